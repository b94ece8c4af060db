/**
 * The app on a phone's network: the built app and the reference server in Chromium with the
 * network and the CPU slowed through the DevTools protocol (CPU 4x), in two profiles: DevTools'
 * Fast 3G, and 150 ms with 1.6 Mbit/s down and 750 kbit/s up. Each of 3 runs per profile:
 *
 * - a new visitor opens the app: largest contentful paint (which must be the first intro
 *   slide's picture) and the HTML, JS, CSS and font bytes before it; then a returning visitor
 *   (HTTP cache warm, new session): the same, and which of the app's own files went to the
 *   network again;
 * - e-mail sign-in: from the sign-in answer to the first card on screen, and to ten cards'
 *   pictures loaded;
 * - a store deck entered while the main deck still loads: from entering to its first card;
 * - 60 swipes on the main deck at one per 1.5 s: how often the deck stood empty when the next
 *   swipe was due, and whether every decision reached the server.
 *
 * - ten product pictures loaded 1, 2, 4, 6, 8 or 10 at a time: the first and the tenth ready,
 *   which is how the deck's cap was chosen.
 *
 * Beside each figure: its floor, the round trips it cannot do without times the latency plus
 * the bytes it cannot do without (the page's code, the answers and pictures it waits for) at
 * the profile's download rate, and the ratio. The deck's figures count its 400 ms wait on entry.
 *
 *     npm run bench -- network
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ATTACH_DELAY_MS } from '../src/app/deck/deck-feeder';
import { silentLog } from '../server/shared/log';
import { startSystem, type RunningSystem } from '../server/system';
import { createAccount, apiRequest } from '../e2e/support/accounts';
import { buildApp } from '../e2e/support/build-app';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/ports';
import { appSettings } from '../e2e/support/run-settings';

interface Profile {
  name: string;
  /** Added to every request, ms. */
  latencyMs: number;
  /** Bytes per second. */
  down: number;
  up: number;
}

const PROFILES: Profile[] = [
  // DevTools' Fast 3G: 150 ms x 3.75, 1.6 Mbit/s and 750 kbit/s x 0.9.
  { name: 'Fast 3G', latencyMs: 562.5, down: (1.6e6 * 0.9) / 8, up: (750e3 * 0.9) / 8 },
  { name: '150 ms, 1.6 Mbit/s', latencyMs: 150, down: 1.6e6 / 8, up: 750e3 / 8 },
];
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHONE = { width: 375, height: 667 };
const SWIPES = Number(process.env.BENCH_SWIPES ?? 60);
const SWIPE_EVERY_MS = 1500;
const READY_CARDS = 10;
/** The first screen's chain: document, lookup, probe, translations, first slide's picture. */
const NEW_VISITOR_ROUND_TRIPS = 5;
const LOGIN_EMAIL_ROUTE = '#/login-email';
const FIRST_SLIDE_PICTURE = '[data-slide="1"] img';
/** The start-up requests before the first screen: lookup, server probe, translations. */
const STARTUP_REQUEST = /\/geo$|\/api\/user\/genders\/$|\/api\/translations\/$/;

/** What one visit's page recorded, times in ms from its navigation start. */
interface PageMarks {
  lcp: { time: number; firstSlide: boolean } | null;
  introReady: number | null;
  firstCard: number | null;
}

