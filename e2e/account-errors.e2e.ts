/*
 * Drives the sign-in, reset and Facebook screens into refusals and checks what the person is told
 * and what state is left behind. One test exhausts the real attempt limit, one cuts the
 * authentication requests off in the browser, and one checks that a button answers without any
 * request. The two helpers open the email sign-in form and submit it; `openLoginEmail` has to come
 * first, since `logInOnScreen` expects the form to be there. Each test then reads the alert,
 * closes it and goes on from the screen underneath.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_AUTH_RATE_LIMIT } from '../server/limits/account-limit';
import { expect, test, type VelmoSystem } from './support/fixtures';
import { PHONE_SIZES, screen, shoot } from './support/screens';

/** What the account screens say when the server slows a person down or cannot be reached. */

// The server's own limit on sign-in attempts, not the wide one the other browser tests use.
test.use({ systemOptions: { authRateLimit: DEFAULT_AUTH_RATE_LIMIT } });

/**
 * Waits for the form to be visible, with a long limit for the first load of the app.
 */
async function openLoginEmail(page: Page, system: VelmoSystem) {
  await page.goto(`${system.appUrl}#/login-email`);
  await expect(screen(page, 'loginemail')).toBeVisible({ timeout: 20_000 });
}

/**
 * Returns once the button is clicked, without waiting for an answer, so callers can look at
 * refusals as well as successes.
 */
async function logInOnScreen(page: Page, email: string, password: string) {
  const form = screen(page, 'loginemail');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('[data-action="login"]').click();
}

test('after too many attempts the right password is met with the wait, not a mismatch', async ({
  page,
  system,
}) => {
  const { email } = await system.signUp({ password: 'secret-pass' });
  await openLoginEmail(page, system);
  // Use up the limit from the page itself, so the attempts count against the app's address
  // (the sign-up above has already spent one of them).
  const statuses = await page.evaluate(
    async ({ url, max }) => {
      const answers: number[] = [];
      // Ends at the first 429, or after `max` + 1 requests if none comes: a `max` of 5 allows six.
      // The list is empty on the first pass, so its last entry is undefined and the loop starts.
      while (answers.at(-1) !== 429 && answers.length <= max) {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          // A new address each time: one address alone would meet its own cool-down first.
          body: JSON.stringify({
            email: `nobody${answers.length}@example.com`,
            password: 'wrong-pass',
          }),
        });
        answers.push(answer.status);
      }
      return answers;
    },
    { url: `${system.apiUrl}/rest-auth/login/`, max: DEFAULT_AUTH_RATE_LIMIT.max },
  );
  expect(statuses.at(-1)).toBe(429);
  // The earlier attempts must be ordinary refusals of a wrong password, which shows that the limit
  // was reached by attempts and not by some other failure.
  expect(statuses.slice(0, -1).every((status) => status === 400)).toBe(true);

  // The wait is set up before the click, because an answer that arrived sooner would be missed.
  const refused = page.waitForResponse((r) => r.url().endsWith('/rest-auth/login/'));
  await logInOnScreen(page, email, 'secret-pass');
  const answer = await refused;
  expect(answer.status()).toBe(429);
  const detail = ((await answer.json()) as { detail: string }).detail;
  // Accepts both singular and plural, such as `1 minute` or `45 seconds`. The same text is looked
  // for in the alert below, so the screen has to show the server's own wording.
  expect(detail).toMatch(/^Too many attempts\. Please try again in \d+ (second|minute)s?\.$/);
  // An absent header reads as null, which `Number` turns into 0, so this fails for a missing value
  // as well as for a zero one.
  expect(Number(await answer.headerValue('retry-after'))).toBeGreaterThan(0);

  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login failed', { exact: true })).toBeVisible();
  await expect(alert.getByText(detail, { exact: true })).toBeVisible();
  await expect(alert.getByText(/do not match/)).toHaveCount(0);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await shoot(page, 'login-too-many-attempts');
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'loginemail').locator('[data-action="login"]')).toBeEnabled();
  // A refused sign-in must leave no token stored.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('with the server out of reach, sign-in and reset say so', async ({ page, system }) => {
  await openLoginEmail(page, system);
  // Put in place after the screen has loaded, and only for authentication addresses, so the app
  // itself still arrives and just these calls fail.
  await page.route(/\/rest-auth\//, (route) => route.abort('connectionrefused'));
  await logInOnScreen(page, 'ann@example.com', 'secret-pass');
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login failed', { exact: true })).toBeVisible();
  await expect(
    alert.getByText("Can't reach the server. Check your connection and try again.", {
      exact: true,
    }),
  ).toBeVisible();
  await shoot(page, 'login-server-unreachable');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The same locator serves the reset screen's alert below, so the first alert must be gone before
  // that one is looked for.
  await expect(alert).toHaveCount(0);

  await screen(page, 'loginemail').locator('[data-action="forgot"]').click();
  const reset = screen(page, 'forgotpassword');
  await reset.locator('input[name="email"]').fill('ann@example.com');
  await reset.locator('[data-action="send"]').click();
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(alert.getByText(/^Can't reach the server/)).toBeVisible();
});

test('outside the apps the Facebook button explains itself and sends nothing', async ({
  page,
  system,
}) => {
  const sent: string[] = [];
  // Listens from before the page opens, so a request made while loading would count as well as one
  // made by the click.
  page.on('request', (r) => {
    if (r.url().includes('/rest-auth/')) sent.push(r.url());
  });
  await page.goto(`${system.appUrl}#/login`);
  const login = screen(page, 'login');
  await expect(login).toBeVisible({ timeout: 20_000 });
  const button = login.locator('.facebook-block button');
  await expect(button).toBeVisible();
  await button.click();
  const alert = page.locator('ion-alert');
  await expect(
    alert.getByText('Facebook sign-in works in the Velmo app for iOS and Android.', {
      exact: true,
    }),
  ).toBeVisible();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await shoot(page, 'facebook-apps-only');
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(button).toBeEnabled();
  await expect(login.locator('.facebook-block')).toBeVisible();
  // Checked last, after the alert is closed and the button is enabled again, so the whole exchange
  // is covered.
  expect(sent).toEqual([]);
});
