/*
 * Walks through account entry in the browser: sign-up and its field checks, entry with a stored
 * token, a refused login, the Facebook block by country and the password reset. The tests share
 * one pattern: open a hash address, wait for its screen, act on the fields and data-action buttons
 * inside that screen, then check what appears next. What the app sends is caught by request waits
 * begun before the action that causes it, and what it keeps is read from the token entry in
 * localStorage. Tests that need an existing account get it from the system fixture instead of the
 * screens.
 */
import type { Page } from '@playwright/test';
import { expect, test, uniqueEmail, type VelmoSystem } from './support/fixtures';
import { screen, shoot } from './support/screens';

/** The session and account-entry journeys against the reference server. */

async function open(page: Page, system: VelmoSystem, address: string, route: string) {
  // The address and the screen's route name are passed apart because they can differ: /login-email
  // shows the screen loginemail.
  await page.goto(`${system.appUrl}#${address}`);
  await expect(screen(page, route)).toBeVisible({ timeout: 20_000 });
}

test('an address without the form of one keeps the sign-up on its first screen, saying so', async ({
  page,
  system,
}) => {
  await open(page, system, '/login', 'login');
  const login = screen(page, 'login');
  // With the password filled in, the address is the only field left to hold the sign-up back.
  await login.locator('input[name="password"]').fill('secret-pass');
  // One address has no @, one has no dot in its domain and one has two @ signs.
  for (const address of ['not-an-email', 'a@b', 'user@@example.com']) {
    await login.locator('input[name="email"]').fill(address);
    await login.locator('[data-action="create"]').click();
    await expect(login.locator('[data-message="email"]')).toHaveText(
      'Enter a valid email address.',
    );
    await expect(screen(page, 'registeropt')).toHaveCount(0);
  }
  await shoot(page, 'login-malformed-address');
  // A well-formed address must clear the message by itself, before the button is pressed again.
  await login.locator('input[name="email"]').fill(uniqueEmail());
  await expect(login.locator('[data-message="email"]')).toBeHidden();
  await login.locator('[data-action="create"]').click();
  await expect(screen(page, 'registeropt')).toBeVisible();
});

test('a new user signs up from the intro and lands on the deck with the token stored', async ({
  page,
  system,
}) => {
  await open(page, system, '/intro', 'intro');
  const dots = page.locator('.slide-box__dots .swiper-pagination-bullet');
  // One dot stands for each slide; nth counts from zero, so nth(6) below is the seventh.
  await expect(dots).toHaveCount(7);
  // The buttons exist on the seventh slide only, off screen until it is shown.
  await expect(page.locator('[data-action="intrologin"]')).toHaveCount(1);
  // Playwright counts an element outside the viewport as visible, so only a viewport check can
  // tell the shown slide from the others.
  await expect(page.locator('[data-action="intrologin"]')).not.toBeInViewport();
  await shoot(page, 'intro-first');
  await dots.nth(6).click();
  const loginButton = page.locator('[data-action="intrologin"]');
  await expect(loginButton).toBeInViewport();
  await expect(page.locator('[data-action="gotoapp"]')).toBeInViewport();
  await shoot(page, 'intro-last');
  await loginButton.click();

  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await shoot(page, 'login');
  // Pressed with both fields still empty, so both messages must show at once.
  await login.locator('[data-action="create"]').click();
  await expect(login.locator('[data-message="password"]')).toBeVisible();
  await expect(login.locator('[data-message="email"]')).toBeVisible();
  await shoot(page, 'login-messages');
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
  await shoot(page, 'register-opt');
  // Both waits start before the button is pressed, since a request sent before its wait began
  // would be missed.
  const registration = page.waitForRequest(/\/rest-auth\/registration\/$/);
  // The method is checked too, so a GET of the same address does not end the wait.
  const profileUpdate = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/user/'),
  );
  await signUp.locator('[data-action="done"]').click();
  // The body is compared as text, so the order of its keys matters, and the year must be sent as a
  // string.
  expect((await registration).postData()).toBe(
    `{"password1":"secret-pass","password2":"secret-pass","email":"${email}","yob":"1990","gender":"Female"}`,
  );

  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  // The gender goes out as the word Female in the registration but as "2" here, in both gender
  // fields; the id may be any number.
  expect((await profileUpdate).postData()).toMatch(
    /^\{"id":\d+,"yob":"1990","gender":"2","settings_gender":"2"\}$/,
  );
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
});