interface Resource {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

/**
 * Runs in every page before the app: notes the largest paint and the moments the intro is
 * ready (its first picture shown and its slide box started) and a deck's top card is drawn.
 */
function installMarks(firstSlide: string): void {
  const marks: PageMarks = { lcp: null, introReady: null, firstCard: null };
  Object.assign(globalThis, { benchMarks: marks });
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
      marks.lcp = {
        time: entry.startTime,
        firstSlide: entry.element?.matches(firstSlide) ?? false,
      };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = (selector: string) => {
    const img = document.querySelector<HTMLImageElement>(selector);
    return img !== null && img.complete && img.currentSrc !== '';
  };
  const watch = () => {
    const now = performance.now();
    if (
      marks.introReady === null &&
      shown(firstSlide) &&
      document.querySelector('.slide-box.swiper-initialized')
    ) {
      marks.introReady = now;
    }
    if (shown('.card-stack__card.is-top img')) marks.firstCard ??= now;
    else marks.firstCard = null;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function marksOf(page: Page): Promise<PageMarks> {
  return page.evaluate(() => (globalThis as unknown as { benchMarks: PageMarks }).benchMarks);
}

async function resourcesOf(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      initiatorType: e.initiatorType,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
    })),
  );
}

async function navigationOf(page: Page): Promise<Resource> {
  return page.evaluate(() => {
    const [e] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    if (!e) throw new Error('no navigation entry');
    return {
      name: e.name,
      initiatorType: 'navigation',
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
    };
  });
}

/** A page of `context` with the profile's network and the slowed CPU. */
async function throttledPage(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The app's own files: everything its origin serves but the API, the lookup and the pictures. */
const isAppFile = (r: Resource, origin: string) => {
  const url = new URL(r.name);
  return (
    r.initiatorType === 'navigation' ||
    (url.origin === origin && !/^\/(api|media)\/|^\/geo$/.test(url.pathname))
  );
};
/** The page's code: HTML, JS, CSS and fonts. */
const isPageCode = (r: Resource, origin: string) =>
  r.initiatorType === 'navigation' ||
  (isAppFile(r, origin) && /\.(js|css|woff2?|ttf|otf|html)$/.test(new URL(r.name).pathname));

interface VisitFigures {
  lcpMs: number;
  lcpIsFirstSlide: boolean;
  introReadyMs: number;
  /** HTML, JS, CSS and fonts that crossed the link before the largest paint. */
  codeBytes: number;
  codeFiles: number;
  /** Every byte that crossed the link before the largest paint. */
  allBytes: number;
  /**
   * The bytes the largest paint cannot do without: the page's code and the answers of the
   * lookup, the probe, the translations and the first slide's picture.
   */
  neededBytes: number;
  /** The bytes of the five requests in a row alone: document, lookup, probe, translations, picture. */
  chainBytes: number;
  /** The app's own files that went to the network (a revalidation included). */
  ownFilesFetched: string[];
  /** Requests that crossed the link before the largest paint, in the order they ended. */
  chain: Resource[];
}

async function visit(page: Page, origin: string): Promise<VisitFigures> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => (globalThis as unknown as { benchMarks: PageMarks }).benchMarks.introReady !== null,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  // The largest paint may still be replaced by a larger one drawn just after.
  await page.waitForTimeout(1000);
  const marks = await marksOf(page);
  const all = [await navigationOf(page), ...(await resourcesOf(page))];
  const lcpMs = marks.lcp?.time ?? NaN;
  const before = all.filter((r) => r.responseEnd <= lcpMs && r.transferSize > 0);
  const code = before.filter((r) => isPageCode(r, origin));
  const firstPicture = await page.evaluate(
    (selector) => document.querySelector<HTMLImageElement>(selector)?.currentSrc ?? '',
    FIRST_SLIDE_PICTURE,
  );
  const needed = before.filter(
    (r) => isPageCode(r, origin) || r.name === firstPicture || STARTUP_REQUEST.test(r.name),
  );
  return {
    lcpMs,
    lcpIsFirstSlide: marks.lcp?.firstSlide ?? false,
    introReadyMs: marks.introReady ?? NaN,
    codeBytes: code.reduce((sum, r) => sum + r.transferSize, 0),
    codeFiles: code.length,
    allBytes: before.reduce((sum, r) => sum + r.transferSize, 0),
    neededBytes: needed.reduce((sum, r) => sum + r.transferSize, 0),
    chainBytes: needed
      .filter((r) => !isPageCode(r, origin) || r.initiatorType === 'navigation')
      .reduce((sum, r) => sum + r.transferSize, 0),
    ownFilesFetched: all
      .filter((r) => isAppFile(r, origin) && r.transferSize > 0)
      .map((r) => new URL(r.name).pathname),
    chain: before.sort((a, b) => a.responseEnd - b.responseEnd),
  };
}

