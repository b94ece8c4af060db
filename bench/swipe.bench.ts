/**
 * The main deck beside two peer card-stack libraries (react-tinder-card and swing, each in a
 * minimal page with the same picture cards) in Chromium at 375×667 with touch emulation and the
 * CPU slowed 4×: 20 touch and 20 mouse swipes of 180 px in 250 ms per run, the subjects
 * interleaved over several runs. A frame is the gap between animation-frame callbacks; each is
 * counted in the phase it ended in: the drag, the fly-off (release to the card out of view) or
 * the time between swipes (landing and refill). Also: long animation frames per phase, clicks
 * that reach the page after a mouse swipe, whether a mouse drag that starts on the picture moves
 * the card, the fly-off at 320×568 with 6×, the deck's heap over 500 swipes, and the time from
 * the deck's 400 ms wait to its first card after an e-mail sign-in, unthrottled.
 *
 * The reference server is seeded with 20,000 products; every deck run has its own account.
 *
 *   npx tsx bench/swipe.bench.ts   (SWIPE_RUNS=3, SWIPE_HEAP=500, SWIPE_TRACE=1, SWIPE_EXTRAS=1,
 *                                   SWIPE_SCREENS=phone|small for one screen only)
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { apiRequest, createAccount, uniqueEmail } from '../e2e/support/accounts';
import { buildApp } from '../e2e/support/build-app';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/ports';
import { appSettings } from '../e2e/support/run-settings';
import { startSystem } from '../server/system';
import { silentLog } from '../server/shared/log';
import {
  figuresOf,
  percentile,
  PHASES,
  range,
  SLOW_FRAME_MS,
  total,
  type RunFigures,
} from './swipe/figures';
import { verdict } from './support/verdict';
import { buildPeerPages, PEER_PAGES, servePeerPages, type PeerName } from './swipe/peers';
import { CLOCK_MARK, PAGE_PROBE, type ProbeRecord, type ProbeWindow } from './swipe/probe';
import { droppedFrames, FRAME_CATEGORY, USER_TIMING_CATEGORY } from './swipe/dropped-frames';
import { summariseTrace } from './swipe/trace';

const RUNS = Number(process.env.SWIPE_RUNS ?? 3);
const HEAP_SWIPES = Number(process.env.SWIPE_HEAP ?? 500);
const HEAP_BASE_SWIPES = 50;
const TRACE = process.env.SWIPE_TRACE !== '0';
const TRACED_SWIPES = Number(process.env.SWIPE_TRACED ?? 6);
const SEED_PRODUCTS = 20_000;
const SWIPE_PX = 180;
const SWIPE_MS = 250;
const SWIPE_STEPS = 15;
/** Pause after a card is out of view before the next press: the landing and refill fall in it. */
const BETWEEN_MS = 350;
const ATTACH_DELAY_MS = 400;
/** The main deck screen's own chunk, as the build names it after its module. */
const DECK_CHUNK = /\/main-deck\.screen-[^/]*\.js$/;

type Subject = 'deck' | PeerName;
const PEERS: readonly PeerName[] = ['react-tinder-card', 'swing'];
const SUBJECTS: readonly Subject[] = ['deck', ...PEERS];

interface Screen {
  width: number;
  height: number;
  cpu: number;
  touch: number;
  mouse: number;
}
const PHONE: Screen = { width: 375, height: 667, cpu: 4, touch: 20, mouse: 20 };
const SMALL: Screen = { width: 320, height: 568, cpu: 6, touch: 10, mouse: 10 };
/** SWIPE_SCREENS=phone or =small measures one screen only. */
const SCREENS = [PHONE, SMALL].filter((_, i) =>
  [undefined, '', ['phone', 'small'][i]].includes(process.env.SWIPE_SCREENS),
);
/** SWIPE_EXTRAS=0 leaves out the picture drag, the sign-in, the heap and the trace. */
const EXTRAS = process.env.SWIPE_EXTRAS !== '0';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const probeOf = (page: Page): Promise<ProbeRecord> =>
  page.evaluate(() => {
    const { frames, loaf, loafDetails, marks, drags, clicks, stopped, phase, clock } = (
      window as unknown as ProbeWindow
    ).__probe;
    return { frames, loaf, loafDetails, marks, drags, clicks, stopped, phase, clock };
  });

