/*
 * Checks the controllers of the store and stylist directories: which entries they show and in what
 * order, how they behave while loading and after a failure, and where a tap leads. A test scripts
 * the list's answer, opens the screen through `createCataloguePlatform` and waits for the visit
 * event, which is logged only after a successful answer. Failed lists log no visit, so those tests
 * wait for the error log instead. Both directories empty a shared deck array before they open a
 * deck screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Card, StoreEntry, StylistTag } from '../../../src/app/api/answer-types';
import { TEST_API_URL } from '../../fakes/test-registry';
import { createCataloguePlatform } from './catalogue-platform';
import { screen as storeDirectoryScreen } from '../../../src/app/catalogue/store-directory.screen';
import { screen as stylistDirectoryScreen } from '../../../src/app/catalogue/stylist-directory.screen';

const STORES_URL = `${TEST_API_URL}/store/`;
const TAGS_URL = `${TEST_API_URL}/tag/`;

/**
 * Distinguishes a rank that is missing, null or a number; the casts let a null through that the
 * declared type does not allow.
 */
const store = (id: number, orderfeat?: number | null): StoreEntry => ({
  id,
  image: `https://img.test/store-${id}.jpg`,
  banner: `https://img.test/banner-${id}.png`,
  ...(orderfeat === undefined ? {} : { orderfeat: orderfeat as number }),
});
const stylist = (id: number, order?: number | null): StylistTag => ({
  id,
  name: `Stylist ${id}`,
  tagimage__image: `https://img.test/tag-${id}.jpg`,
  ...(order === undefined ? {} : { order: order as number }),
});
const card = (id: number): Card => ({ id, image: `https://img.test/card-${id}.jpg` });

afterEach(() => vi.restoreAllMocks());

