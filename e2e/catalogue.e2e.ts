/*
 * Plays the catalogue journeys in the browser and takes the expected values from the same server
 * through `system.api`, so counts, ids and names follow the seeded data. Most tests sign in first
 * and use the token to read the list that the screen should show, then compare the two. `keep`
 * fills the wardrobe for the test that needs rows, and `checkoutPrefix` supplies the address part
 * that buy-now may put before a retailer link. The last group opens the embedded retailer page by
 * its address, once with a real link and then with schemes that must not be embedded.
 */
import type { Page } from '@playwright/test';
import { LIKE, topCard } from './support/deck';
import { expect, test, type VelmoSystem } from './support/fixtures';
import { appSettings, runSettings } from './support/run-settings';
import { screen, shoot } from './support/screens';

/**
 * The catalogue screens against the reference server: the directories, a store's and a
 * stylist's deck, the product page with zoom and buy-now, and the wardrobe with swipe-to-delete.
 */

/** Keeps the first `count` cards of the user's deck through the API. */
async function keep(system: VelmoSystem, token: string, count: number): Promise<void> {
  // Works from a single answer of the list, so a `count` larger than that batch keeps just the
  // cards it holds, without an error.
  const cards = await system.api<{ id: number }[]>('/list/', { token });
  for (const card of cards.slice(0, count)) {
    // Awaited one by one, so the decisions reach the server in the order of the deck.
    await system.api(`/item/${card.id}/`, { token, body: LIKE });
  }
}

/**
 * An exact match, so a button whose name merely contains the word is not taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** A product as the reference server answers it: every seeded store sets `ubintegrated`. */
interface ShopItem {
  name: string;
  link: string;
  /**
   * Decides where buy-now leads: true puts the checkout prefix before `link`, false uses `link`
   * alone.
   */
  store__ubintegrated: boolean;
}

/** The checkout-proxy prefix the app of this run was built with. */
function checkoutPrefix(): string {
  const run = runSettings();
  const prefix = appSettings(run.mainUrl, run.chinaUrl).CHECKOUT_PROXY_PREFIX;
  // Stops with a clear message when the setting is absent or empty; otherwise the expected address
  // would be built from a missing prefix.
  if (!prefix) throw new Error('no checkout prefix');
  return prefix;
}

test('deck, store directory, coverflow, a store deck and back', async ({ page, system }) => {
  const { token } = await system.signIn(page);
  const stores = await system.api<{ id: number; orderfeat?: number | null }[]>('/store/', {
    token,
  });
  // A store is featured only with a number above zero, and the lowest comes first: values of null,
  // 2, 0 and 1 leave 1 and 2, so the second is the store with 2.
  const featured = stores
    .filter((s) => typeof s.orderfeat === 'number' && s.orderfeat > 0)
    .sort((a, b) => (a.orderfeat ?? 0) - (b.orderfeat ?? 0));
  // The seeded catalogue features several stores; the carousel settles on the second.
  expect(featured.length).toBeGreaterThanOrEqual(2);
  const second = featured[1];
  if (!second) throw new Error('no second featured store');

  await page.goto(`${system.appUrl}#/cards`);
  await page.getByRole('button', { name: 'Browse' }).click();
  await expect(page).toHaveURL(/#\/stores$/);

  const active = page.locator('.featured__slide.swiper-slide-active');
  await expect(active).toHaveAttribute('data-store-id', String(second.id));
  await expect(page.locator('.featured .swiper-pagination-bullet')).toHaveCount(featured.length);
  // The grid shows all the stores, the featured ones included, while the carousel has one dot for
  // each featured store only.
  await expect(page.locator('.grid__tile')).toHaveCount(stores.length);
  await shoot(page, 'stores');

  await page.locator('.store-directory__scroll').evaluate((el) => (el.scrollTop = 640));
  await shoot(page, 'stores-grid');
  // The directory scrolls inside its own element, not the window, so it is put back to the top
  // here before the carousel is clicked.
  await page.locator('.store-directory__scroll').evaluate((el) => (el.scrollTop = 0));

  await active.click();
  await expect(page).toHaveURL(new RegExp(`#/storeshop/${second.id}$`));
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'storeshop');

  await back(page).click();
  await expect(page).toHaveURL(/#\/stores$/);
  // Coming back must find the carousel on the slide that was left.
  await expect(page.locator('.featured__slide.swiper-slide-active')).toHaveAttribute(
    'data-store-id',
    String(second.id),
  );
});

test("stylist directory and a stylist's deck", async ({ page, system }) => {
  const { token } = await system.signIn(page);
  const tags = await system.api<{ id: number; order?: number | null }[]>('/tag/', { token });
  // The rule is the same as for featured stores: tags without a positive `order` get no row, and
  // the lowest is first. That is why `listed[0]` must match the first row clicked below.
  const listed = tags
    .filter((t) => typeof t.order === 'number' && t.order > 0)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));

  await page.goto(`${system.appUrl}#/stores`);
  await page.locator('.directory-header__button.is-other').click();
  await expect(page).toHaveURL(/#\/stylists$/);
  await expect(page.locator('button.stylist-row')).toHaveCount(listed.length);
  await shoot(page, 'stylists');

  await page.locator('button.stylist-row').first().click();
  await expect(page).toHaveURL(new RegExp(`#/stylistshop/${listed[0]?.id}$`));
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'stylistshop');
});