interface Setup {
  browser: Browser;
  origin: string;
  peerOrigin: string;
}

/** Where a swipe presses: the middle of the card's lower strip, the same spot on every page. */
async function pressPoint(page: Page): Promise<{ x: number; y: number; top: number }> {
  const box = await page.locator('.card-frame, .frame').first().boundingBox();
  if (!box) throw new Error('no card frame on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height - 24, top: box.y };
}

/**
 * A swipe of `dx` over SWIPE_MS in SWIPE_STEPS moves, by mouse or by one finger. Each event is
 * sent at its planned moment without waiting for the page to take the one before, as a finger
 * moves whatever the page is doing; a page that falls behind gets them late, and coalesced.
 */
async function swipe(page: Page, cdp: CDPSession, dx: number, touch: boolean): Promise<void> {
  const { x, y } = await pressPoint(page);
  const sent: Promise<unknown>[] = [];
  const touchAt = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1 }],
    });
  const mouseAt = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', px: number, py: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: px,
      y: py,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  if (!touch) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  const start = Date.now();
  sent.push(touch ? touchAt('touchStart', x, y) : mouseAt('mousePressed', x, y));
  for (let i = 1; i <= SWIPE_STEPS; i += 1) {
    await sleep(start + (SWIPE_MS * i) / SWIPE_STEPS - Date.now());
    const px = x + (dx * i) / SWIPE_STEPS;
    const py = y + (12 * i) / SWIPE_STEPS;
    sent.push(touch ? touchAt('touchMove', px, py) : mouseAt('mouseMoved', px, py));
  }
  sent.push(touch ? touchAt('touchEnd', x + dx, y + 12) : mouseAt('mouseReleased', x + dx, y + 12));
  await Promise.all(sent);
}

/** Waits for the swiped card to leave the view or come to rest; false when neither within 2 s. */
async function flown(page: Page): Promise<boolean> {
  try {
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__probe.phase === 'between',
      undefined,
      { timeout: 2000, polling: 50 },
    );
    return true;
  } catch {
    await page.evaluate(() => {
      const { __probe: probe } = window as unknown as ProbeWindow;
      probe.phase = 'between';
      probe.marks.push([performance.now(), 'between']);
    });
    return false;
  }
}

async function openSubject(setup: Setup, subject: Subject, screen: Screen) {
  const context = await setup.browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  if (subject === 'deck') {
    const { token } = await createAccount(`${setup.origin}/api`);
    await context.addInitScript((key) => localStorage.setItem('token', key), token);
  }
  // tsx keeps function names through a helper the page does not have; give it one.
  await context.addInitScript({
    content: `var __name = (f) => f; (${PAGE_PROBE.toString()})(${JSON.stringify(CLOCK_MARK)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(
    subject === 'deck'
      ? `${setup.origin}/#/cards`
      : `${setup.peerOrigin}/${PEER_PAGES[subject]}.html`,
  );
  await page
    .locator(subject === 'deck' ? '.card-stack__card.is-top img' : '.frame .card img')
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: screen.cpu });
  return { context, page, cdp };
}

/** Swipes `count` cards, alternating right and left; the swipes whose card did not fly off. */
async function swipeMany(
  page: Page,
  cdp: CDPSession,
  count: number,
  touch: boolean,
  subject: Subject,
): Promise<number> {
  let missed = 0;
  for (let i = 0; i < count; i += 1) {
    if (subject === 'deck') await page.locator('.card-stack__card.is-top').waitFor();
    await swipe(page, cdp, i % 2 ? -SWIPE_PX : SWIPE_PX, touch);
    if (!(await flown(page))) missed += 1;
    await sleep(BETWEEN_MS);
  }
  return missed;
}