interface SessionFigures {
  signInToFirstCardMs: number;
  signInToFirstCardFloorMs: number;
  signInToReadyMs: number;
  signInToReadyFloorMs: number;
  storeFirstCardMs: number;
  storeFirstCardFloorMs: number;
  emptyAtSwipe: number;
  delivered: number;
}

/** ms a response of `bytes` takes after its first byte. */
const transfer = (profile: Profile, bytes: number) => (bytes / profile.down) * 1000;

async function waitForMark(page: Page, mark: 'firstCard', after: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ mark, after }) => {
      const value = (globalThis as unknown as { benchMarks: PageMarks }).benchMarks[mark];
      return value !== null && value > after ? value : null;
    },
    { mark, after },
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Signs in by e-mail, then a store deck while the main deck loads, then 60 swipes. */
async function session(
  page: Page,
  origin: string,
  profile: Profile,
  storeId: number,
): Promise<SessionFigures> {
  const api = `${origin}/api`;
  const user = await createAccount(api);
  // Decisions the server took, each product once whatever the repeats.
  const decided = new Set<string>();
  page.on('response', (response) => {
    const request = response.request();
    if (
      request.method() === 'POST' &&
      /\/api\/item\/[^/]+\/$/.test(response.url()) &&
      response.ok()
    )
      decided.add(response.url());
  });
  const mainImages = new Set<string>();
  const storeImages = new Set<string>();
  page.on('response', async (response) => {
    const url = response.url();
    const images = url.endsWith('/api/list/')
      ? mainImages
      : url.endsWith(`/api/list/?store=${storeId}`)
        ? storeImages
        : null;
    if (!images || !response.ok()) return;
    const cards = (await response.json().catch(() => [])) as { image?: string }[];
    for (const card of cards) if (card.image) images.add(card.image);
  });

  await page.evaluate((route) => (location.hash = route), LOGIN_EMAIL_ROUTE);
  const form = page.locator('[data-screen="loginemail"]');
  await form.locator('input[name="email"]').fill(user.email);
  await form.locator('input[name="password"]').fill(user.password);
  await form.locator('[data-action="login"]').click();
  const firstCard = await waitForMark(page, 'firstCard', 0);
  const resources = async () => resourcesOf(page);
  const login = (await resources()).find((r) => r.name.endsWith('/rest-auth/login/'));
  if (!login) throw new Error('no sign-in request seen');
  const mainList = (await resources()).find(
    (r) => r.name.endsWith('/api/list/') && r.startTime > login.responseEnd,
  );

  // The store deck, entered as soon as the main deck shows its first card.
  const enteredStore = await page.evaluate((id) => {
    location.hash = `#/storeshop/${id}`;
    return performance.now();
  }, storeId);
  const storeCard = await waitForMark(page, 'firstCard', enteredStore);
  const afterStore = await resources();
  const storeList = afterStore.find((r) => r.name.endsWith(`/api/list/?store=${storeId}`));
  const storePicture = afterStore
    .filter((r) => r.startTime > enteredStore && storeImages.has(r.name))
    .sort((a, b) => a.responseEnd - b.responseEnd)[0];

  // Ten of the main deck's pictures loaded after the sign-in answer.
  await page.waitForFunction(
    ({ after, count, images }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime > after && images.includes(e.name),
      ).length >= count,
    { after: login.responseEnd, count: READY_CARDS, images: [...mainImages] },
    { timeout: 120_000, polling: 200 },
  );
  const mainPictures = (await resources())
    .filter((r) => r.startTime > login.responseEnd && mainImages.has(r.name))
    .sort((a, b) => a.responseEnd - b.responseEnd);
  const tenth = mainPictures[READY_CARDS - 1];
  const firstPicture = mainPictures[0];

  const listBytes = mainList?.transferSize ?? 0;
  const signInToFirstCardFloorMs =
    ATTACH_DELAY_MS +
    2 * profile.latencyMs +
    transfer(profile, listBytes + (firstPicture?.transferSize ?? 0));
  const signInToReadyFloorMs =
    ATTACH_DELAY_MS +
    2 * profile.latencyMs +
    transfer(
      profile,
      listBytes + mainPictures.slice(0, READY_CARDS).reduce((sum, r) => sum + r.transferSize, 0),
    );
  const storeFirstCardFloorMs =
    ATTACH_DELAY_MS +
    2 * profile.latencyMs +
    transfer(profile, (storeList?.transferSize ?? 0) + (storePicture?.transferSize ?? 0));

  // Back on the main deck: a swipe every 1.5 s, noting each time no card was there for it.
  await page.evaluate(() => (location.hash = '#/cards'));
  await waitForMark(page, 'firstCard', 0);
  let emptyAtSwipe = 0;
  for (let swipe = 0; swipe < SWIPES; swipe += 1) {
    const due = Date.now() + SWIPE_EVERY_MS;
    const card = page.locator('.card-stack__card.is-top');
    if ((await card.count()) === 0) {
      emptyAtSwipe += 1;
      await card.waitFor({ timeout: 60_000 });
    }
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(Math.max(0, due - Date.now()));
  }
  const sent = Date.now();
  while (decided.size < SWIPES && Date.now() - sent < 120_000) await page.waitForTimeout(250);

  return {
    signInToFirstCardMs: firstCard - login.responseEnd,
    signInToFirstCardFloorMs,
    signInToReadyMs: (tenth?.responseEnd ?? NaN) - login.responseEnd,
    signInToReadyFloorMs,
    storeFirstCardMs: storeCard - enteredStore,
    storeFirstCardFloorMs,
    emptyAtSwipe,
    delivered: decided.size,
  };
}

