/*
 * Moves through the app by the address hash, the browser's history and the bar's buttons, and
 * tells which screen is up by its data-route attribute. Each test opens its own start address, and
 * only the bar test signs in, since the last one needs the deck's list request to be refused. A
 * count of zero is a stricter check than hidden: the screen must have left the DOM.
 */
import { expect, test } from './support/fixtures';
import { shoot } from './support/screens';

test.describe('navigation', () => {
  test("the browser's back and forward buttons run the app's route changes", async ({
    page,
    system,
  }) => {
    await page.goto(system.appUrl);
    await expect(page.locator('[data-route="intro"]')).toBeVisible();
    // Setting the hash inside the page changes the route without a reload and adds the history
    // entry that the moves back and forward step through.
    await page.evaluate(() => {
      location.hash = '#/terms';
    });
    await expect(page.locator('[data-route="terms"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="intro"]')).toBeVisible();
    await expect(page.locator('[data-route="terms"]')).toHaveCount(0);
    await page.goForward();
    await expect(page.locator('[data-route="terms"]')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('[data-route="intro"]')).toBeVisible();
    // The page was opened without a hash, so this ending was written by the app.
    expect(page.url()).toMatch(/#\/intro$/);
  });

  test('the bar: menu on the deck, back to it, hanger to the wardrobe, logo home', async ({
    page,
    system,
  }) => {
    await system.signIn(page);
    await page.goto(`${system.appUrl}#/cards`);
    await expect(page.locator('[data-route="cards"]')).toBeVisible();
    await shoot(page, 'nav-bar-cards');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('[data-route="menusettings"]')).toBeVisible();
    // A role query skips hidden buttons, so zero means none that the user could reach.
    await expect(page.getByRole('button', { name: 'Wardrobe' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('[data-route="cards"]')).toBeVisible();
    await page.getByRole('button', { name: 'Wardrobe' }).click();
    await expect(page.locator('[data-route="wardrobes"]')).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('[data-route="cards"]')).toBeVisible();
  });

  test('a deck reached without a session through the logo of the terms logs out to login', async ({
    page,
    system,
  }) => {
    await page.goto(`${system.appUrl}#/login`);
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await page.evaluate(() => {
      location.hash = '#/terms';
    });
    await expect(page.locator('[data-route="terms"]')).toBeVisible();
    // The wait starts before the click, or a quick 401 could pass unseen.
    const refused = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/list/' && response.status() === 401,
    );
    await page.getByRole('button', { name: 'Home' }).click();
    await refused;
    await expect(page.locator('[data-route="login"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-route="cards"]')).toHaveCount(0);
  });
});