test('product page from a card: pictures, zoom, buy-now', async ({ page, system }) => {
  await system.signIn(page);
  await page.goto(`${system.appUrl}#/cards`);
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  // The name comes from the card's picture before the click, to be compared with the product
  // page's heading.
  const name = await topCard(page).locator('img[alt]').first().getAttribute('alt');
  await topCard(page).click({ position: { x: 120, y: 120 } });
  await expect(page).toHaveURL(/#\/product\/[^/]+$/);
  await expect(page.getByRole('heading', { name: name ?? '' })).toBeVisible();
  await expect(page.getByText(/^\$\d/)).toBeVisible();
  await shoot(page, 'product');

  await page.locator('.product__picture-button').first().click();
  const view = page.getByRole('dialog');
  await expect(view).toBeVisible();
  // The keys are pressed only once the picture is marked ready.
  await expect(view.locator('.zoom-image[data-ready="true"]')).toBeVisible();
  await page.keyboard.press('+');
  // One press of the plus key must bring the picture to exactly twice its size.
  await expect(view.locator('.swiper-zoom-container img')).toHaveAttribute('style', /scale\(2\)/);
  await shoot(page, 'product-zoom');
  await page.keyboard.press('-');
  // With the picture zoomed out again, a plain click on the view closes it.
  await view.click({ position: { x: 180, y: 300 } });
  await expect(view).toBeHidden();

  // Every seeded store says whether it sells through the checkout proxy, so every product
  // page has the button; its target follows the store.
  const productId = /#\/product\/([^/]+)$/.exec(page.url())?.[1] ?? '';
  const detail = await system.api<ShopItem>(`/item/${productId}/`);
  expect(typeof detail.store__ubintegrated).toBe('boolean');
  // The link is appended to the prefix as it stands, without encoding.
  const target = detail.store__ubintegrated ? checkoutPrefix() + detail.link : detail.link;
  const buy = page.getByRole('button', { name: /buy/i });
  await expect(buy).toHaveCount(1);
  // The retailer's page opens in a tab of its own, with no way back into the app; the app
  // stays on the product, and its back chevron still works.
  const productUrl = page.url();
  // The wait for the new tab starts together with the click, because a tab that opened before the
  // wait began would be missed.
  const [shop] = await Promise.all([page.context().waitForEvent('page'), buy.click()]);
  await shop.waitForURL(target);
  await expect(shop.getByText(detail.name, { exact: true })).toBeVisible();
  // Evaluated in the new tab: the first value shows that it holds no handle to the app's window,
  // and the empty referrer that it was not told the address it came from.
  expect(await shop.evaluate(() => [window.opener === null, document.referrer])).toEqual([
    true,
    '',
  ]);
  await shoot(shop, 'buynow');
  await shop.close();
  expect(page.url()).toBe(productUrl);
  await back(page).click();
  await expect(page).toHaveURL(/#\/cards$/);
});

test('product page from the wardrobe, and delete with a swipe', async ({ page, system }) => {
  const { token } = await system.signIn(page);
  await keep(system, token, 4);
  // Asks the server which product heads the wardrobe instead of assuming it from the order of
  // keeping; its `pid` is what the product address ends in.
  const [first] = await system.api<{ name: string; pid: number }[]>('/wardrobe/?page=1', {
    token,
  });

  await page.goto(`${system.appUrl}#/wardrobes`);
  const rows = page.locator('ion-item-sliding');
  await expect(rows).toHaveCount(4);
  await shoot(page, 'wardrobe');

  await page.locator('ion-item', { hasText: first?.name ?? '' }).click();
  await expect(page).toHaveURL(new RegExp(`#/product/${first?.pid}$`));
  await expect(page.getByRole('heading', { name: first?.name ?? '' })).toBeVisible();
  await back(page).click();
  await expect(page).toHaveURL(/#\/wardrobes$/);
  await expect(rows).toHaveCount(4);

  const row = rows.nth(1);
  // Read before the deletion, since the row is needed to find it and is gone afterwards.
  const name = (await row.locator('.wardrobe__name').textContent()) ?? '';
  const box = await row.boundingBox();
  if (!box) throw new Error('row has no box');
  // Starts 30 px inside the right edge and goes left in ten steps of 20 px. For a row 360 px wide
  // at x = 0 that is from 330 to 130, at a constant height, so the drag is purely horizontal.
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width - 30 - step * 20, box.y + box.height / 2);
  }
  await page.mouse.up();
  const del = row.getByText('Delete');
  await expect(del).toBeVisible();
  await shoot(page, 'wardrobe-swipe');
  await del.click();
  await expect(rows).toHaveCount(3);
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  await shoot(page, 'wardrobe-deleted');

  // The row leaving the screen does not prove that the server has dropped the product, so the
  // server's own list is polled until it agrees.
  await expect
    .poll(async () => (await system.api<unknown[]>('/wardrobe/?page=1', { token })).length)
    .toBe(3);
});

test.describe('the embedded retailer page', () => {
  test('a route address with a retailer link: "This way" and the page, sandboxed', async ({
    page,
    system,
  }) => {
    const item = await system.api<ShopItem>('/item/1/');
    // The link has slashes of its own, and encoding makes it a single segment of the route.
    await page.goto(`${system.appUrl}#/buynow/${encodeURIComponent(item.link)}`);
    const view = screen(page, 'buynow');
    await expect(view.getByText('This way', { exact: true })).toBeVisible({ timeout: 20_000 });
    const frame = view.locator('iframe');
    await expect(frame).toHaveAttribute('src', item.link);
    // The list leaves out `allow-same-origin`, and also the permission for top navigation, so the
    // framed page cannot replace the app in its tab.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
    );
    // The retailer page loads inside it, with an opaque origin that cannot reach the app.
    const embedded = page.frameLocator('.buynow__page');
    await expect(embedded.getByText(item.name, { exact: true })).toBeVisible();
    // Tries to read the framed document from the app. Across origins the browser throws, which
    // gives `blocked`; a readable document would give its title and a frame without a window `no
    // window`, and both of those fail the test.
    const reach = await frame.evaluate((el: HTMLIFrameElement) => {
      const inner = el.contentWindow;
      if (!inner) return 'no window';
      try {
        return inner.document.title;
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
    const box = await frame.boundingBox();
    const size = page.viewportSize();
    expect(box?.width).toBe(size?.width);
    // The frame takes the full width and leaves 60 px of the height: a screen 640 high gives a
    // frame of 580.
    expect(box?.height).toBe((size?.height ?? 0) - 60);
    await shoot(page, 'buynow-route');
  });

  for (const link of ['javascript:alert(document.domain)', 'data:text/html,<h1>Not a shop</h1>']) {
    // The title takes the part before the first colon, such as `javascript`.
    test(`${link.split(':')[0]}: address: nothing embedded, nothing opened`, async ({
      page,
      system,
    }) => {
      const dialogs: string[] = [];
      // Once a listener is attached, Playwright leaves dialogs to it, and an open one would hold
      // up the page; each is noted and dismissed.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // Registered before the page opens, because the message may be logged while it loads.
      const refused = page.waitForEvent(
        'console',
        (message) => message.type() === 'error' && message.text().includes('Refused'),
      );
      const address = `${system.appUrl}#/buynow/${encodeURIComponent(link)}`;
      await page.goto(address);
      const view = screen(page, 'buynow');
      await expect(view.getByText('This way', { exact: true })).toBeVisible({ timeout: 20_000 });
      // The absence checks follow only after the refusal has been logged; made earlier, they could
      // pass simply because the link had not been handled yet.
      await refused;
      await expect(view.locator('iframe')).toHaveCount(0);
      // The main frame counts as one, so a length of 1 means there is no child frame.
      expect(page.frames()).toHaveLength(1);
      expect(page.url()).toBe(address);
      expect(dialogs).toEqual([]);
    });
  }
});
