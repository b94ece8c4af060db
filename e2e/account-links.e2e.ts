/*
 * Takes links out of the mails the server writes to its outbox directory and opens them in the
 * browser as the recipient would. The reset test goes from the app's form to the mail, the
 * server's page and back to a sign-in; the confirmation test starts from the mail that a sign-up
 * alone produces. Both open the link again after use and expect it to be dead. `mailedLink` joins
 * the two sides, and it has to poll because a mail may land after the request that caused it.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type VelmoSystem } from './support/fixtures';
import { PHONE_SIZES, screen, shoot } from './support/screens';

/** A person who forgot their password finishes the reset from the mailed link. */

/** The link to `path` in the newest mail to `to` in the server's outbox, once it has arrived. */
async function mailedLink(system: VelmoSystem, to: string, path: string): Promise<string> {
  const outbox = join(system.dataDir, 'outbox');
  let link: string | undefined;
  await expect
    .poll(async () => {
      // An outbox that cannot be read yet counts as empty, so polling goes on. Sorting and then
      // reversing puts the newest first, which relies on file names that sort by time of writing.
      const names = (await readdir(outbox).catch(() => [])).sort();
      for (const name of names.reverse()) {
        const mail = await readFile(join(outbox, name), 'utf8');
        if (!mail.startsWith(`To: ${to}\n`)) continue;
        // A mail to the same person without this path leaves `link` undefined and the search moves
        // on to older ones; that is how a sign-up's confirmation mail is passed over when a reset
        // link is wanted.
        link = mail.split(/\s+/).find((word) => word.startsWith('http') && word.includes(path));
        if (link) return link;
      }
      return undefined;
    })
    .toBeTruthy();
  // The poll has already failed if nothing came; this check narrows the type, since the assignment
  // happens inside a callback.
  if (!link) throw new Error(`no ${path} link mailed to ${to}`);
  return link;
}

/**
 * Leaves the app on the login screen, where closing the success alert leads. The mail is not
 * awaited here; `mailedLink` does that.
 */
async function askForReset(page: Page, system: VelmoSystem, email: string) {
  await page.goto(`${system.appUrl}#/forgot-password`);
  const reset = screen(page, 'forgotpassword');
  await expect(reset).toBeVisible({ timeout: 20_000 });
  await reset.locator('input[name="email"]').fill(email);
  await reset.locator('[data-action="send"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'login')).toBeVisible();
}

test('the mailed reset link sets a new password, which then signs in, and works only once', async ({
  page,
  system,
}) => {
  const { email } = await system.signUp({ password: 'secret-pass' });
  await askForReset(page, system, email);
  const link = await mailedLink(system, email, '/account/reset/');
  // The end anchor also proves that no punctuation from the mail's text was picked up with the
  // link.
  expect(link).toMatch(/\/account\/reset\/\?uid=[0-9a-z]+&key=[0-9a-f]{40}$/);

  // Listening begins before the link is first opened, so messages logged while the page loads are
  // caught too.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await shoot(page, 'reset-page');
  }
  // A refused password keeps the person on the page with the reason.
  await page.getByLabel('New password', { exact: true }).fill('short');
  await page.getByLabel('New password again').fill('short');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('alert')).toContainText('too short');
  await shoot(page, 'reset-page-refused');

  // The same form is used again without reopening the link, so the refused attempt must not have
  // used up the key.
  await page.getByLabel('New password', { exact: true }).fill('my-new-secret');
  await page.getByLabel('New password again').fill('my-new-secret');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible();
  await expect(page.getByText('Go back to the Velmo app')).toBeVisible();
  await shoot(page, 'reset-page-done');
  // No style or script was refused by the page's policy.
  expect(refused).toEqual([]);

  // The key was spent by the successful change, so the same address must now offer no form at all.
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'This link no longer works' })).toBeVisible();
  await expect(page.locator('form')).toHaveCount(0);
  await shoot(page, 'reset-page-dead');

  await page.goto(`${system.appUrl}#/login-email`);
  const form = screen(page, 'loginemail');
  await expect(form).toBeVisible({ timeout: 20_000 });
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill('my-new-secret');
  await form.locator('[data-action="login"]').click();
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
});

test('the mailed confirmation link confirms only when its button is pressed', async ({
  page,
  system,
}) => {
  const { email } = await system.signUp({ password: 'secret-pass' });
  const link = await mailedLink(system, email, '/account/confirm/');
  await page.goto(link);
  const button = page.getByRole('button', { name: 'Confirm this address' });
  await expect(button).toBeVisible();
  await shoot(page, 'confirm-page');
  // Loading the page twice before pressing shows that opening the link, as a mail scanner might,
  // does not use it up. `button` is looked up afresh after the reload.
  await page.reload();
  await button.click();
  await expect(page.getByRole('heading', { name: 'Your address is confirmed' })).toBeVisible();
  // Going back may bring up a copy kept by the browser; the reload asks the server again, which by
  // then knows the link as used.
  await page.goBack();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'This link no longer works' })).toBeVisible();
});