async function measure(
  setup: Setup,
  subject: Subject,
  screen: Screen,
  dir: string,
): Promise<RunFigures> {
  const { context, page, cdp } = await openSubject(setup, subject, screen);
  const tracePath = join(dir, `frames-${subject}.json`);
  let tracing = false;
  try {
    // One swipe first, so that whatever a page loads lazily is loaded before measuring.
    await swipeMany(page, cdp, 1, true, subject);
    await sleep(600);
    await setup.browser.startTracing(page, {
      path: tracePath,
      categories: [FRAME_CATEGORY, USER_TIMING_CATEGORY],
    });
    tracing = true;
    await page.evaluate(() => (window as unknown as ProbeWindow).__reset());
    let missed = await swipeMany(page, cdp, screen.touch, true, subject);
    const clicksBefore = (await probeOf(page)).clicks;
    missed += await swipeMany(page, cdp, screen.mouse, false, subject);
    await sleep(600);
    const record = await probeOf(page);
    await setup.browser.stopTracing();
    tracing = false;
    return figuresOf(
      record,
      await droppedFrames(tracePath, CLOCK_MARK, record.clock),
      screen.touch + screen.mouse,
      missed + record.stopped,
      record.clicks - clicksBefore,
    );
  } finally {
    if (tracing) await setup.browser.stopTracing();
    await context.close();
    await rm(tracePath, { force: true });
  }
}

/** Whether a mouse drag that starts on the card's picture moves the card. */
async function pictureDragMoves(setup: Setup, subject: Subject): Promise<boolean> {
  const { context, page } = await openSubject(setup, subject, { ...PHONE, cpu: 1 });
  try {
    const { x, top } = await pressPoint(page);
    const y = top + 120;
    const card = page.locator(subject === 'deck' ? '.card-stack__card.is-top' : '.frame .card');
    const before = await card.last().boundingBox();
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i += 1) await page.mouse.move(x + 10 * i, y + 2 * i);
    await page.waitForTimeout(150);
    const during = await card.last().boundingBox();
    await page.mouse.up();
    return Math.abs((during?.x ?? 0) - (before?.x ?? 0)) > 20;
  } finally {
    await context.close();
  }
}

/** The page's JS heap after a collection, less what the probe itself has recorded. */
async function heap(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => (window as unknown as ProbeWindow).__reset());
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** The deck's JS heap and DOM after HEAP_BASE_SWIPES and after HEAP_SWIPES swipes. */
async function deckHeap(setup: Setup): Promise<{ base: number; end: number; nodes: number[] }> {
  const { context, page, cdp } = await openSubject(setup, 'deck', { ...PHONE, cpu: 1 });
  const nodes = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
  try {
    await swipeMany(page, cdp, HEAP_BASE_SWIPES, true, 'deck');
    await sleep(800);
    const base = await heap(page, cdp);
    const baseNodes = await nodes();
    await swipeMany(page, cdp, HEAP_SWIPES - HEAP_BASE_SWIPES, true, 'deck');
    await sleep(800);
    return { base, end: await heap(page, cdp), nodes: [baseNodes, await nodes()] };
  } finally {
    await context.close();
  }
}

/** Notes when the deck screen appears and when its first card's picture is on screen. */
const FIRST_CARD_PROBE = (): void => {
  const w = window as unknown as { __entered: number; __firstCard: number };
  w.__entered = 0;
  w.__firstCard = 0;
  const watch = () => {
    if (!w.__entered && document.querySelector('.deck-screen')) w.__entered = performance.now();
    const img = document.querySelector<HTMLImageElement>('.card-stack__card.is-top img');
    if (w.__entered && !w.__firstCard && img?.complete && img.getBoundingClientRect().width) {
      w.__firstCard = performance.now();
    }
    if (!w.__firstCard) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

/**
 * An e-mail sign-in, unthrottled: whether the deck's code had loaded when the sign-in answered,
 * and the time from the end of the deck's 400 ms wait to its first card on screen.
 */
async function firstCard(setup: Setup): Promise<{ beyondWait: number; codeReady: boolean }> {
  const api = `${setup.origin}/api`;
  const email = uniqueEmail();
  const password = 'secret-pass-1';
  await apiRequest(`${api}/rest-auth/registration/`, {
    body: { email, password1: password, password2: password },
  });
  const context = await setup.browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    hasTouch: true,
  });
  await context.addInitScript({
    content: `var __name = (f) => f; (${FIRST_CARD_PROBE.toString()})();`,
  });
  const page = await context.newPage();
  let deckCodeAt = Infinity;
  page.on('requestfinished', (request) => {
    if (DECK_CHUNK.test(request.url())) deckCodeAt = Math.min(deckCodeAt, Date.now());
  });
  try {
    await page.goto(`${setup.origin}/#/login-email`);
    await page.locator('input[type="email"]').waitFor();
    await page.waitForTimeout(1500);
    await page.locator('input[type="email"]').fill(email);
    await page.locator('input[type="password"]').fill(password);
    const answered = page.waitForResponse((r) => r.url().endsWith('/rest-auth/login/'));
    await page.locator('form button[type="submit"]').click();
    await answered;
    const signedInAt = Date.now();
    await page.waitForFunction(
      () => (window as unknown as { __firstCard: number }).__firstCard > 0,
      undefined,
      { timeout: 30_000 },
    );
    const shown = await page.evaluate(() => {
      const w = window as unknown as { __entered: number; __firstCard: number };
      return w.__firstCard - w.__entered;
    });
    // The deck on screen has loaded its code: a chunk never seen means the pattern is stale.
    if (deckCodeAt === Infinity)
      throw new Error(`no request for the deck's code matched ${DECK_CHUNK}`);
    return { beyondWait: shown - ATTACH_DELAY_MS, codeReady: deckCodeAt <= signedInAt };
  } finally {
    await context.close();
  }
}