describe('store directory', () => {
  it('features only stores ranked above 0, by rising rank, and grids every store', async () => {
    const p = createCataloguePlatform();
    const stores = [store(1, 2), store(2, 0), store(3, 1), store(4, -3), store(5), store(6, 5)];
    // A null rank is added apart from the missing one of store 5, as both must count as unranked.
    stores.push({ ...store(7), orderfeat: null as unknown as number });
    p.http.when('GET', STORES_URL, { status: 200, data: stores });

    const ctrl = p.open(storeDirectoryScreen.createController);
    // Before the answer `stores` is null, not an empty list, while `featured` can already be read
    // as an empty list.
    expect(ctrl.stores).toBeNull();
    expect(ctrl.featured).toEqual([]);
    await vi.waitFor(() => expect(p.analytics.events).toEqual(['StoreVisit']));

    // Store 3 has rank 1, store 1 rank 2 and store 6 rank 5. Ranks 0 and -3, the missing rank and
    // the null one are all left out.
    expect(ctrl.featured.map((s) => s.id)).toEqual([3, 1, 6]);
    // The grid keeps the order of the answer and ignores rank. Seven stores make four rows, the
    // last with store 7 on the left and null on the right.
    expect(ctrl.rows.flatMap((r) => [r.left.id, r.right?.id ?? null])).toEqual([
      1,
      2,
      3,
      4,
      5,
      6,
      7,
      null,
    ]);
    expect(p.analytics.events).toEqual(['StoreVisit']);
  });

  // The row count is half the store count rounded up: 5 stores fill two rows and start a third,
  // and 0 stores make no row at all.
  it.each([
    [0, 0],
    [1, 1],
    [4, 2],
    [5, 3],
  ])(
    '%i stores make %i grid rows, an odd last row holding only a left tile',
    async (count, rows) => {
      const p = createCataloguePlatform();
      const stores = Array.from({ length: count }, (_, i) => store(i + 1));
      p.http.when('GET', STORES_URL, { status: 200, data: stores });
      const ctrl = p.open(storeDirectoryScreen.createController);
      await vi.waitFor(() => expect(p.analytics.events).toEqual(['StoreVisit']));
      expect(ctrl.rows).toHaveLength(rows);
      if (count % 2 === 1) expect(ctrl.rows.at(-1)?.right).toBeNull();
      expect(p.analytics.events).toEqual(['StoreVisit']);
    },
  );

  it('a failed list leaves an empty directory, logs no visit and is not retried', async () => {
    const p = createCataloguePlatform();
    p.http.when('GET', STORES_URL, { status: 500 });
    const ctrl = p.open(storeDirectoryScreen.createController);
    // The error entry is the sign that the failure has been handled; waiting for a visit event
    // would run into the time limit.
    await vi.waitFor(() => expect(p.logger.error).toHaveBeenCalledOnce());
    expect(ctrl.stores).toBeNull();
    expect(ctrl.rows).toEqual([]);
    expect(p.analytics.events).toEqual([]);
    // A single request shows that this list is not asked for again, unlike the first translation
    // load.
    expect(p.http.sent(STORES_URL)).toHaveLength(1);
    expect(p.logger.error).toHaveBeenCalledOnce();
  });

  it.each(['featureClicked', 'tileClicked'] as const)(
    '%s empties the store deck, also for the store opened last, then opens its deck',
    async (operation) => {
      const p = createCataloguePlatform();
      p.http.when('GET', STORES_URL, { status: 200, data: [store(12, 1)] });
      // This is the array held by the registry, so what the test pushes into it is what the
      // controller has to clear.
      const deck = p.registry.get('storeDeckCache');
      const ctrl = p.open(storeDirectoryScreen.createController);
      await vi.waitFor(() => expect(p.analytics.events).toEqual(['StoreVisit']));

      deck.push(card(1), card(2));
      ctrl[operation](12);
      // Filled again before a second tap on the same store, so that skipping the clearing for an
      // unchanged store would be noticed.
      deck.push(card(3));
      ctrl[operation](12);

      expect(deck).toHaveLength(0);
      // The deck has to be emptied in place: a new array would leave other holders of this one
      // with the old cards.
      expect(p.registry.get('storeDeckCache')).toBe(deck);
      // Ids are numbers in the answer but travel as text in route parameters, so 12 becomes '12'.
      expect(p.navigator.opened).toEqual([
        { name: 'storeshop', params: { store_id: '12' } },
        { name: 'storeshop', params: { store_id: '12' } },
      ]);
    },
  );
});

describe('directories while the list loads', () => {
  type Platform = ReturnType<typeof createCataloguePlatform>;
  it.each([
    {
      name: 'store',
      url: STORES_URL,
      open: (p: Platform) => p.open(storeDirectoryScreen.createController),
    },
    {
      name: 'stylist',
      url: TAGS_URL,
      open: (p: Platform) => p.open(stylistDirectoryScreen.createController),
    },
  ])(
    'the $name directory shows placeholders, never the overlay, until an answer or a failure',
    async ({ url, open }) => {
      // Each outcome gets a platform of its own. The list mixes a store and a stylist so that the
      // same answer serves both directories.
      for (const answer of [{ status: 200, data: [store(1), stylist(2)] }, { status: 500 }]) {
        const p = createCataloguePlatform();
        p.http.when('GET', url, 'pending');
        const ctrl = open(p);
        // True straight after opening, before the request has had any chance to finish.
        expect(ctrl.loading).toBe(true);
        p.http.pending[0]?.answer(answer);
        await vi.waitFor(() => expect(ctrl.loading).toBe(false));
        // An empty log shows that the blocking overlay was not used at any point, whether the list
        // succeeded or failed.
        expect(p.dialogs.loadingLog).toEqual([]);
      }
    },
  );
});

