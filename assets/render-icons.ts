/**
 * Renders the app's pictures from their SVG sources with the system's Chromium:
 * the navigation bar logo and the home-screen icons. Run with `npx tsx assets/render-icons.ts`.
 */
import { execSync } from 'node:child_process';
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const root = join(import.meta.dirname, '..');

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim()
  );
}

const jobs = [
  {
    source: 'assets/img/velmoapplogo.svg',
    out: 'assets/img/velmoapplogo.png',
    width: 1020,
    height: 300,
  },
  {
    source: 'assets/img/velmo-icon.svg',
    out: 'public/icons/icon-512.png',
    width: 512,
    height: 512,
  },
  {
    source: 'assets/img/velmo-icon.svg',
    out: 'public/icons/icon-192.png',
    width: 192,
    height: 192,
  },
  {
    source: 'assets/img/velmo-icon.svg',
    out: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
  },
  {
    source: 'assets/img/velmo-icon.svg',
    out: 'public/icons/favicon-32.png',
    width: 32,
    height: 32,
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const job of jobs) {
    const svg = await readFile(join(root, job.source), 'utf8');
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    const sized = svg.replace(
      '<svg ',
      `<svg style="display:block;width:${job.width}px;height:${job.height}px" `,
    );
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.screenshot({ path: join(root, job.out), omitBackground: true });
    await page.close();
  }
  await copyFile(join(root, 'assets/img/velmo-icon.svg'), join(root, 'public/icons/favicon.svg'));
} finally {
  await browser.close();
}