interface RunFigures {
  fresh: VisitFigures;
  returning: VisitFigures;
  session: SessionFigures;
}

async function run(
  browser: Browser,
  origin: string,
  profile: Profile,
  storeId: number,
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3 });
  // tsx names functions through a helper of its own, which the page lacks.
  await context.addInitScript({
    content: `var __name = (f) => f; (${installMarks.toString()})(${JSON.stringify(FIRST_SLIDE_PICTURE)});`,
  });
  try {
    const first = await throttledPage(context, profile);
    const fresh = await visit(first, origin);
    await first.close();
    const second = await throttledPage(context, profile);
    const returning = await visit(second, origin);
    const figures = await session(second, origin, profile, storeId);
    return { fresh, returning, session: figures };
  } finally {
    await context.close();
  }
}

const range = (values: number[], digits = 0, scale = 1) => {
  const shown = values.map((v) => (v / scale).toFixed(digits));
  const min = Math.min(...values) / scale;
  const max = Math.max(...values) / scale;
  return shown.length > 1 && min !== max
    ? `${min.toFixed(digits)}–${max.toFixed(digits)}`
    : (shown[0] ?? '–');
};

function row(label: string, figures: number[], floors: number[], unit = 's'): string {
  const ratios = figures.map((f, i) => f / (floors[i] ?? NaN));
  const scale = unit === 's' ? 1000 : 1;
  return `| ${label} | ${range(figures, 2, scale)} ${unit} | ${range(floors, 2, scale)} ${unit} | ${range(ratios, 2)} |`;
}

