import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startSystem, type RunningSystem } from '../server/system';

/**
 * The session and account-entry journeys against the reference server: one server and one
 * build of the app pointing at it for this file, on free ports.
 */
test.describe.configure({ mode: 'default' });

let system: RunningSystem;
let workDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  workDir = mkdtempSync(join(tmpdir(), 'velmo-session-'));
  const staticDir = join(workDir, 'app');
  const dataDir = join(workDir, 'data');
  // The server serves the folder as it is at request time, so the app is built into it once
  // the ports are known.
  mkdirSync(staticDir);
  system = await startSystem({ dataDir, staticDir, seedProducts: 120, log: () => undefined });
  const settings: Record<string, string> = {
    MAIN_API_URL: `${system.mainUrl}/api`,
    CHINA_API_URL: `${system.chinaUrl}/api`,
    GEOLOCATION_URL: `${system.mainUrl}/geo`,
    IMAGE_HOST_PREFIX: `${system.mainUrl}/`,
    CHECKOUT_PROXY_PREFIX: `${system.mainUrl}/checkout/velmo/`,
    VELMO_OUT_DIR: staticDir,
  };
  Object.assign(process.env, settings);
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn' });
});

test.afterAll(async () => {
  await system?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const SHOTS = 'test-results/screens';

function uniqueEmail(): string {
  return `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** An account made through the API; answers its token. */
async function existingAccount(email: string, password: string): Promise<string> {
  const api = `${system.mainUrl}/api/rest-auth`;
  const headers = { 'Content-Type': 'application/json' };
  const registered = await fetch(`${api}/registration/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ password1: password, password2: password, email, yob: '', gender: '' }),
  });
  expect(registered.ok).toBe(true);
  const login = await fetch(`${api}/login/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  return ((await login.json()) as { key: string }).key;
}

const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`);

async function open(page: Page, address: string, route: string): Promise<void> {
  await page.goto(`${system.mainUrl}/#${address}`);
  await expect(screen(page, route)).toBeVisible({ timeout: 20_000 });
}

test('a new user signs up from the intro and lands on the deck with the token stored', async ({
  page,
}) => {
  await open(page, '/intro', 'intro');
  const dots = page.locator('.slide-box__dots .swiper-pagination-bullet');
  await expect(dots).toHaveCount(7);
  // The buttons exist on the seventh slide only, off screen until it is shown.
  await expect(page.locator('[data-action="intrologin"]')).toHaveCount(1);
  await expect(page.locator('[data-action="intrologin"]')).not.toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/intro-first.png` });
  await dots.nth(6).click();
  const loginButton = page.locator('[data-action="intrologin"]');
  await expect(loginButton).toBeInViewport();
  await expect(page.locator('[data-action="gotoapp"]')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/intro-last.png` });
  await loginButton.click();

  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login.png` });
  await login.locator('[data-action="create"]').click();
  await expect(login.locator('[data-message="password"]')).toBeVisible();
  await expect(login.locator('[data-message="email"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login-messages.png` });
  const email = uniqueEmail();
  await login.locator('input[name="email"]').fill(email);
  await login.locator('input[name="password"]').fill('secret-pass');
  await expect(login.locator('[data-message="email"]')).toBeHidden();
  await login.locator('[data-action="create"]').click();

  const signUp = screen(page, 'registeropt');
  await expect(signUp).toBeVisible();
  await signUp.locator('select[name="yob"]').selectOption('1990');
  await signUp.locator('[data-gender="Female"]').click();
  await expect(signUp.locator('[data-gender="Female"]')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/register-opt.png` });
  const registration = page.waitForRequest(/\/rest-auth\/registration\/$/);
  const profileUpdate = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/user/'),
  );
  await signUp.locator('[data-action="done"]').click();
  expect((await registration).postData()).toBe(
    `{"password1":"secret-pass","password2":"secret-pass","email":"${email}","yob":"1990","gender":"Female"}`,
  );

  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  expect((await profileUpdate).postData()).toMatch(
    /^\{"id":\d+,"yob":"1990","gender":"2","settings_gender":"2"\}$/,
  );
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
});

test('a returning user is let in from the intro with the stored token', async ({ page }) => {
  const key = await existingAccount(uniqueEmail(), 'secret-pass');
  await page.addInitScript((token) => localStorage.setItem('token', token), key);
  const deckRequest = page.waitForRequest((r) => r.url().endsWith('/api/list/'));
  await page.goto(`${system.mainUrl}/#/intro`);
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  expect(await (await deckRequest).headerValue('authorization')).toBe(`Token ${key}`);
});

test('a wrong password shows "Login failed" and keeps the fields', async ({ page }) => {
  const email = uniqueEmail();
  await existingAccount(email, 'secret-pass');
  await open(page, '/login-email', 'loginemail');
  const form = screen(page, 'loginemail');
  await page.screenshot({ path: `${SHOTS}/login-email.png` });
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill('not-the-password');
  await form.locator('[data-action="login"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login failed', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login-failed.png` });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(form.locator('input[name="email"]')).toHaveValue(email);
  await expect(form.locator('[data-action="login"]')).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test.describe('the Facebook block', () => {
  for (const [country, shown] of [
    ['US', true],
    ['CN', false],
  ] as const) {
    test(`country ${country}: ${shown ? 'shown' : 'hidden'} on login and e-mail login`, async ({
      page,
    }) => {
      await page.route(`${system.mainUrl}/geo`, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ country }) }),
      );
      await open(page, '/login', 'login');
      const block = (route: string) => screen(page, route).locator('.facebook-block');
      if (shown) await expect(block('login')).toBeVisible();
      else await expect(block('login')).toBeHidden();
      await screen(page, 'login').locator('[data-action="haveaccount"]').click();
      await expect(screen(page, 'loginemail')).toBeVisible();
      if (shown) await expect(block('loginemail')).toBeVisible();
      else await expect(block('loginemail')).toBeHidden();
    });
  }
});

test('a password reset shows "Success" and returns to login', async ({ page }) => {
  const email = uniqueEmail();
  await existingAccount(email, 'secret-pass');
  await open(page, '/login', 'login');
  await screen(page, 'login').locator('[data-action="haveaccount"]').click();
  await screen(page, 'loginemail').locator('[data-action="forgot"]').click();
  const reset = screen(page, 'forgotpassword');
  await expect(reset).toBeVisible();
  await reset.locator('input[name="email"]').fill(email);
  await page.screenshot({ path: `${SHOTS}/forgot-password.png` });
  await reset.locator('[data-action="send"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await expect(screen(page, 'forgotpassword')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'login')).toBeVisible();
});
