import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logOutFromSettings, screen } from './support/screens';

/**
 * The browser's own history against the app's: Back after a log-out stays out of the signed-in
 * screens, a change right after a move back stands, and a screen opened by its address has
 * somewhere to go back to.
 */

const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

test('after a log-out the browser Back never reopens a signed-in screen', async ({
  page,
  system,
}) => {
  await system.signIn(page);
  let pages = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/wardrobe/')) pages += 1;
  });
  await page.goto(`${system.appUrl}#/cards`);
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Wardrobe' }).click();
  await expect(screen(page, 'wardrobes')).toBeVisible();
  // The wardrobe asks for its later pages 2 s after it opened, even once left: let them go.
  await expect.poll(() => pages).toBe(19);
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  const settings = screen(page, 'menusettings');
  await expect(settings.locator('[data-testid="settings-list"]')).toBeVisible({ timeout: 20_000 });
  await logOutFromSettings(page);
  await expect(screen(page, 'login')).toBeVisible({ timeout: 15_000 });

  const unsigned: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/') && request.headers()['authorization'] === undefined) {
      const path = new URL(request.url()).pathname;
      if (!path.includes('/rest-auth/') && !path.endsWith('/translations/')) unsigned.push(path);
    }
  });
  for (let press = 0; press < 3; press += 1) {
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    await expect(screen(page, 'login')).toBeVisible();
  }
  for (const route of ['menusettings', 'cards', 'wardrobes']) {
    await expect(screen(page, route)).toHaveCount(0);
  }
  expect(unsigned).toEqual([]);
});

test('a route change right after a move back is not undone by the browser', async ({
  page,
  system,
}) => {
  await system.signIn(page);
  await page.goto(`${system.appUrl}#/cards`);
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Browse' }).click();
  await expect(screen(page, 'stores')).toBeVisible();
  await page
    .getByRole('button', { name: /stylist/i })
    .first()
    .click();
  // A listed stylist, not one of the placeholder rows shown while the list loads.
  await expect(page.locator('button.stylist-row').first()).toBeVisible({ timeout: 20_000 });

  // Back, then at once a stylist, whose screen has yet to load: the browser's step back
  // arrives while the stylist's deck is on its way, and must not take its place.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('[aria-label="Back"]')?.click();
    document.querySelector<HTMLElement>('button.stylist-row')?.click();
  });
  await expect(screen(page, 'stylistshop')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await expect(screen(page, 'stylistshop')).toBeVisible();
  expect(page.url()).toMatch(/#\/stylistshop\/[^/]+$/);
  // The browser's Back then goes where the app's history says: the store directory.
  await page.goBack();
  await expect(screen(page, 'stores')).toBeVisible();
});

test.describe('Back on a screen opened by its address', () => {
  for (const [address, signedIn, route] of [
    ['/terms', false, 'login'],
    ['/product/1', false, 'login'],
    ['/store-demo', false, 'card-demo'],
    ['/wardrobes', true, 'cards'],
  ] as const) {
    test(`${address} ${signedIn ? 'signed in' : 'signed out'} goes to ${route}`, async ({
      page,
      system,
    }) => {
      if (signedIn) await system.signIn(page);
      await page.goto(`${system.appUrl}#${address}`);
      await page.reload();
      // Each of these routes is named as its address's first segment.
      const opened = address.split('/')[1] ?? '';
      await expect(screen(page, opened)).toBeVisible({ timeout: 20_000 });
      await backButton(page).first().click();
      await expect(screen(page, route)).toBeVisible({ timeout: 20_000 });
    });
  }
});