function printProfile(profile: Profile, runs: RunFigures[]): void {
  const lat = profile.latencyMs;
  const floorOf = (v: VisitFigures, roundTrips: number) =>
    roundTrips * lat + transfer(profile, v.neededBytes);
  const returningTrips = (v: VisitFigures) =>
    // The document's revalidation and the three start-up requests, and the picture unless cached.
    4 + (v.chain.some((r) => r.name.includes('/media/')) ? 1 : 0);
  console.log(
    `\n${profile.name} (latency ${lat} ms, ${(profile.down / 1000).toFixed(0)} KB/s down, ` +
      `${(profile.up / 1000).toFixed(0)} KB/s up), CPU ${CPU_SLOWDOWN}x, ${runs.length} runs\n`,
  );
  console.log('| Figure | Measured | Floor | Ratio |');
  console.log('|---|---|---|---|');
  const fresh = runs.map((r) => r.fresh);
  const back = runs.map((r) => r.returning);
  const s = runs.map((r) => r.session);
  console.log(
    row(
      'new visitor: LCP',
      fresh.map((v) => v.lcpMs),
      fresh.map((v) => floorOf(v, NEW_VISITOR_ROUND_TRIPS)),
    ),
  );
  console.log(
    row(
      'new visitor: intro ready',
      fresh.map((v) => v.introReadyMs),
      fresh.map((v) => floorOf(v, NEW_VISITOR_ROUND_TRIPS)),
    ),
  );
  console.log(
    row(
      'returning visitor: LCP',
      back.map((v) => v.lcpMs),
      back.map((v) => floorOf(v, returningTrips(v))),
    ),
  );
  console.log(
    row(
      'sign-in answer to first card',
      s.map((v) => v.signInToFirstCardMs),
      s.map((v) => v.signInToFirstCardFloorMs),
    ),
  );
  console.log(
    row(
      `sign-in answer to ${READY_CARDS} cards' pictures`,
      s.map((v) => v.signInToReadyMs),
      s.map((v) => v.signInToReadyFloorMs),
    ),
  );
  console.log(
    row(
      'store deck entered while the main deck loads, to its first card',
      s.map((v) => v.storeFirstCardMs),
      s.map((v) => v.storeFirstCardFloorMs),
    ),
  );
  const kb = (bytes: number) => bytes / 1024;
  const chainFloors = fresh.map(
    (v) => NEW_VISITOR_ROUND_TRIPS * lat + transfer(profile, v.chainBytes),
  );
  console.log(
    `\nnew visitor: the five requests in a row alone (without the code's bytes) take ` +
      `${range(chainFloors, 2, 1000)} s; LCP is ${range(
        fresh.map((v, i) => v.lcpMs / (chainFloors[i] ?? NaN)),
        2,
      )}x that`,
  );
  console.log(
    `new visitor: LCP element the first slide's picture in ${fresh.filter((v) => v.lcpIsFirstSlide).length} of ${runs.length} runs; ` +
      `HTML, JS, CSS and fonts before it ${range(
        fresh.map((v) => kb(v.codeBytes)),
        1,
      )} KB in ${range(fresh.map((v) => v.codeFiles))} files ` +
      `(budget 60 KB); all bytes before it ${range(
        fresh.map((v) => kb(v.allBytes)),
        1,
      )} KB`,
  );
  console.log(
    `returning visitor: LCP element the first slide's picture in ${back.filter((v) => v.lcpIsFirstSlide).length} of ${runs.length} runs; ` +
      `app files the first visit had and that went to the network again: ${
        [
          ...new Set(
            runs.flatMap(({ fresh: first, returning }) =>
              returning.ownFilesFetched.filter((file) => first.ownFilesFetched.includes(file)),
            ),
          ),
        ].join(', ') || 'none'
      }; ` +
      `bytes before LCP ${range(
        back.map((v) => kb(v.allBytes)),
        1,
      )} KB`,
  );
  console.log(
    `${SWIPES} swipes, one per ${SWIPE_EVERY_MS / 1000} s: deck empty when a swipe was due ${range(s.map((v) => v.emptyAtSwipe))} times (floor 0); ` +
      `decisions delivered ${range(s.map((v) => v.delivered))} of ${SWIPES}`,
  );
  const [firstRun] = fresh;
  if (firstRun) {
    console.log('\nnew visitor, first run: requests that ended before the LCP, ms from navigation');
    for (const r of firstRun.chain) {
      const url = new URL(r.name);
      console.log(
        `  ${Math.round(r.startTime)} → ${Math.round(r.responseEnd)}  ${(r.transferSize / 1024).toFixed(1)} KB  ${url.pathname}${url.search}`,
      );
    }
  }
}

