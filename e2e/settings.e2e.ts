/*
 * Checks the settings screen from three sides: changing choices and logging out, logging out
 * without a reachable server, and recovering from a list that fails to load. The first test
 * compares what the page sends with what the server then stores, reading the latter through direct
 * API calls with the same user's token. The other two intercept a single endpoint and leave the
 * remaining traffic alone.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logOutFromSettings, screen, shoot } from './support/screens';

/**
 * The settings screen against the reference server: a signed-in user opens it from the deck's
 * menu button, changes the region and the language (whose labels then change in place), and
 * logs out.
 */
const labels = (page: Page) => screen(page, 'menusettings').locator('.settings-row__label');

/**
 * One row of the region or language list. The names are optional, which is why the language search
 * falls back to an empty string before matching.
 */
interface Option {
  id: number;
  displayname?: string;
  country?: string;
}

test('a user changes region and language, sees the labels change, then logs out', async ({
  page,
  system,
}) => {
  test.setTimeout(90_000);
  const user = await system.signIn(page);
  // These calls don't go through the page, so they never show up in `loads` below.
  const get = <T>(path: string) => system.api<T>(path, { token: user.token });
  const profile = await get<{ id: number }>('/user/');
  const regions = await get<Option[]>('/regions/');
  const languages = await get<Option[]>('/languages/');
  const chinese = languages.find((l) => /中文|Chinese/.test(l.displayname ?? ''));
  const region = regions[regions.length - 1];
  // Stops with a clear message when the server's data can't support the test, and narrows both
  // values so that their ids can be read afterwards.
  if (!chinese || !region) throw new Error('the server offers no Chinese or no regions');

  // Listening starts before the page opens so that no load is missed. The path is cut down to what
  // follows `/api`: a GET of `/api/genders/` is noted as `GET /genders/`.
  const loads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/api\/(genders|regions|currencies|languages|user)\/$/.test(path)) {
      loads.push(`${request.method()} ${path.replace(/^.*\/api/, '')}`);
    }
  });

  await page.goto(`${system.appUrl}#/cards`);
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  const settings = screen(page, 'menusettings');
  await expect(settings.locator('[data-testid="settings-list"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  // This comparison doesn't retry, so it comes after the list is visible and the loader is gone.
  // It checks the order too: the four choice lists are requested first and the user last.
  expect(loads).toEqual([
    'GET /genders/',
    'GET /regions/',
    'GET /currencies/',
    'GET /languages/',
    'GET /user/',
  ]);
  await expect(labels(page)).toHaveText(['Gender', 'Region', 'Language', 'Currency']);
  await shoot(page, 'settings');

  const regionPost = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/user/'),
  );
  await settings.locator('select[name="settings_region"]').selectOption(String(region.id));
  // The profile id is sent as a number and the chosen setting as a quoted string; only the changed
  // setting is included.
  expect((await regionPost).postData()).toBe(
    `{"id":${profile.id},"settings_region":"${region.id}"}`,
  );

  // Each wait resolves for one request, so the second change needs its own. It starts after the
  // region post has been received and can't match that one.
  const languagePost = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/user/'),
  );
  // A language change must also fetch the translations again; the new labels are checked only
  // after that request has gone out.
  const reload = page.waitForRequest((r: Request) => r.url().endsWith('/translations/'));
  await settings.locator('select[name="settings_language"]').selectOption(String(chinese.id));
  expect((await languagePost).postData()).toBe(
    `{"id":${profile.id},"settings_language":"${chinese.id}"}`,
  );
  await reload;
  await expect(labels(page)).toHaveText(['性别', '地区', '语言', '货币']);
  await expect(settings.locator('select[name="settings_language"]')).toHaveValue(
    String(chinese.id),
  );
  // The choices follow the labels into the new language, and stay chosen.
  const regionSelect = settings.locator('select[name="settings_region"]');
  // The range covers the common Chinese characters, and one of them in the chosen option's text is
  // enough.
  await expect(regionSelect.locator('option:checked')).toHaveText(/[\u4e00-\u9fff]/);
  await expect(regionSelect).toHaveValue(String(region.id));
  await shoot(page, 'settings-chinese');
  // Reads the profile back from the server, so the choices are proved to be saved and not just
  // displayed. `String` makes the comparison hold for ids given as numbers or as strings.
  const stored = await get<{ settings_region: unknown; settings_language: unknown }>('/user/');
  expect(String(stored.settings_region)).toBe(String(region.id));
  expect(String(stored.settings_language)).toBe(String(chinese.id));

  // Cancel leaves everything as it was.
  await settings.getByRole('button', { name: 'Log out?' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('再次登录时需要输入电子邮箱和密码。');
  await shoot(page, 'settings-logout-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // Waiting for the sheet to disappear keeps the next visibility check from passing on the one
  // being closed.
  await expect(sheet).toHaveCount(0);
  await expect(settings).toBeVisible();

  await settings.getByRole('button', { name: 'Log out?' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '退出登录' }).click();
  await expect(screen(page, 'login')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // Uses the old token from outside the page: a 401 shows that the server ended the session,
  // beyond the page forgetting its token.
  const after = await fetch(`${system.server.mainUrl}/api/user/`, {
    headers: { authorization: `Token ${user.token}` },
  });
  expect(after.status).toBe(401);
  await shoot(page, 'settings-after-logout');
});

test('log out ends on the login screen when the server cannot be reached', async ({
  page,
  system,
}) => {
  await system.signIn(page);
  await page.goto(`${system.appUrl}#/menusettings`);
  const settings = screen(page, 'menusettings');
  await expect(settings.locator('[data-testid="settings-list"]')).toBeVisible({ timeout: 20_000 });

  // Blocked only after the settings have loaded, and only for the logout address, so the failure
  // falls on that one request.
  await page.route('**/rest-auth/logout/', (route) => route.abort('connectionrefused'));
  await logOutFromSettings(page);

  await expect(screen(page, 'login')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('a list that fails to load offers to try again, and the retry fills the screen', async ({
  page,
  system,
}) => {
  await system.signIn(page);
  let failures = 1;
  // The counter is compared before it is lowered: the first request sees 1 and gets a 503, the
  // second sees 0 and goes on to the server.
  await page.route('**/api/currencies/', (route) =>
    failures-- > 0 ? route.fulfill({ status: 503, body: '{}' }) : route.continue(),
  );
  await page.goto(`${system.appUrl}#/menusettings`);
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  await shoot(page, 'settings-load-failed');
  // No reload or navigation follows this press, so the list has to appear through the screen's own
  // new attempt.
  await alert.getByRole('button', { name: 'OK' }).click();

  const settings = screen(page, 'menusettings');
  await expect(settings.locator('[data-testid="settings-list"]')).toBeVisible({ timeout: 15_000 });
  await expect(labels(page)).toHaveCount(4);
});
