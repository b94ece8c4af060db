/*
 * Checks the product screen and the embedded buy-now page: how preview and answered pictures are
 * joined, which address buy-now opens, the store link, and the placeholders for a slow product.
 * `openProduct` fills the shared preview, scripts the answer and opens the screen, in that order,
 * because the controller takes the preview over when it is created. After a success, tests wait
 * with `answered()`; after a failure they wait for the error log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductDetail } from '../../../src/app/api/answer-types';
import { IN_APP_BROWSER_OPTIONS } from '../../../src/app/catalogue/open-link';
import { mergeImages } from '../../../src/app/catalogue/product-images';
import { SKELETON_DELAY_MS } from '../../../src/app/catalogue/product.controller';
import { SETTINGS } from '../../../src/app/base/config';
import { TEST_API_URL } from '../../fakes/test-registry';
import { createCataloguePlatform } from './catalogue-platform';
import { screen as buyNowScreen } from '../../../src/app/catalogue/buy-now.screen';
import { screen as productScreen } from '../../../src/app/catalogue/product.screen';

const ITEM_URL = `${TEST_API_URL}/item/77/`;
const OUT_OF_STOCK = 'assets/img/out-of-stock.png';

afterEach(() => vi.restoreAllMocks());

function openProduct(
  answer: { status: number; data?: ProductDetail } | 'pending',
  preview: { name?: string; images?: string[] } = {},
) {
  const p = createCataloguePlatform();
  p.preview.name = preview.name ?? '';
  // Pushed into the existing array and not assigned, since the preview's array is shared and one
  // test checks that it stays the same object.
  p.preview.images.push(...(preview.images ?? []));
  p.http.when('GET', ITEM_URL, answer);
  const ctrl = p.open(productScreen.createController, { product_vari: '77' });
  // Taken right after opening, while the screen still shows the preview. The answer replaces the
  // product object, so a change of identity marks its arrival; a failed request keeps the old
  // object, and `answered()` would then time out.
  const shown = ctrl.product;
  /** Waits until the screen shows the product's answer. */
  const answered = () => vi.waitFor(() => expect(ctrl.product).not.toBe(shown));
  return { p, ctrl, answered };
}