/**
 * A rendering trace of a few swipes: the main thread's work per swipe in the drag and after the
 * release, and for the deck also what the release task, the long tasks and the tasks around
 * each dropped frame hold, and where the long animation frames spent their time.
 */
async function traceSwipes(
  setup: Setup,
  subject: Subject,
  dir: string,
  screen: Screen,
): Promise<string[]> {
  const { context, page, cdp } = await openSubject(setup, subject, screen);
  try {
    await swipeMany(page, cdp, 1, true, subject);
    await sleep(600);
    const path = join(dir, 'swipe-trace.json');
    await setup.browser.startTracing(page, {
      path,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        FRAME_CATEGORY,
      ],
    });
    await page.evaluate(() => (window as unknown as ProbeWindow).__reset());
    await swipeMany(page, cdp, TRACED_SWIPES, true, subject);
    await setup.browser.stopTracing();
    const lines = await summariseTrace(path);
    if (subject !== 'deck') return lines.filter((line) => line.startsWith('per swipe'));
    const { loafDetails } = await probeOf(page);
    return [...lines, ...loafDetails.map((d) => `long frame, ${d}`)];
  } finally {
    await context.close();
  }
}

function printTable(title: string, runs: Record<Subject, RunFigures[]>): void {
  console.log(`\n  ${title}`);
  console.log(
    '  subject            phase    p50       p95        p99        worst       >25ms/100  >50ms  LoAF',
  );
  for (const subject of SUBJECTS) {
    const list = runs[subject];
    for (const phase of PHASES) {
      const per = (pick: (r: RunFigures) => number, digits = 1) =>
        range(
          list.map((r) => pick(r)),
          digits,
        );
      const slow = per((r) => (r.phases[phase].slow * 100) / Math.max(r.swipes, 1));
      console.log(
        `  ${subject.padEnd(18)} ${phase.padEnd(8)} ${per((r) => r.phases[phase].p50).padEnd(9)} ` +
          `${per((r) => r.phases[phase].p95).padEnd(10)} ${per((r) => r.phases[phase].p99).padEnd(10)} ` +
          `${per((r) => r.phases[phase].worst).padEnd(11)} ${slow.padEnd(10)} ` +
          `${per((r) => r.phases[phase].over50, 0).padEnd(6)} ${per((r) => r.phases[phase].loaf, 0)}`,
      );
    }
    console.log(
      `  ${''.padEnd(18)} swipes ${list.map((r) => r.swipes).join('/')}, ` +
        `not flown off (sprang back or stopped in view) ${list.map((r) => r.missed).join('/')}, ` +
        `clicks after mouse swipes ${list.map((r) => r.clicks).join('/')}`,
    );
  }
}

/** Deck over the better peer, per run, for the drag and fly-off percentiles. */
function printRatios(runs: Record<Subject, RunFigures[]>): boolean {
  console.log('\n  deck / better peer in the same run (target at most 1.05):');
  let met = true;
  for (const phase of ['drag', 'fly'] as const) {
    for (const key of ['p95', 'p99'] as const) {
      const ratios = runs.deck.map((deck, i) => {
        const peers = PEERS.map((p) => runs[p][i]?.phases[phase][key] ?? Infinity);
        return deck.phases[phase][key] / Math.min(...peers);
      });
      const ok = ratios.every((r) => r <= 1.05);
      met &&= ok;
      console.log(
        `    ${phase} ${key}: ${ratios.map((r) => r.toFixed(2)).join(', ')} ${verdict(ok)}`,
      );
    }
  }
  return met;
}