/** In the page: loads and decodes `urls`, `cap` at a time; ms from the start to each ready. */
async function loadInLanes(urls: string[], cap: number): Promise<number[]> {
  const start = performance.now();
  const done: number[] = [];
  let next = 0;
  const lane = async () => {
    for (let url = urls[next++]; url !== undefined; url = urls[next++]) {
      const img = new Image();
      img.src = url;
      await img.decode().catch(() => undefined);
      done.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: cap }, lane));
  return done.sort((a, b) => a - b);
}

/** Caps tried for the deck's pictures at once. */
const CAPS = [1, 2, 4, 6, 8, 10];

/**
 * For each cap: ten product pictures loaded and decoded that many at a time, in a fresh
 * browser context (nothing cached), in ms from the first start to the first and to the tenth
 * picture ready.
 */
async function capSweep(
  browser: Browser,
  origin: string,
  profile: Profile,
  urls: string[],
): Promise<void> {
  console.log(`\n${profile.name}: ten product pictures, a cap at a time, ${RUNS} runs\n`);
  console.log('| Pictures at once | First ready | Tenth ready |');
  console.log('|---|---|---|');
  for (const cap of CAPS) {
    const first: number[] = [];
    const tenth: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3 });
      const page = await throttledPage(context, profile);
      await page.goto(`${origin}/geo`);
      // tsx names functions through a helper of its own, which the page lacks.
      const ready = (await page.evaluate(
        `var __name = (f) => f; (${loadInLanes.toString()})(${JSON.stringify(urls)}, ${cap})`,
      )) as number[];
      first.push(ready[0] ?? NaN);
      tenth.push(ready[READY_CARDS - 1] ?? NaN);
      await context.close();
    }
    console.log(`| ${cap} | ${range(first, 2, 1000)} s | ${range(tenth, 2, 1000)} s |`);
  }
}

export async function main(): Promise<void> {
  const [mainPort, chinaPort] = [await freePort(), await freePort()];
  const origin = `http://localhost:${mainPort}`;
  const dir = await mkdtemp(join(tmpdir(), 'velmo-network-bench-'));
  const outDir = join(dir, 'dist');
  await buildApp(outDir, appSettings(origin, `http://localhost:${chinaPort}`));
  const system: RunningSystem = await startSystem({
    dataDir: dir,
    mainPort,
    chinaPort,
    staticDir: outDir,
    authRateLimit: { max: 1e6, timeWindowMs: 60_000 },
    log: silentLog(),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { token } = await createAccount(`${origin}/api`);
    const stores = await apiRequest<{ id: number }[]>(`${origin}/api/store/`, { token });
    const storeId = stores[0]?.id;
    if (storeId === undefined) throw new Error('the catalogue has no store');
    console.log(
      `network bench: ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x, ${RUNS} runs a profile; ` +
        `figures are ranges over the runs`,
    );
    const pictures = await apiRequest<{ image: string }[]>(`${origin}/api/list/`, { token });
    const urls = pictures.slice(0, READY_CARDS).map((card) => card.image);
    for (const profile of PROFILES) {
      await capSweep(browser, origin, profile, urls);
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await run(browser, origin, profile, storeId));
      printProfile(profile, runs);
    }
  } finally {
    await browser.close();
    await system.close();
    await rm(dir, { recursive: true, force: true });
  }
}
