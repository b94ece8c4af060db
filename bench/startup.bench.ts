/**
 * Start-up figures of the built app in Chromium:
 * - gzip size of the JavaScript and CSS loaded until the first screen shows, against the
 *   150 KB budget;
 * - time from the page's start to the geolocation request leaving, which the page itself sends
 *   from an inline script, before its main script has arrived.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp } from '../e2e/support/build-app';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/ports';
import { appSettings } from '../e2e/support/run-settings';
import { serveStatic } from '../e2e/support/static-files';

const FIRST_SCREEN_BUDGET_BYTES = 150 * 1024;
/**
 * With seven runs the median is the fourth smallest value, a figure that was really measured.
 */
const RUNS = 7;

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count gives the upper of the
 * two middle values ([1, 2, 3, 4] gives 3), an empty array 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function main(): Promise<void> {
  // The port has to be known before the build, because the app's settings carry the origin it will
  // be served from.
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const outDir = await mkdtemp(join(tmpdir(), 'velmo-bench-'));
  await buildApp(outDir, appSettings(origin, origin));
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const json = (data: unknown) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
      });
      res.end(JSON.stringify(data));
    };
    // The stub answers come first, so that these paths never reach the file lookup below.
    if (path.startsWith('/geo')) return json({ country: 'US' });
    if (path.startsWith('/api/')) return json([]);
    void serveStatic(outDir, path, res).then((served) => {
      if (!served) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, 'localhost', () => resolve()));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const sizes: number[] = [];
    const toLookup: number[] = [];
    const leftBeforeScript: boolean[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A new context starts with an empty cache, so each run fetches the scripts and styles
      // afresh.
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      // Keyed by pathname, so a file fetched twice in a run is weighed once, and the key also
      // locates it under `outDir`.
      const loaded = new Set<string>();
      // Attached before the navigation, or the earliest responses would be missed.
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
      });
      await page.goto(origin);
      await page.locator('[data-route="intro"]').waitFor();
      const timing = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const lookup = entries.find((e) => e.name.includes('/geo'));
        const mainScript = entries.find(
          (e) => e.initiatorType === 'script' && /\/assets\/index-[^/]+\.js$/.test(e.name),
        );
        // Both times count in milliseconds from the page's own time origin. A missing entry
        // becomes NaN, which makes the comparison below false, so that run is not counted as an
        // early lookup.
        return { lookup: lookup?.startTime ?? NaN, script: mainScript?.responseEnd ?? NaN };
      });
      toLookup.push(timing.lookup);
      leftBeforeScript.push(timing.lookup < timing.script);
      let total = 0;
      for (const path of loaded) {
        // Each file is compressed on its own from disk, so the sum does not depend on how the
        // local server encodes its responses.
        total += gzipSync(await readFile(join(outDir, path)), { level: 9 }).length;
      }
      sizes.push(total);
      await context.close();
    }
    const size = median(sizes);
    console.log(
      `first screen JS+CSS: ${(size / 1024).toFixed(1)} KB gzip, budget 150 KB, ratio ${(size / FIRST_SCREEN_BUDGET_BYTES).toFixed(2)}`,
    );
    console.log(
      `page start to lookup leaving: median ${median(toLookup).toFixed(1)} ms over ${RUNS} runs (min ${Math.min(...toLookup).toFixed(1)}, max ${Math.max(...toLookup).toFixed(1)})`,
    );
    console.log(
      `lookup left before the main script arrived in ${leftBeforeScript.filter(Boolean).length} of ${RUNS} runs`,
    );
  } finally {
    // The browser goes first, since `server.close` calls back only once open connections have
    // ended; the directory goes last, when nothing is served from it.
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}
