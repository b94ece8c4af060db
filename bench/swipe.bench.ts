/**
 * Swiping the main deck in Chromium at 375×667 with the CPU slowed four times: frame intervals
 * during drags, long animation frames, DOM nodes and JS heap after 50 swipes against before,
 * and the time from entering `cards` with an empty cache to the first card on screen, beyond
 * the deck's own 400 ms wait. Runs against the reference server with a fresh database.
 *
 *   npx tsx bench/swipe.bench.ts
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createAccount } from '../e2e/support/accounts';
import { buildApp } from '../e2e/support/build-app';
import { chromiumPath } from '../e2e/support/chromium';
import { mouseSwipe } from '../e2e/support/deck';
import { freePort } from '../e2e/support/ports';
import { appSettings } from '../e2e/support/run-settings';
import { startSystem } from '../server/system';

const SWIPES = 50;
const CPU_SLOWDOWN = 4;
const ATTACH_DELAY_MS = 400;

async function metrics(cdp: CDPSession): Promise<{ nodes: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const read = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { nodes: read('Nodes'), heap: read('JSHeapUsedSize') };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/** Records frame intervals while `window.__dragging` is set, and long animation frames. */
const PAGE_PROBE = () => {
  const w = window as unknown as {
    __dragging: boolean;
    __frames: number[];
    __loaf: number[];
    __entered: number;
    __firstCard: number;
  };
  w.__dragging = false;
  w.__frames = [];
  w.__loaf = [];
  w.__entered = 0;
  w.__firstCard = 0;
  let last = 0;
  const tick = (t: number) => {
    if (w.__dragging && last) w.__frames.push(t - last);
    last = w.__dragging ? t : 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (w.__dragging) w.__loaf.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // Older engines have no long-animation-frame entries.
  }
  const watch = () => {
    if (!w.__entered && document.querySelector('.deck-screen')) w.__entered = performance.now();
    const img = document.querySelector<HTMLImageElement>('.card-stack__card.is-top img');
    if (w.__entered && !w.__firstCard && img?.complete && img.getBoundingClientRect().width > 0) {
      w.__firstCard = performance.now();
    }
    if (!w.__firstCard) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

async function drag(page: Page, dx: number): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __dragging: boolean }).__dragging = true));
  await mouseSwipe(page, dx, { dy: 14, steps: 24 });
  await page.evaluate(() => ((window as unknown as { __dragging: boolean }).__dragging = false));
}

export async function main(): Promise<void> {
  const [mainPort, chinaPort] = [await freePort(), await freePort()];
  const origin = `http://localhost:${mainPort}`;
  const dir = await mkdtemp(join(tmpdir(), 'velmo-swipe-bench-'));
  const outDir = join(dir, 'dist');
  await buildApp(outDir, appSettings(origin, `http://localhost:${chinaPort}`));
  const system = await startSystem({
    dataDir: dir,
    mainPort,
    chinaPort,
    staticDir: outDir,
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { token: key } = await createAccount(`${origin}/api`);

    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
    });
    await context.addInitScript((token) => localStorage.setItem('token', token), key);
    // tsx keeps function names through a helper the page does not have; give it one.
    await context.addInitScript({
      content: `var __name = (f) => f; (${PAGE_PROBE.toString()})();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(`${origin}/#/cards`);
    await page.waitForFunction(
      () => (window as unknown as { __firstCard: number }).__firstCard > 0,
      undefined,
      { timeout: 60_000 },
    );
    const firstCard = await page.evaluate(() => {
      const w = window as unknown as { __entered: number; __firstCard: number };
      return w.__firstCard - w.__entered;
    });
    await page.waitForTimeout(1500);

    // One swipe first, so that everything the deck loads lazily is loaded before measuring.
    await drag(page, 200);
    await page.waitForTimeout(800);
    const before = await metrics(cdp);
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __loaf: number[] };
      w.__frames = [];
      w.__loaf = [];
    });
    for (let i = 0; i < SWIPES; i += 1) {
      await page.locator('.card-stack__card.is-top').waitFor({ timeout: 30_000 });
      await drag(page, i % 2 ? -200 : 200);
      await page.waitForTimeout(450);
    }
    await page.waitForTimeout(1000);
    const after = await metrics(cdp);
    const { frames, loaf } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __loaf: number[] };
      return { frames: w.__frames, loaf: w.__loaf };
    });
    const sorted = [...frames].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const worst = sorted[sorted.length - 1] ?? 0;
    const over50 = sorted.filter((f) => f > 50).length;

    console.log(`swipe bench: ${SWIPES} swipes at 375x667, CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(
      `  frames during drags: ${frames.length}, median ${median.toFixed(1)} ms ` +
        `(${(1000 / Math.max(median, 0.001)).toFixed(0)} fps, target 60), ` +
        `p95 ${percentile(sorted, 0.95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, over 50 ms: ${over50}`,
    );
    console.log(
      `  long animation frames during drags: ${loaf.length}` +
        (loaf.length ? `, longest ${Math.max(...loaf).toFixed(0)} ms` : ''),
    );
    console.log(
      `  DOM nodes after/before: ${after.nodes}/${before.nodes} = ${(after.nodes / before.nodes).toFixed(2)}`,
    );
    console.log(
      `  JS heap after/before: ${(after.heap / 1e6).toFixed(2)}/${(before.heap / 1e6).toFixed(2)} MB = ` +
        `${(after.heap / before.heap).toFixed(2)}`,
    );
    console.log(
      `  entering cards with an empty cache to the first card: ${firstCard.toFixed(0)} ms, ` +
        `${(firstCard - ATTACH_DELAY_MS).toFixed(0)} ms beyond the ${ATTACH_DELAY_MS} ms wait`,
    );
  } finally {
    await browser.close();
    await system.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
