/**
 * Renders the app's pictures from their SVG sources with the system's Chromium: the navigation
 * bar logo, the web app's icons, and the launcher icons and launch screens of the iOS and
 * Android projects. Run with `npx tsx assets/render-icons.ts` and commit what it writes.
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

const icon = await readFile(join(root, 'assets/img/velmo-icon.svg'), 'utf8');
const ICON_BACKGROUND = '<rect width="512" height="512" rx="112" fill="#c2185b"/>';
if (!icon.includes(ICON_BACKGROUND)) throw new Error('velmo-icon.svg lost its background square');
const art = {
  logo: await readFile(join(root, 'assets/img/velmoapplogo.svg'), 'utf8'),
  icon,
  /** The icon's square without rounded corners, for platforms that round or mask it themselves. */
  iconSquare: icon.replace(ICON_BACKGROUND, '<rect width="512" height="512" fill="#c2185b"/>'),
  /** The icon's cards alone, for Android's adaptive icon over its own background colour. */
  iconCards: icon.replace(ICON_BACKGROUND, ''),
};

interface Job {
  art: keyof typeof art;
  out: string;
  width: number;
  height: number;
  /** The art's width as a share of the picture's shorter side; 1 fills the picture. */
  scale?: number;
  /** Opaque background colour; without one the picture is transparent around the art. */
  background?: string;
  /** Clips the picture to a circle. */
  round?: boolean;
}

const WHITE = '#ffffff';
const androidRes = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launch screens drawn full screen and cropped at the edges: the logo stays in the middle.
const androidSplash = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const iosAssets = 'ios/App/App/Assets.xcassets';

const jobs: Job[] = [
  { art: 'logo', out: 'assets/img/velmoapplogo.png', width: 1020, height: 300 },
  { art: 'icon', out: 'public/icons/icon-512.png', width: 512, height: 512 },
  { art: 'icon', out: 'public/icons/icon-192.png', width: 192, height: 192 },
  { art: 'icon', out: 'public/icons/apple-touch-icon.png', width: 180, height: 180 },
  { art: 'icon', out: 'public/icons/favicon-32.png', width: 32, height: 32 },
  ...Object.entries(densities).flatMap(([density, factor]): Job[] => [
    {
      art: 'icon',
      out: `${androidRes}/mipmap-${density}/ic_launcher.png`,
      width: 48 * factor,
      height: 48 * factor,
    },
    {
      art: 'iconSquare',
      out: `${androidRes}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * factor,
      height: 48 * factor,
      round: true,
    },
    // Adaptive icons are 108 dp, of which the launcher shows at least the middle 66 dp.
    {
      art: 'iconCards',
      out: `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * factor,
      height: 108 * factor,
      scale: 72 / 108,
    },
  ]),
  ...Object.entries(androidSplash).flatMap(([density, [width = 0, height = 0]]): Job[] => [
    {
      art: 'logo',
      out: `${androidRes}/drawable-port-${density}/splash.png`,
      width,
      height,
      scale: 0.6,
      background: WHITE,
    },
    {
      art: 'logo',
      out: `${androidRes}/drawable-land-${density}/splash.png`,
      width: height,
      height: width,
      scale: 0.6,
      background: WHITE,
    },
  ]),
  {
    art: 'logo',
    out: `${androidRes}/drawable/splash.png`,
    width: 480,
    height: 320,
    scale: 0.6,
    background: WHITE,
  },
  // App Store icons are opaque squares; iOS rounds the corners itself.
  {
    art: 'iconSquare',
    out: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    background: '#c2185b',
  },
  // One square launch image, filled into the screen: the logo fits the width of a portrait phone.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (name): Job => ({
      art: 'logo',
      out: `${iosAssets}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      scale: 0.33,
      background: WHITE,
    }),
  ),
];

function page(job: Job): string {
  const svg = art[job.art];
  const [, , boxWidth = 1, boxHeight = 1] = (/viewBox="([\d.\s-]+)"/.exec(svg)?.[1] ?? '0 0 1 1')
    .trim()
    .split(/\s+/)
    .map(Number);
  const scale = job.scale ?? 1;
  const fill = scale === 1 && boxWidth / boxHeight === job.width / job.height;
  const width = fill ? job.width : scale * Math.min(job.width, job.height);
  const height = fill ? job.height : (width * boxHeight) / boxWidth;
  const sized = svg.replace(
    '<svg ',
    `<svg style="display:block;width:${width}px;height:${height}px" `,
  );
  const frame = [
    `width:${job.width}px`,
    `height:${job.height}px`,
    'display:flex',
    'align-items:center',
    'justify-content:center',
    'overflow:hidden',
    `background:${job.background ?? 'transparent'}`,
    job.round ? 'border-radius:50%' : '',
  ].join(';');
  return `<html><body style="margin:0;background:transparent"><div style="${frame}">${sized}</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const job of jobs) {
    const tab = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    await tab.setContent(page(job));
    await tab.screenshot({
      path: join(root, job.out),
      omitBackground: job.background === undefined,
    });
    await tab.close();
  }
  await copyFile(join(root, 'assets/img/velmo-icon.svg'), join(root, 'public/icons/favicon.svg'));
} finally {
  await browser.close();
}