test('a returning user is let in from the intro with the stored token', async ({
  page,
  system,
}) => {
  const { token: key } = await system.signIn(page, { password: 'secret-pass' });
  // The wait must be in place before the page opens, because the deck asks for its list without
  // any further action.
  const deckRequest = page.waitForRequest((r) => r.url().endsWith('/api/list/'));
  await page.goto(`${system.appUrl}#/intro`);
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  // The header has to carry the very token that signIn returned, after the word Token and a space.
  expect(await (await deckRequest).headerValue('authorization')).toBe(`Token ${key}`);
});

test('a wrong password shows "Login failed" and keeps the fields', async ({ page, system }) => {
  // The account is made without touching the page, so the page starts with no token and the last
  // check can expect none.
  const { email } = await system.signUp({ password: 'secret-pass' });
  await open(page, system, '/login-email', 'loginemail');
  const form = screen(page, 'loginemail');
  await shoot(page, 'login-email');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill('not-the-password');
  await form.locator('[data-action="login"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login failed', { exact: true })).toBeVisible();
  await shoot(page, 'login-failed');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone, not just fading, before the form under it is checked.
  await expect(alert).toHaveCount(0);
  await expect(form.locator('input[name="email"]')).toHaveValue(email);
  // An enabled button lets the user correct the password and try again.
  await expect(form.locator('[data-action="login"]')).toBeEnabled();
  // getItem gives null for a missing key, so a refused login must not store even an empty token.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test.describe('the Facebook block', () => {
  for (const [country, shown] of [
    ['US', true],
    ['CN', false],
  ] as const) {
    test(`country ${country}: ${shown ? 'shown' : 'hidden'} on login and e-mail login`, async ({
      page,
      system,
    }) => {
      const errors: string[] = [];
      // Collects uncaught errors of the page; the list must still be empty at the end.
      page.on('pageerror', (error) => errors.push(error.message));
      let lookups = 0;
      // The answer is set up before the first screen opens, so the country never depends on where
      // the test runs.
      await page.route(system.lookupUrl, (route) => {
        lookups += 1;
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ country }),
        });
      });
      await open(page, system, '/login', 'login');
      // The block is always drawn and only shown or hidden, so a block that failed to draw
      // fails the hidden case too instead of passing it.
      const block = async (route: string) => {
        const found = screen(page, route).locator('.facebook-block');
        await expect(found).toHaveCount(1);
        if (shown) await expect(found).toBeVisible();
        else await expect(found).toBeHidden();
      };
      await block('login');
      await screen(page, 'login').locator('[data-action="haveaccount"]').click();
      await expect(screen(page, 'loginemail')).toBeVisible();
      await block('loginemail');
      // Both screens have settled their block by now, so a single lookup must have served the two
      // of them.
      expect(lookups).toBe(1);
      expect(errors).toEqual([]);
    });
  }
});

test('a password reset shows "Success" and returns to login', async ({ page, system }) => {
  const { email } = await system.signUp({ password: 'secret-pass' });
  await open(page, system, '/login', 'login');
  await screen(page, 'login').locator('[data-action="haveaccount"]').click();
  await screen(page, 'loginemail').locator('[data-action="forgot"]').click();
  const reset = screen(page, 'forgotpassword');
  await expect(reset).toBeVisible();
  await reset.locator('input[name="email"]').fill(email);
  await shoot(page, 'forgot-password');
  await reset.locator('[data-action="send"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  // The reset screen stays under the alert; pressing OK is what leads back to login.
  await expect(screen(page, 'forgotpassword')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'login')).toBeVisible();
});
