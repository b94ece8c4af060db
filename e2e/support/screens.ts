import type { Locator, Page } from '@playwright/test';

/** Where the screenshots go (ignored by git); each run overwrites the pictures it takes. */
export const SHOTS_DIR = 'test-results/screens';

export interface PhoneSize {
  width: number;
  height: number;
}

/** The phone sizes the layout is checked at; the middle one is the suite's default viewport. */
export const PHONE_SIZES: readonly PhoneSize[] = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 736 },
];

/** The screen on display for `route`. */
export const screen = (page: Page, route: string): Locator =>
  page.locator(`.screen[data-route="${route}"]`);

/** Logs out from the settings screen on display: its "Log out?" row, then the sheet's button. */
export async function logOutFromSettings(page: Page): Promise<void> {
  await screen(page, 'menusettings').getByRole('button', { name: 'Log out?' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Log out' }).click();
}

/** `test-results/screens/<name>-<width>x<height>.png`. */
export function shotPath(name: string, size: PhoneSize): string {
  return `${SHOTS_DIR}/${name}-${size.width}x${size.height}.png`;
}

/**
 * Waits until the page is still: no finite animation or transition running, the pictures in
 * view loaded and the fonts ready. Endless ones (spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const inView = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const loading = [...document.images].some((img) => inView(img) && !img.complete);
    // A carousel whose code is still on its way moves once it is built.
    const unbuilt = [...document.querySelectorAll('.swiper:not(.swiper-initialized)')].some(inView);
    return !moving && !loading && !unbuilt && document.fonts.status === 'loaded';
  });
}

/** Waits for the page to be still, then saves it as `name` at the current viewport size. */
export async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const size = page.viewportSize() ?? PHONE_SIZES[1];
  if (!size) throw new Error('no viewport');
  await page.screenshot({ path: shotPath(name, size) });
}
