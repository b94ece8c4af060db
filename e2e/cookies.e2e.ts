import type { Page, Request } from '@playwright/test';
import { topCard } from './support/deck';
import { expect, test } from './support/fixtures';
import { screen } from './support/screens';

/**
 * The session token never travels as a cookie: the app keeps its own cookies in session
 * storage, so no request the browser makes (API, pictures, the app's own files) carries a
 * Cookie header, and cookies an earlier version left in the document move into the jar.
 */

interface SeenRequest {
  url: string;
  cookie: string | undefined;
}

/** Every request of the page from now on, with the Cookie header it went out with. */
function watchCookies(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request: Request) => {
    // A request still in flight when the test ends has no headers left to read.
    request.allHeaders().then(
      (headers) => seen.push({ url: request.url(), cookie: headers['cookie'] }),
      () => undefined,
    );
  });
  return seen;
}

test('an e-mail login, the deck, the store directory and a reload send no Cookie header', async ({
  page,
  system,
}) => {
  const { email, password } = await system.signUp();
  const seen = watchCookies(page);
  await page.goto(`${system.appUrl}#/login-email`);
  const form = screen(page, 'loginemail');
  await expect(form).toBeVisible({ timeout: 20_000 });
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('[data-action="login"]').click();
  await expect(topCard(page)).toBeVisible({ timeout: 20_000 });

  // The login wrote the token into the app's jar, which is not the document's cookies.
  expect(await page.evaluate(() => document.cookie)).toBe('');
  expect(await page.evaluate(() => sessionStorage.getItem('cookie:token'))).toBeTruthy();

  await page.getByRole('button', { name: 'Browse' }).click();
  await expect(screen(page, 'stores')).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(screen(page, 'stores')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.grid__picture').first()).toBeVisible({ timeout: 20_000 });

  await expect.poll(() => seen.filter((r) => r.url.includes('/media/')).length).toBeGreaterThan(0);
  expect(seen.some((r) => r.url.includes('/api/'))).toBe(true);
  expect(seen.some((r) => /\.(js|css)(\?|$)/.test(r.url))).toBe(true);
  expect(seen.filter((r) => r.cookie !== undefined)).toEqual([]);
});

test('token and csrftoken cookies left in the document move into the jar at start-up', async ({
  page,
  system,
}) => {
  const { token } = await system.signUp();
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('velmo-e2e-cookies') !== null) return;
    sessionStorage.setItem('velmo-e2e-cookies', '1');
    document.cookie = `token=${value}; path=/`;
    document.cookie = 'csrftoken=c-1; path=/';
  }, token);
  await page.goto(`${system.appUrl}#/login`);
  await expect(screen(page, 'login')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => document.cookie)).toBe('');
  expect(
    await page.evaluate(() => [
      sessionStorage.getItem('cookie:token'),
      sessionStorage.getItem('cookie:csrftoken'),
    ]),
  ).toEqual([token, 'c-1']);

  // From now on nothing carries them; an authentication request takes the token from the jar.
  const seen = watchCookies(page);
  const reset = page.waitForRequest((r) => r.url().endsWith('/rest-auth/password/reset/'));
  await page.goto(`${system.appUrl}#/forgot-password`);
  const form = screen(page, 'forgotpassword');
  await expect(form).toBeVisible({ timeout: 20_000 });
  await form.locator('input[name="email"]').fill('someone@example.com');
  await form.locator('[data-action="send"]').click();
  const sent = await reset;
  expect(await sent.headerValue('authorization')).toBe(`Token ${token}`);
  expect(await sent.headerValue('x-csrftoken')).toBe('c-1');
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  expect(seen.filter((r) => r.cookie !== undefined)).toEqual([]);
});