describe('product pictures', () => {
  // The preview pictures come first, followed by those of the answer not yet in the list: ['a',
  // 'b'] with ['b', 'c', 'a', 'c'] gives a, b, c. With no preview the answer's list stays as it
  // is, repeats included. Entries that are not text are dropped.
  it.each([
    ['preview image also first in the answer', ['a'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['preview image the answer lacks', [OUT_OF_STOCK], ['a', 'b'], [OUT_OF_STOCK, 'a', 'b']],
    ['two preview images, answer repeats them', ['a', 'b'], ['b', 'c', 'a', 'c'], ['a', 'b', 'c']],
    ['no preview', [], ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['answer without an image list', ['a'], undefined, ['a']],
    ['answer list with a non-text entry', ['a'], ['b', 7, null], ['a', 'b']],
  ])('%s', (_case, preview, answer, expected) => {
    expect(mergeImages(preview, answer)).toEqual(expected);
  });

  it('copies the preview, then empties it in place for the next product screen', async () => {
    const { p, ctrl, answered } = openProduct(
      { status: 200, data: { name: 'Silk dress', image: ['b.jpg', 'a.jpg'] } },
      { name: 'Dress', images: ['a.jpg'] },
    );
    const previewImages = p.preview.images;
    // The controller must hold a copy, because the shared preview has already been emptied by now.
    expect(ctrl.pictures).toEqual(['a.jpg']);
    expect(ctrl.product.name).toBe('Dress');
    expect(p.preview).toEqual({ name: '', images: [] });
    // Emptied in place, so whoever fills the preview for the next product still writes to the
    // array that is read.
    expect(p.preview.images).toBe(previewImages);

    await answered();
    expect(ctrl.product.name).toBe('Silk dress');
    // The answer lists 'b.jpg' first, but the preview picture keeps its place so that the picture
    // on show does not jump.
    expect(ctrl.pictures).toEqual(['a.jpg', 'b.jpg']);
  });

  it('a failed product request keeps the preview and shows no price and no buy-now', async () => {
    const { p, ctrl } = openProduct({ status: 404 }, { name: 'Dress', images: ['a.jpg'] });
    await vi.waitFor(() => expect(p.logger.error).toHaveBeenCalledOnce());
    expect(ctrl.product.name).toBe('Dress');
    expect(ctrl.pictures).toEqual(['a.jpg']);
    // Without an answer there is no amount, so the currency sign stands alone.
    expect(ctrl.priceText).toBe('$');
    expect(ctrl.buyNowUrl).toBeNull();
    expect(ctrl.storeKey).toBe('');
    expect(p.logger.error).toHaveBeenCalledOnce();
  });

  it('a slide tap shows that picture full screen, and a tap on the view hides it', async () => {
    const { ctrl, answered } = openProduct({ status: 200, data: { image: ['a.jpg', 'b.jpg'] } });
    await answered();
    // The index counts from 0, so 1 picks the second picture.
    ctrl.showFullScreen(1);
    expect([ctrl.fullScreenPicture, ctrl.fullScreenShown]).toEqual(['b.jpg', true]);
    ctrl.closeFullScreen();
    expect(ctrl.fullScreenShown).toBe(false);
  });
});

describe('buy-now', () => {
  // The query and the encoded space show that the address is passed on character by character,
  // without being encoded again.
  const link = 'https://shop.test/p/1?ref=velmo&x=%20y';

  it.each([
    [true, SETTINGS.CHECKOUT_PROXY_PREFIX + link],
    [false, link],
    [undefined, null],
    [null, null],
  ])('store__ubintegrated %s leads to %s', async (integrated, expected) => {
    const data: ProductDetail = { link, price: 120 };
    // The property is left out for undefined, so that a missing field and a null one are tested
    // separately.
    if (integrated !== undefined) data.store__ubintegrated = integrated as boolean;
    const { p, ctrl, answered } = openProduct({ status: 200, data });
    await answered();
    expect(ctrl.buyNowUrl).toBe(expected);
    expect(ctrl.priceText).toBe('$120');

    // Also called when there is no address, in which case it must open nothing.
    ctrl.buyNow();
    expect(p.browser.inAppBrowser).toEqual(
      expected === null ? [] : [{ url: expected, options: IN_APP_BROWSER_OPTIONS }],
    );
    expect(p.analytics.events).toEqual([]);
  });

  it('before the answer there is no button, "$" alone and an empty store key', () => {
    const { ctrl } = openProduct('pending', { name: 'Dress' });
    expect(ctrl.buyNowUrl).toBeNull();
    expect(ctrl.priceText).toBe('$');
    expect(ctrl.storeKey).toBe('');
  });

  it('opens in the app view where the device has no in-app browser', async () => {
    const { p, ctrl, answered } = openProduct({
      status: 200,
      data: { link, store__ubintegrated: false },
    });
    // Changed after the screen was opened, so the device's ability has to be looked up at the tap
    // and not stored at creation.
    p.browser.hasInAppBrowser = false;
    await answered();
    ctrl.buyNow();
    expect(p.browser.withoutInAppBrowser).toEqual([link]);
    expect(p.browser.inAppBrowser).toEqual([]);
  });

  // Buy-now opens web addresses only. Other schemes and texts that are no address are refused and
  // logged.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'velmo://settings',
    'not a url',
    '',
  ])('refuses to open %j and writes it to the error log', async (badLink) => {
    const { p, ctrl, answered } = openProduct({
      status: 200,
      data: { link: badLink, store__ubintegrated: false },
    });
    await answered();
    ctrl.buyNow();
    // The second tap goes the way of a device without an in-app browser, so the refusal must hold
    // on both ways; one error per tap makes two.
    p.browser.hasInAppBrowser = false;
    ctrl.buyNow();
    expect(p.browser.inAppBrowser).toEqual([]);
    expect(p.browser.withoutInAppBrowser).toEqual([]);
    expect(p.logger.error).toHaveBeenCalledTimes(2);
  });
});

describe('store link', () => {
  it('logs the visit and opens the store deck without emptying its cards', async () => {
    const { p, ctrl, answered } = openProduct({
      status: 200,
      data: { store__pk: 12, store__logo: 'l.png' },
    });
    await answered();
    const deck = p.registry.get('storeDeckCache');
    // This card must survive: unlike a tap in the store directory, the link from a product leaves
    // the deck as it is.
    deck.push({ id: 1, image: 'c.jpg' });
    ctrl.openStore();
    expect(p.analytics.events).toEqual(['ProductStoreVisit']);
    expect(p.navigator.opened).toEqual([{ name: 'storeshop', params: { store_id: '12' } }]);
    expect(deck).toHaveLength(1);
  });
});

describe('embedded page', () => {
  // Both http and https addresses are embedded unchanged, local ones included; any other scheme
  // leaves `link` null.
  it.each([
    ['https://shop.test/p/1', 'https://shop.test/p/1'],
    ['http://localhost:8100/retailer/3', 'http://localhost:8100/retailer/3'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['velmo://home', null],
  ])('route address %j embeds %j', (address, embedded) => {
    const p = createCataloguePlatform();
    const ctrl = p.open(buyNowScreen.createController, { buynowlink: address });
    expect(ctrl.link).toBe(embedded);
    // A refused address leaves one entry in the error log, an accepted one none.
    expect(p.logger.error).toHaveBeenCalledTimes(embedded === null ? 1 : 0);
  });
});

describe('a slow product', () => {
  // The fake clock must be running before `openProduct` is called, or the placeholder delay would
  // start on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows placeholders after 300 ms until the answer, never the loading overlay', async () => {
    const { p, ctrl } = openProduct('pending', { name: 'Dress' });
    // Checks both sides of the limit: still hidden 1 ms before it, shown exactly at it.
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS - 1);
    expect(ctrl.showSkeleton).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.showSkeleton).toBe(true);
    p.http.pending[0]?.answer({ status: 200, data: { name: 'Silk dress', price: '90' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.showSkeleton).toBe(false);
    // The price arrives as the text '90' here and as the number 120 in the buy-now tests; both are
    // shown with the sign in front.
    expect(ctrl.priceText).toBe('$90');
    expect(p.dialogs.loadingLog).toEqual([]);
  });

  it.each([
    { answer: { status: 200, data: { name: 'Coat' } }, outcome: 'answer' },
    { answer: { status: 404 }, outcome: 'failure' },
  ])('a quick $outcome never shows them', async ({ answer }) => {
    const { ctrl } = openProduct(answer);
    // Runs well past the delay, so a timer left over from the finished request would have shown
    // the placeholders by now.
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS * 3);
    expect(ctrl.showSkeleton).toBe(false);
  });

  it('a slow failure takes them away again', async () => {
    const { p, ctrl } = openProduct('pending');
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS);
    expect(ctrl.showSkeleton).toBe(true);
    // The failure comes after the placeholders are up, so it has to hide them itself; otherwise
    // the screen would seem to load for ever.
    p.http.pending[0]?.answer({ status: 503 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.showSkeleton).toBe(false);
  });
});
