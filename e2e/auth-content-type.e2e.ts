/*
 * Leads one new account through the authentication screens while a listener notes the method,
 * path, content type and status of the requests they cause. The steps depend on each other: the
 * sign-up creates the account that the later logins and the reset use, and logging out opens the
 * way to the login form. Judgement comes at the end, first that the expected calls were seen and
 * then that none of the recorded ones had another type.
 */
import { expect, test, uniqueEmail } from './support/fixtures';
import { logOutFromSettings, screen } from './support/screens';

/**
 * The server takes authentication writes only as application/json, so every request the app
 * sends under /rest-auth/ must say so: sign-up, log out, a failed and a good e-mail login, and a
 * password reset, as a user goes through them.
 */
test('every authentication request the app sends is declared as JSON', async ({ page, system }) => {
  // One walk chains many screens, several with waits of up to 20 seconds, so it gets a longer
  // limit of its own.
  test.setTimeout(90_000);
  const sent: { call: string; type: string | null; status: number | undefined }[] = [];
  // This event also fires for answers such as 400, as the response still completes, so the failed
  // login is recorded as well.
  page.on('requestfinished', async (request) => {
    const path = new URL(request.url()).pathname;
    // A preflight is the browser's own request and does not carry the app's content type, so it is
    // left out.
    if (!path.includes('/rest-auth/') || request.method() === 'OPTIONS') return;
    // The entry is added once the header and response have been read, a little after the event.
    // The call is shortened to what follows the prefix: a POST to `/rest-auth/login/` becomes
    // `POST /login/`.
    sent.push({
      call: `${request.method()} ${path.replace(/^.*\/rest-auth/, '')}`,
      type: await request.headerValue('content-type'),
      status: (await request.response())?.status(),
    });
  });
  const alert = page.locator('ion-alert');
  const email = uniqueEmail();

  await page.goto(`${system.appUrl}#/login`);
  const login = screen(page, 'login');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await login.locator('input[name="email"]').fill(email);
  await login.locator('input[name="password"]').fill('secret-pass');
  await login.locator('[data-action="create"]').click();
  await screen(page, 'registeropt').locator('[data-action="done"]').click();
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });

  await page.goto(`${system.appUrl}#/menusettings`);
  const settings = screen(page, 'menusettings');
  await expect(settings.locator('[data-testid="settings-list"]')).toBeVisible({ timeout: 20_000 });
  await logOutFromSettings(page);
  await expect(screen(page, 'login')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  // A fresh start, so late work of the signed-in screens cannot move the app meanwhile.
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible({ timeout: 20_000 });

  await screen(page, 'login').locator('[data-action="haveaccount"]').click();
  const form = screen(page, 'loginemail');
  await form.locator('input[name="email"]').fill(email);
  // The address is registered, so the password alone causes this failure.
  await form.locator('input[name="password"]').fill('not-the-password');
  await form.locator('[data-action="login"]').click();
  await expect(alert.getByText('Login failed', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  await form.locator('[data-action="forgot"]').click();
  const reset = screen(page, 'forgotpassword');
  await reset.locator('input[name="email"]').fill(email);
  await reset.locator('[data-action="send"]').click();
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  await screen(page, 'login').locator('[data-action="haveaccount"]').click();
  await form.locator('input[name="email"]').fill(email);
  // The original password still holds, because the reset was requested but its mailed link was not
  // opened.
  await form.locator('input[name="password"]').fill('secret-pass');
  await form.locator('[data-action="login"]').click();
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });

  // Polls because the listener fills `sent` asynchronously. Order, repeats and further calls do
  // not matter here, so the two logins need just one entry.
  await expect
    .poll(() => sent.map((s) => s.call))
    .toEqual(
      expect.arrayContaining([
        'POST /registration/',
        'POST /login/',
        'POST /logout/',
        'POST /password/reset/',
      ]),
    );
  // The comparison is exact: a missing header or an added charset would count as a mismatch.
  // Comparing the filtered list with an empty one makes a failure print the offending calls.
  expect(sent.filter((s) => s.type !== 'application/json' || s.status === 415)).toEqual([]);
});
