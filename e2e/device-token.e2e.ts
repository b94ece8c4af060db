/*
 * Signs in through the page, logs out, then fills the account's cool-down with direct posts from
 * Node before signing in again through the page. The `device` value kept in localStorage links the
 * two page logins, and the recorded request bodies show that the second one sent it.
 */
import { expect, test } from './support/fixtures';
import { logOutFromSettings, screen } from './support/screens';

const DEVICE_TOKEN = /^[0-9a-f]{64}$/;

/**
 * Strangers who guess an account's password from the owner's network fill its cool-down; the
 * owner's phone, known to the account since its last sign-in, still gets in after a log-out.
 */
test('a known device signs in while strangers have filled the account cool-down', async ({
  page,
  system,
}) => {
  test.setTimeout(90_000);
  const { email, password } = await system.signUp({ password: 'secret-pass' });
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/rest-auth/login/') && request.method() === 'POST') {
      logins.push(request.postData() ?? '');
    }
  });
  // Returns only once the deck screen shows, so the single, unpolled read of `device` after the
  // first sign-in relies on it being stored by then.
  const signInThroughForm = async () => {
    await page.goto(`${system.appUrl}#/login-email`);
    const form = screen(page, 'loginemail');
    await expect(form).toBeVisible({ timeout: 20_000 });
    await form.locator('input[name="email"]').fill(email);
    await form.locator('input[name="password"]').fill(password);
    await form.locator('[data-action="login"]').click();
    await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  };

  await signInThroughForm();
  const device = await page.evaluate(() => localStorage.getItem('device'));
  expect(device).toMatch(DEVICE_TOKEN);

  await page.goto(`${system.appUrl}#/menusettings`);
  await expect(screen(page, 'menusettings').locator('[data-testid="settings-list"]')).toBeVisible({
    timeout: 20_000,
  });
  await logOutFromSettings(page);
  await expect(screen(page, 'login')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // Logging out drops the token but must keep the device value, which the last sign-in sends.
  expect(await page.evaluate(() => localStorage.getItem('device'))).toBe(device);

  // These posts bypass the page, so `logins` doesn't record them. Either status passes, as the
  // cool-down may start partway through.
  for (let i = 0; i < 11; i++) {
    const guess = await fetch(`${system.server.mainUrl}/api/rest-auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: `guess-${i}` }),
    });
    expect([400, 429]).toContain(guess.status);
  }
  const stranger = await fetch(`${system.server.mainUrl}/api/rest-auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Even the right password is refused without a device, proving the cool-down is active before
  // the phone tries.
  expect(stranger.status).toBe(429);

  await page.reload();
  await signInThroughForm();
  expect(logins.map((body) => JSON.parse(body) as { device: string })).toEqual([
    { email, password, device: '' },
    { email, password, device },
  ]);
});