/** How long the drags lasted, press to release, as the page's pointer events tell it. */
function printDragTimes(runs: Record<Subject, RunFigures[]>): void {
  const parts = SUBJECTS.map((subject) => {
    const drags = runs[subject].flatMap((r) => r.drags).sort((a, b) => a - b);
    return (
      `${subject} ${percentile(drags, 0.5).toFixed(0)} ` +
      `(${(drags[0] ?? 0).toFixed(0)}-${(drags[drags.length - 1] ?? 0).toFixed(0)})`
    );
  });
  console.log(
    `\n  drag time, press to release, median (range) ms, planned ${SWIPE_MS}: ${parts.join(', ')}`,
  );
}

/**
 * The frames Chromium's trace marks as dropped, summed over the runs, per phase, and the
 * targets: the deck drops no more whole frames than the better peer in any phase, and no more
 * partial ones than the better peer's plus one per 20 swipes.
 */
function printDroppedFrames(runs: Record<Subject, RunFigures[]>): boolean {
  const swipes = total(runs.deck, (r) => r.swipes);
  console.log(
    `\n  dropped frames from Chromium's trace, summed over ${runs.deck.length} runs ` +
      `(${swipes} swipes in all): full / partial, per run in brackets`,
  );
  console.log(`  ${'subject'.padEnd(18)} ${PHASES.map((p) => p.padEnd(26)).join(' ')}`);
  for (const subject of SUBJECTS) {
    const cells = PHASES.map((phase) => {
      const list = runs[subject];
      const full = total(list, (r) => r.phases[phase].dropped);
      const partial = total(list, (r) => r.phases[phase].partial);
      const per = list.map((r) => `${r.phases[phase].dropped}/${r.phases[phase].partial}`);
      return `${full} / ${partial} (${per.join(' ')})`.padEnd(26);
    });
    console.log(`  ${subject.padEnd(18)} ${cells.join(' ')}`);
  }
  let met = true;
  const allowance = Math.floor(swipes / 20);
  for (const phase of PHASES) {
    const deck = (key: 'dropped' | 'partial') => total(runs.deck, (r) => r.phases[phase][key]);
    const better = (key: 'dropped' | 'partial') =>
      Math.min(...PEERS.map((p) => total(runs[p], (r) => r.phases[phase][key])));
    const fullOk = deck('dropped') <= better('dropped');
    const partialOk = deck('partial') <= better('partial') + allowance;
    met &&= fullOk && partialOk;
    console.log(
      `    ${phase}: full ${deck('dropped')}, better peer ${better('dropped')} ${verdict(fullOk)}; ` +
        `partial ${deck('partial')}, target at most ${better('partial')} + ${allowance} ${verdict(partialOk)}`,
    );
  }
  return met;
}

/**
 * The frame guards at 4x: p99 at most 18 ms in drag and fly-off, at most one frame over 25 ms
 * per 100 swipes, no long animation frame in any phase, no click after a drag.
 */
function printGuards(runs: Record<Subject, RunFigures[]>): boolean {
  const deck = runs.deck;
  const swipes = total(deck, (r) => r.swipes);
  const p99 = Math.max(...deck.flatMap((r) => [r.phases.drag.p99, r.phases.fly.p99]));
  const slow = total(deck, (r) => PHASES.reduce((n, p) => n + r.phases[p].slow, 0));
  const loaf = total(deck, (r) => PHASES.reduce((n, p) => n + r.phases[p].loaf, 0));
  const clicks = total(deck, (r) => r.clicks);
  const checks: [string, boolean][] = [
    [`drag and fly-off p99 at most 18 ms: ${p99.toFixed(1)}`, p99 <= 18],
    [
      `frames over ${SLOW_FRAME_MS} ms per 100 swipes at most 1: ${((slow * 100) / swipes).toFixed(2)}`,
      slow * 100 <= swipes,
    ],
    [`long animation frames: ${loaf}`, loaf === 0],
    [`clicks after a drag: ${clicks}`, clicks === 0],
  ];
  console.log('\n  deck guards:');
  for (const [text, ok] of checks) console.log(`    ${text} ${verdict(ok)}`);
  return checks.every(([, ok]) => ok);
}

