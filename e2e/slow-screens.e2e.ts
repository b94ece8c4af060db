import type { Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { topCard } from './support/deck';
import { expect, test } from './support/fixtures';
import { PHONE_SIZES, screen, shoot } from './support/screens';

/**
 * A slow server: the store directory shows placeholders under its header until the list comes,
 * the product page shows placeholders until the product comes (neither shows the overlay), and
 * the settings keep their loader while their lists load, whatever the deck behind them does. And the small controls of
 * these screens take a finger that lands just beside them.
 */

/** Holds every answer of `pattern` back until `release()` is called. */
async function holdAnswers(page: Page, pattern: string): Promise<() => void> {
  const held: (() => void)[] = [];
  let released = false;
  await page.route(pattern, async (route) => {
    if (!released) await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  return () => {
    released = true;
    for (const go of held.splice(0)) go();
  };
}

/** A tap `gap` px outside the drawn box of `selector`, beside its left or bottom edge. */
async function tapOutside(page: Page, selector: string, edge: 'left' | 'bottom', gap: number) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  if (edge === 'left') await page.touchscreen.tap(box.x - gap, box.y + box.height / 2);
  else await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + gap);
}

for (const size of PHONE_SIZES) {
  test(`slow store directory and product page at ${size.width}×${size.height}`, async ({
    page,
    system,
  }) => {
    await page.setViewportSize(size);
    await system.signIn(page);
    await page.goto(`${system.appUrl}#/cards`);
    await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
    const releaseStores = await holdAnswers(page, '**/api/store/');
    await page.getByRole('button', { name: 'Browse' }).click();
    const stores = screen(page, 'stores');
    await expect(stores).toBeVisible({ timeout: 20_000 });
    await expect(stores.getByTestId('directory-placeholder').first()).toBeVisible();
    await expect(stores.locator('.directory-header__button.is-other')).toBeVisible();
    await expect(stores.locator('.section-title')).toBeVisible();
    await expect(page.locator('.velmo-loading')).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
    await shoot(page, 'stores-slow');
    releaseStores();
    await expect(stores.getByTestId('directory-placeholder')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('.grid__picture').first()).toBeVisible();

    // The stylist button, tapped 3 px below its drawn edge.
    await tapOutside(page, '.directory-header__button.is-other', 'bottom', 3);
    await expect(screen(page, 'stylists')).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(topCard(page)).toBeVisible({ timeout: 20_000 });

    const releaseProduct = await holdAnswers(page, '**/api/item/*/');
    await topCard(page).click({ position: { x: 120, y: 120 } });
    await expect(screen(page, 'product')).toBeVisible();
    await expect(page.getByTestId('product-skeleton')).toBeVisible();
    await expect(page.locator('.velmo-loading')).toHaveCount(0);
    await shoot(page, 'product-slow');
    releaseProduct();
    await expect(page.getByTestId('product-skeleton')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByText(/^\$\d/)).toBeVisible();

    // The back chevron, tapped 3 px to its left.
    await tapOutside(page, '.product__back', 'left', 3);
    await expect(screen(page, 'cards')).toBeVisible();
  });
}

test('the settings keep their loader while their lists load, though the deck behind them fills', async ({
  page,
  system,
}) => {
  await system.signIn(page);
  const releaseDeck = await holdAnswers(page, '**/api/list/');
  await page.goto(`${system.appUrl}#/cards`);
  await expect(page.locator('.velmo-loading .loader-img-cards')).toBeVisible({ timeout: 20_000 });
  const releaseLists = await holdAnswers(page, '**/api/genders/');
  await page.goto(`${system.appUrl}#/menusettings`);
  const loader = page.locator('.velmo-loading .loader-img-cards');
  await expect(loader).toBeVisible({ timeout: 10_000 });
  // The deck's answer comes while the settings load: its cards' pictures load behind them.
  const picture = page.waitForResponse((response) => /\/media\//.test(response.url()));
  releaseDeck();
  await picture;
  // Two frames later a card has joined the deck behind the settings.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await expect(loader).toBeVisible();
  await shoot(page, 'settings-slow');
  releaseLists();
  const settings = screen(page, 'menusettings');
  await expect(settings.getByTestId('settings-list')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
});
