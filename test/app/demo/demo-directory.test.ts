/*
 * Runs the two demo directory controllers against a fake platform with scripted HTTP answers. The
 * tests check what is listed, which alert a tap shows, which visits are logged and which route a
 * switch opens. storeScreen and stylistScreen script the list answer first, then create and enter
 * the screen, and return once the request has gone out. The assertions then read what the fakes
 * recorded. Each call builds its own platform, so those records start afresh in every test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreEntry, StylistTag } from '../../../src/app/api/answer-types';
import { STORE_ALERT, STYLIST_ALERT } from '../../../src/app/demo/demo-directory.controller';
import { DEMO_STORES_URL, DEMO_STYLISTS_URL, demoPlatform } from './demo-platform';
import { enterScreen } from '../../fakes/screen-host';
import { screen as demoStoreDirectoryScreen } from '../../../src/app/demo/demo-store-directory.screen';
import { screen as demoStylistDirectoryScreen } from '../../../src/app/demo/demo-stylist-directory.screen';

/**
 * A store is featured only with an orderfeat above 0, so 0, -1 and a missing value are three ways
 * to be left out. Ids 3 (orderfeat 1) and 1 (orderfeat 2) remain, in that order. Five entries
 * leave the last grid row half filled.
 */
const STORES: StoreEntry[] = [
  { id: 1, image: 'a.jpg', banner: 'a-b.png', orderfeat: 2 },
  { id: 2, image: 'b.jpg', banner: 'b-b.png', orderfeat: 0 },
  { id: 3, image: 'c.jpg', banner: 'c-b.png', orderfeat: 1 },
  { id: 4, image: 'd.jpg', banner: 'd-b.png', orderfeat: -1 },
  { id: 5, image: 'e.jpg', banner: 'e-b.png' },
];
/**
 * Listed out of rank on purpose: sorting by order must yield ids 3, 5, 1, while order 0 and a
 * missing order both drop out.
 */
const STYLISTS: StylistTag[] = [
  { id: 1, name: 'Third', order: 3, tagimage__image: '1.jpg' },
  { id: 2, name: 'Hidden', order: 0, tagimage__image: '2.jpg' },
  { id: 3, name: 'First', order: 1, tagimage__image: '3.jpg' },
  { id: 4, name: 'Unranked', tagimage__image: '4.jpg' },
  { id: 5, name: 'Second', order: 2, tagimage__image: '5.jpg' },
];

async function storeScreen(answer: { status: number; data?: unknown }) {
  const { platform } = demoPlatform();
  platform.http.when('GET', DEMO_STORES_URL, answer);
  const ctrl = enterScreen(
    demoStoreDirectoryScreen.createController({ registry: platform.registry, params: {} }),
  );
  await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
  // A recorded request only proves that it was sent. One more microtask turn lets the controller
  // take in the answer before a test reads its lists.
  await Promise.resolve();
  return { platform, ctrl };
}

async function stylistScreen(answer: { status: number; data?: unknown }) {
  const { platform } = demoPlatform();
  platform.http.when('GET', DEMO_STYLISTS_URL, answer);
  const ctrl = enterScreen(
    demoStylistDirectoryScreen.createController({ registry: platform.registry, params: {} }),
  );
  await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
  await Promise.resolve();
  return { platform, ctrl };
}

describe('demo store directory', () => {
  it('draws the featured stores by rising orderfeat and every store in the grid, two to a row', async () => {
    const { platform, ctrl } = await storeScreen({ status: 200, data: STORES });

    expect(platform.http.requests.map((r) => r.url)).toEqual([DEMO_STORES_URL]);
    expect(ctrl.featured.map((s) => s.id)).toEqual([3, 1]);
    // The fifth store has no partner, so `right` is undefined there; `?? null` gives the
    // comparison a definite value.
    expect(ctrl.rows.map((r) => [r.left.id, r.right?.id ?? null])).toEqual([
      [1, 2],
      [3, 4],
      [5, null],
    ]);
    expect(platform.analytics.events).toEqual(['StoreVisit']);
  });

  it('answers a tap only with the store alert', async () => {
    const { platform, ctrl } = await storeScreen({ status: 200, data: STORES });
    // Seeds the deck so that a tap which emptied or refilled it would show up as a length other
    // than 1.
    platform.registry.get('storeDeckCache').push({ id: 9, image: 'x.jpg' });

    ctrl.storeAlert();

    expect(platform.dialogs.alerts).toEqual([STORE_ALERT]);
    expect(STORE_ALERT).toEqual({
      title: '啊哟？您还没有登录呢',
      text: ' 请登录，浏览您最爱的店铺',
    });
    expect(platform.navigator.opened).toEqual([]);
    // The one request is the list load from entering the screen; the tap adds none.
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.analytics.events).toEqual(['StoreVisit']);
    expect(platform.registry.get('storeDeckCache')).toHaveLength(1);
  });

  // Both cases leave the screen blank without a popup. Only the log tells them apart: an empty
  // list still counts as a visit, a failed request does not.
  it.each([
    { case: 'an empty list', answer: { status: 200, data: [] }, events: ['StoreVisit'] },
    { case: 'a failed request', answer: { status: 500 }, events: [] },
  ])('shows no stores for $case', async ({ answer, events }) => {
    const { platform, ctrl } = await storeScreen(answer);
    expect(ctrl.featured).toEqual([]);
    expect(ctrl.rows).toEqual([]);
    expect(platform.analytics.events).toEqual(events);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('switches to the demo stylist directory', async () => {
    const { platform, ctrl } = await storeScreen({ status: 200, data: [] });
    ctrl.openStylists();
    expect(platform.navigator.routeNames).toEqual(['stylist-demo']);
  });
});

describe('demo stylist directory', () => {
  it('lists only stylists with an order above 0, by rising order, and logs the visit', async () => {
    const { platform, ctrl } = await stylistScreen({ status: 200, data: STYLISTS });
    expect(ctrl.listed.map((s) => s.name)).toEqual(['First', 'Second', 'Third']);
    expect(platform.analytics.events).toEqual(['StylistNameVisit']);
  });

  it('answers a tap only with the stylist alert', async () => {
    const { platform, ctrl } = await stylistScreen({ status: 200, data: STYLISTS });

    ctrl.stylistAlert();

    expect(platform.dialogs.alerts).toEqual([STYLIST_ALERT]);
    expect(STYLIST_ALERT.text).toBe('请登录，浏览我们的设计师推荐系列');
    expect(platform.navigator.opened).toEqual([]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('logs the failure and no event when the list fails, and switches back to the stores', async () => {
    const { platform, ctrl } = await stylistScreen({ status: 503 });
    expect(ctrl.listed).toEqual([]);
    expect(platform.analytics.events).toEqual([]);
    // The failure reaches the logger only; the visit event depends on a successful answer.
    expect(platform.logger.error).toHaveBeenCalledOnce();

    ctrl.openStores();
    expect(platform.navigator.routeNames).toEqual(['store-demo']);
  });
});