export async function main(): Promise<void> {
  const [mainPort, chinaPort, peerPort] = [await freePort(), await freePort(), await freePort()];
  const origin = `http://localhost:${mainPort}`;
  const dir = await mkdtemp(join(tmpdir(), 'velmo-swipe-bench-'));
  const outDir = join(dir, 'dist');
  const peerDir = join(dir, 'peers');
  await mkdir(peerDir);
  await buildApp(outDir, appSettings(origin, `http://localhost:${chinaPort}`));
  const system = await startSystem({
    dataDir: dir,
    mainPort,
    chinaPort,
    staticDir: outDir,
    seedProducts: SEED_PRODUCTS,
    log: silentLog(),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const peerServer = await (async () => {
    const { token } = await createAccount(`${origin}/api`);
    const cards = await apiRequest<{ image: string }[]>(`${origin}/api/list/`, { token });
    await buildPeerPages(
      peerDir,
      cards.map((c) => new URL(c.image, origin).href),
    );
    return servePeerPages(peerDir, peerPort);
  })();
  const setup: Setup = { browser, origin, peerOrigin: `http://localhost:${peerPort}` };
  try {
    console.log(
      `swipe bench: deck beside react-tinder-card and swing, ${RUNS} interleaved runs, ` +
        `${SEED_PRODUCTS} products; figures are ranges over the runs, frames in ms`,
    );
    for (const screen of RUNS > 0 ? SCREENS : []) {
      const runs = { deck: [], 'react-tinder-card': [], swing: [] } as Record<
        Subject,
        RunFigures[]
      >;
      for (let run = 0; run < RUNS; run += 1) {
        // Each run starts with another subject, so no one always runs on a warmer machine.
        const order = SUBJECTS.map((_, i) => SUBJECTS[(i + run) % SUBJECTS.length] as Subject);
        for (const subject of order) runs[subject].push(await measure(setup, subject, screen, dir));
      }
      printTable(
        `${screen.width}x${screen.height}, CPU ${screen.cpu}x, ${screen.touch} touch + ` +
          `${screen.mouse} mouse swipes a run`,
        runs,
      );
      printDragTimes(runs);
      printDroppedFrames(runs);
      if (screen === PHONE) {
        printRatios(runs);
        printGuards(runs);
      } else {
        const worst = Math.max(...runs.deck.map((r) => r.phases.fly.worst));
        console.log(
          `\n  deck fly-off worst frame ${worst.toFixed(1)} ms (target at most 50) ${verdict(worst <= 50)}`,
        );
      }
    }

    if (!EXTRAS) return;
    const moves: string[] = [];
    for (const subject of SUBJECTS) {
      moves.push(`${subject} ${(await pictureDragMoves(setup, subject)) ? 'yes' : 'no'}`);
    }
    console.log(`\n  a mouse drag starting on the picture moves the card: ${moves.join(', ')}`);

    const first = await firstCard(setup);
    console.log(
      `  e-mail sign-in, unthrottled: deck code loaded before the sign-in answered: ` +
        `${first.codeReady ? 'yes' : 'no'}; first card ${first.beyondWait.toFixed(0)} ms after ` +
        `the ${ATTACH_DELAY_MS} ms wait (target at most 100)`,
    );

    if (HEAP_SWIPES > HEAP_BASE_SWIPES) {
      const h = await deckHeap(setup);
      console.log(
        `  deck JS heap after ${HEAP_SWIPES}/${HEAP_BASE_SWIPES} swipes: ${(h.end / 1e6).toFixed(2)}/` +
          `${(h.base / 1e6).toFixed(2)} MB = ${(h.end / h.base).toFixed(2)} (target at most 1.2); ` +
          `DOM nodes ${h.nodes[1]}/${h.nodes[0]}`,
      );
    }

    if (TRACE) {
      for (const screen of [PHONE, SMALL]) {
        console.log(
          `\n  rendering traces of ${TRACED_SWIPES} swipes at ${screen.width}x${screen.height}, ` +
            `CPU ${screen.cpu}x (main thread, ms; a dropped frame with the tasks around it, from its start):`,
        );
        for (const subject of [...PEERS, 'deck' as const]) {
          console.log(`   ${subject}:`);
          for (const line of await traceSwipes(setup, subject, dir, screen)) {
            console.log(`    ${line}`);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => peerServer.close(() => resolve()));
    await system.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
