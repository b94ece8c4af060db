import type { Locator, Page } from '@playwright/test';
import { expect, uniqueEmail, type VelmoSystem } from './fixtures';
import { topCard } from './deck';
import { screen, settled } from './screens';

/** The two languages of the app: English on the main site, Chinese on the China site. */
export type TourLanguage = 'en' | 'zh';

/** What a tour stop shows: the screen (or dialog) on display, named for reports and pictures. */
export interface TourStop {
  name: string;
  /** The part of the page the checks look at; the whole page when absent. */
  scope?: Locator;
}

/** What a tour does at each stop. */
export type TourCheck = (page: Page, stop: TourStop) => Promise<void>;

const ALERT = 'ion-alert';
const SHEET = 'ion-action-sheet';

async function open(page: Page, hash: string, route: string): Promise<Locator> {
  await page.evaluate((to) => (location.hash = to), hash);
  const shown = screen(page, route);
  await expect(shown).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(shown.getByTestId('directory-placeholder')).toHaveCount(0, { timeout: 20_000 });
  return shown;
}

async function stop(page: Page, check: TourCheck, name: string, scope?: Locator): Promise<void> {
  await settled(page);
  await check(page, scope ? { name, scope } : { name });
}

async function closeOverlay(page: Page, selector: string, button: RegExp): Promise<void> {
  const overlay = page.locator(selector);
  await overlay.getByRole('button', { name: button }).click();
  await expect(overlay).toHaveCount(0);
}

/**
 * Walks every screen of the app once, with its popups, and runs `check` at each: first as a
 * guest (intro, account screens, legal pages, the demo), then as a signed-in user with a few
 * kept products (decks, directories, product, buy-now, wardrobe, settings). In Chinese the
 * country lookup answers CN, so that the China site's language is the guest's, and the user's
 * language setting is Chinese.
 */
export async function tourTheApp(
  page: Page,
  system: VelmoSystem,
  language: TourLanguage,
  check: TourCheck,
): Promise<void> {
  if (language === 'zh') {
    await page.route(system.lookupUrl, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"country":"CN"}' }),
    );
  }
  const user = await system.signUp();
  const { token } = user;
  if (language === 'zh') await useChinese(system, token);
  const cards = await system.api<{ id: number; vari: number }[]>('/list/', { token });
  for (const card of cards.slice(0, 3)) {
    await system.api(`/item/${card.id}/`, {
      token,
      body: '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}',
    });
  }
  const product = cards[0];
  const stylist = (await system.api<{ id: number }[]>('/tag/', { token }))[0];
  const detail = await system.api<{ link: string; store__pk: number }>(
    `/item/${product?.vari ?? 0}/`,
  );
  if (!product || !stylist) throw new Error('the seeded catalogue is empty');

  await page.goto(`${system.appUrl}#/intro`);
  await expect(screen(page, 'intro')).toBeVisible({ timeout: 30_000 });
  await stop(page, check, 'intro');
  // The sign-up's second step opens from the first, with an address and a password filled in.
  const login = await open(page, '#/login', 'login');
  await login.locator('input[name="email"]').fill(uniqueEmail());
  await login.locator('input[name="password"]').fill('secret-pass');
  await login.locator('[data-action="create"]').click();
  await expect(screen(page, 'registeropt')).toBeVisible();
  await stop(page, check, 'registeropt');
  for (const [hash, route] of [
    ['#/login', 'login'],
    ['#/forgot-password', 'forgotpassword'],
    ['#/terms', 'terms'],
    ['#/privacy', 'privacy'],
    ['#/store-demo', 'store-demo'],
    ['#/stylist-demo', 'stylist-demo'],
    ['#/login-email', 'loginemail'],
  ] as const) {
    await open(page, hash, route);
    await stop(page, check, route);
  }
  const form = screen(page, 'loginemail');
  await form.locator('input[name="email"]').fill(user.email);
  await form.locator('input[name="password"]').fill('not-the-password');
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(ALERT)).toBeVisible();
  await stop(page, check, 'alert', page.locator(ALERT));
  await closeOverlay(page, ALERT, /^OK$/);

  const demo = await open(page, '#/card-demo', 'card-demo');
  await expect(topCard(demo)).toBeVisible({ timeout: 20_000 });
  await stop(page, check, 'card-demo');

  // A returning user: the intro finds the stored token and opens the main deck.
  await page.evaluate((value) => {
    localStorage.setItem('token', value);
    location.hash = '#/intro';
  }, token);
  await page.reload();
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 30_000 });
  for (const [hash, route] of [
    ['#/cards', 'cards'],
    [`#/storeshop/${detail.store__pk}`, 'storeshop'],
    [`#/stylistshop/${stylist.id}`, 'stylistshop'],
  ] as const) {
    const deck = await open(page, hash, route);
    await expect(topCard(deck)).toBeVisible({ timeout: 20_000 });
    await stop(page, check, route);
  }
  for (const [hash, route] of [
    ['#/stores', 'stores'],
    ['#/stylists', 'stylists'],
    [`#/product/${product.vari}`, 'product'],
    [`#/buynow/${encodeURIComponent(detail.link)}`, 'buynow'],
    ['#/wardrobes', 'wardrobes'],
  ] as const) {
    await open(page, hash, route);
    await stop(page, check, route);
  }

  // A settings load that fails asks whether to try again; the screen offers it too.
  const failing = /\/api\/genders\/$/;
  await page.route(failing, (route) => route.fulfill({ status: 500, body: '{}' }));
  const settings = await open(page, '#/menusettings', 'menusettings');
  await expect(page.locator(ALERT)).toBeVisible({ timeout: 20_000 });
  await stop(page, check, 'confirm', page.locator(ALERT));
  await page.unroute(failing);
  await page.locator(ALERT).getByRole('button').first().click();
  await expect(page.locator(ALERT)).toHaveCount(0);
  await stop(page, check, 'menusettings-failed');
  await settings.locator('button.retry').click();
  await expect(settings.locator('[data-testid="settings-list"]')).toBeVisible({ timeout: 15_000 });
  await stop(page, check, 'menusettings');
  await settings.locator('button.logout').click();
  await expect(page.locator(SHEET)).toBeVisible();
  await stop(page, check, 'log-out sheet', page.locator(SHEET));
  await closeOverlay(page, SHEET, /cancel|取消/i);
}

/** Sets the user's language to Chinese through the API. */
async function useChinese(system: VelmoSystem, token: string): Promise<void> {
  const languages = await system.api<{ id: number; displayname?: string }[]>('/languages/', {
    token,
  });
  const chinese = languages.find((l) => /中文|Chinese/.test(l.displayname ?? ''));
  const profile = await system.api<{ id: number }>('/user/', { token });
  if (!chinese) throw new Error('the server offers no Chinese');
  await system.api('/user/', {
    token,
    body: { id: profile.id, settings_language: String(chinese.id) },
  });
}