describe('stylist directory', () => {
  it('lists only stylists ranked above 0, by rising rank', async () => {
    const p = createCataloguePlatform();
    const tags = [stylist(1, 3), stylist(2, 1), stylist(3, 0), stylist(4, -1), stylist(5)];
    tags.push(stylist(6, 2), { ...stylist(7), order: null as unknown as number });
    p.http.when('GET', TAGS_URL, { status: 200, data: tags });
    const ctrl = p.open(stylistDirectoryScreen.createController);
    await vi.waitFor(() => expect(p.analytics.events).toEqual(['StylistNameVisit']));
    // Stylist 2 has rank 1, stylist 6 rank 2 and stylist 1 rank 3. Zero, negative, missing and
    // null ranks drop out, and no grid shows the unranked ones here.
    expect(ctrl.listed.map((s) => s.id)).toEqual([2, 6, 1]);
    expect(p.analytics.events).toEqual(['StylistNameVisit']);
  });

  // Each inner array is one case's argument list, hence the extra brackets: the first case passes
  // an empty list and the second a list of two stylists without a usable rank.
  it.each([[[]], [[stylist(1, 0), stylist(2)]]])(
    'an answer with nobody ranked above 0 lists nobody and still logs the visit',
    async (tags) => {
      const p = createCataloguePlatform();
      p.http.when('GET', TAGS_URL, { status: 200, data: tags });
      const ctrl = p.open(stylistDirectoryScreen.createController);
      // The visit depends on a successful answer, not on whether anybody is left to show.
      await vi.waitFor(() => expect(p.analytics.events).toEqual(['StylistNameVisit']));
      expect(ctrl.listed).toEqual([]);
      expect(p.analytics.events).toEqual(['StylistNameVisit']);
    },
  );

  it('a failed list shows nobody and logs no visit', async () => {
    const p = createCataloguePlatform();
    p.http.when('GET', TAGS_URL, { fail: 'network' });
    const ctrl = p.open(stylistDirectoryScreen.createController);
    // A request that gets no answer at all is handled like an error status: one error entry and no
    // visit.
    await vi.waitFor(() => expect(p.logger.error).toHaveBeenCalledOnce());
    expect(ctrl.listed).toEqual([]);
    expect(p.analytics.events).toEqual([]);
  });

  it('stylistClicked empties the stylist deck each time, then opens its deck', async () => {
    const p = createCataloguePlatform();
    p.http.when('GET', TAGS_URL, { status: 200, data: [stylist(7, 1)] });
    const deck = p.registry.get('stylistDeckCache');
    const ctrl = p.open(stylistDirectoryScreen.createController);
    await vi.waitFor(() => expect(p.analytics.events).toEqual(['StylistNameVisit']));
    deck.push(card(1));
    ctrl.stylistClicked(7);
    // The deck is refilled and the same stylist tapped again, so clearing must not depend on the
    // stylist having changed.
    deck.push(card(2));
    ctrl.stylistClicked(7);
    expect(deck).toHaveLength(0);
    expect(p.navigator.routeNames).toEqual(['stylistshop', 'stylistshop']);
    expect(p.navigator.opened[1]?.params).toEqual({ stylist_id: '7' });
  });
});

it('stores, stylists, stores: the store list is requested twice and the stylist list once', async () => {
  const p = createCataloguePlatform();
  p.http.when('GET', STORES_URL, { status: 200, data: [] });
  p.http.when('GET', TAGS_URL, { status: 200, data: [] });
  const stores = p.open(storeDirectoryScreen.createController);
  // The navigator only records where the controller wants to go; the test opens the next screen
  // itself.
  stores.openStylists();
  const stylists = p.open(stylistDirectoryScreen.createController);
  stylists.openStores();
  p.open(storeDirectoryScreen.createController);
  // Three visits mean that all three lists have been answered, so the counts below are final.
  await vi.waitFor(() => expect(p.analytics.events).toHaveLength(3));
  expect(p.navigator.routeNames).toEqual(['stylists', 'stores']);
  // Each opening asks the server again; a store list loaded earlier is not reused on return.
  expect(p.http.sent(STORES_URL)).toHaveLength(2);
  expect(p.http.sent(TAGS_URL)).toHaveLength(1);
  expect(p.analytics.events).toEqual(['StoreVisit', 'StylistNameVisit', 'StoreVisit']);
});
