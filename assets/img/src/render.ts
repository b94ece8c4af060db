/**
 * Renders the app's picture assets from their SVG sources beside this file into
 * assets/img/*.png at three pixels per point, with headless Chromium.
 *
 *   npx tsx assets/img/src/render.ts
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..');

/** Source name, output file, size in points. */
const PICTURES: [string, string, number, number][] = [
  ['velmo-loader.svg', 'velmo-loader.png', 176, 80],
  ['velmo-loader-store.svg', 'velmo-loader-store.png', 176, 80],
  ['velmo-loader-stylist.svg', 'velmo-loader-stylist.png', 176, 80],
  ['velmo-loader-wardrobe.svg', 'velmo-loader-wardrobe.png', 176, 80],
  ['s-icon.svg', 's-icon.png', 36, 36],
  ['out-of-stock.svg', 'out-of-stock.png', 200, 200],
];

/**
 * CHROMIUM_PATH wins when set, even if empty; otherwise the shell looks chromium up, and execSync
 * throws when it finds none.
 */
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // Three device pixels per point: a 176 x 80 picture becomes a 528 x 240 PNG.
  const page = await browser.newPage({
    deviceScaleFactor: 3,
    viewport: { width: 400, height: 400 },
  });
  for (const [source, target, width, height] of PICTURES) {
    const svg = readFileSync(join(here, source), 'utf8');
    // The screenshot covers just the viewport, so this sets the picture's size before each capture
    // on the shared page.
    await page.setViewportSize({ width, height });
    // Zero margin and a block-level svg keep default page spacing from shifting the art inside the
    // viewport.
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    // Drops the browser's white backdrop, so areas the art leaves uncovered stay transparent.
    await page.screenshot({ path: join(out, target), omitBackground: true });
    console.log(`${target} ${width}x${height}@3x`);
  }
} finally {
  await browser.close();
}
