import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { PHONE_SIZES, shoot } from './support/screens';

/**
 * The navigation bar and everything placed below it clear the status bar and the notch: the
 * top inset T reported by the shell (here Chromium's emulated safe area) moves them down.
 */

const layouts = [
  ...PHONE_SIZES.map((size) => ({ size, inset: 0 })),
  // A notched phone: the status bar and the notch reach 44 px down.
  { size: { width: 375, height: 812 }, inset: 44 },
];

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

for (const { size, inset } of layouts) {
  test(`bar, directory, product and overlay below a ${inset} px inset at ${size.width}×${size.height}`, async ({
    page,
    system,
  }) => {
    await page.setViewportSize(size);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset } });
    const { token } = await system.signIn(page);
    const name = `inset-${inset}`;

    await page.goto(`${system.appUrl}#/cards`);
    await expect(page.locator('.nav-bar')).toBeVisible();
    const bar = await box(page, '.nav-bar');
    expect(bar.y).toBe(0);
    expect(bar.height).toBe(44 + inset);
    // The logo sits in the middle of the 44 px below the inset.
    const logo = await box(page, '.nav-title');
    expect(logo.y + logo.height / 2).toBeCloseTo(inset + 22, 0);
    expect((await box(page, '#menuContent')).y).toBe(44 + inset);
    await shoot(page, `${name}-deck`);

    await page.goto(`${system.appUrl}#/stores`);
    await expect(page.locator('.directory-header')).toBeVisible();
    expect((await box(page, '.directory-header')).y).toBe(44 + inset);
    expect((await box(page, '.store-directory__scroll')).y).toBe(120 + inset);
    // A full-screen route: the content starts at the top, under the bar.
    expect((await box(page, '#menuContent')).y).toBe(0);
    await shoot(page, `${name}-stores`);

    const [card] = await system.api<{ id: number }[]>('/list/', { token });
    if (!card) throw new Error('the deck is empty');
    await page.goto(`${system.appUrl}#/product/${card.id}`);
    await expect(page.locator('.product__back')).toBeVisible();
    expect((await box(page, '.product__back')).y).toBe(12 + inset);
    await shoot(page, `${name}-product`);

    // The wardrobe's loading overlay stays up while its first page is held back.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/wardrobe/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${system.appUrl}#/wardrobes`);
    await expect(page.locator('.velmo-loading__backdrop')).toBeVisible();
    expect((await box(page, '.velmo-loading__backdrop')).y).toBe(44 + inset);
    await shoot(page, `${name}-overlay`);
    release();
  });
}

test('on iOS the bar keeps 20 px for the status bar when the shell reports no inset', async ({
  page,
  system,
}) => {
  await page.setViewportSize({ width: 375, height: 812 });
  const cdp = await page.context().newCDPSession(page);
  await system.signIn(page);
  await page.goto(`${system.appUrl}#/cards`);
  await expect(page.locator('.nav-bar')).toBeVisible();
  // What the start-up sets on iOS (the browser build runs as "web").
  await page.evaluate(() =>
    document.documentElement.style.setProperty('--top-inset-fallback', '20px'),
  );
  expect((await box(page, '.nav-bar')).height).toBe(64);
  expect((await box(page, '#menuContent')).y).toBe(64);

  // A notch the shell reports wins over the fallback.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47 } });
  await expect.poll(async () => (await box(page, '.nav-bar')).height).toBe(91);
});
