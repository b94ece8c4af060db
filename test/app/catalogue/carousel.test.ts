// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreEntry } from '../../../src/app/api/answer-types';
import StoreDirectory from '../../../src/app/catalogue/store-directory-layout.vue';
import { gridRows, rankedAbove0 } from '../../../src/app/catalogue/directory';
import { DIRECTORY_LOADING_FALLBACK } from '../../../src/app/catalogue/directory-loading';
import {
  COVERFLOW_OPTIONS,
  SETTLE_INDEX,
  SETTLE_MS,
} from '../../../src/platform/controls/coverflow-options';
import { nextTask } from '../../fakes/next-task';

/** Swiper stand-in: records how each carousel was built and moved. */
const built: { options: Record<string, unknown>; slideCount: number; moves: unknown[][] }[] = [];
// Vitest moves `vi.mock` above the imports. The factory may still use `built`, because it touches
// it only inside `create`, which runs long after the array has been set up.
vi.mock('../../../src/platform/controls/swiper-loader', () => ({
  // The kit arrives through a promise, so a carousel is built some time after mounting and the
  // tests have to wait for it.
  loadCoverflowKit: () =>
    Promise.resolve({
      create(element: HTMLElement, options: Record<string, unknown>) {
        // Slides are counted at the moment of building, so the count tells whether all of them
        // were in the page by then.
        const record = {
          options,
          slideCount: element.querySelectorAll('.swiper-slide').length,
          moves: [] as unknown[][],
        };
        built.push(record);
        return {
          slides: [...element.querySelectorAll('.swiper-slide')],
          slideTo: (...args: unknown[]) => record.moves.push(args),
          update: () => undefined,
          destroy: () => null,
        };
      },
    }),
}));

/**
 * Without a rank the entry has no `orderfeat` property at all, which is different from a rank of
 * 0.
 */
const store = (id: number, orderfeat?: number): StoreEntry => ({
  id,
  image: `https://img.test/s${id}.jpg`,
  banner: `https://img.test/b${id}.png`,
  ...(orderfeat === undefined ? {} : { orderfeat }),
});

/**
 * The stores pass through the real `rankedAbove0` and `gridRows`, so the layout is drawn from
 * properly ranked and paired data. `taps` collects the ids that the two tap callbacks receive.
 */
function mountDirectory(stores: StoreEntry[], loading = false) {
  const taps = { feature: [] as unknown[], tile: [] as unknown[] };
  const wrapper = mount(StoreDirectory, {
    attachTo: document.body,
    props: {
      directory: {
        translations: { store: 'Stores', stylist: 'Stylists', newstore: 'New in' },
        featured: rankedAbove0(stores, 'orderfeat'),
        rows: gridRows(stores),
        loading,
      },
      onFeature: (id: unknown) => taps.feature.push(id),
      onTile: (id: unknown) => taps.tile.push(id),
    },
  });
  return { wrapper, taps };
}

afterEach(() => {
  // Emptied in place, because the mocked kit keeps pushing into this same array.
  built.length = 0;
  document.body.innerHTML = '';
});

describe('featured carousel', () => {
  it('is built over every slide once the last one is drawn, then settles on the second', async () => {
    const { wrapper } = mountDirectory([store(1, 2), store(2, 1), store(3, 5), store(4)]);
    await vi.waitFor(() => {
      expect(built).toHaveLength(1);
      expect(built[0]?.slideCount).toBe(3);
      expect(built[0]?.options).toMatchObject(COVERFLOW_OPTIONS);
      // Exactly one move is expected. The final `false` is Swiper's `runCallbacks` argument, so
      // settling fires no transition events.
      expect(built[0]?.moves).toEqual([[SETTLE_INDEX, SETTLE_MS, false]]);
    });
    const slideIds = wrapper.findAll('.featured__slide').map((s) => s.attributes('data-store-id'));
    // Ranks 1, 2 and 5 belong to stores 2, 1 and 3, which gives this order; store 4 has no rank
    // and gets no slide. The carousel therefore settles on store 1.
    expect(slideIds).toEqual(['2', '1', '3']);
    expect(slideIds[SETTLE_INDEX]).toBe('1');
  });

  it('with one slide stays on it; with none builds nothing and shows no dots', async () => {
    mountDirectory([store(1, 1), store(2)]);
    await vi.waitFor(() => {
      // One carousel was built and it recorded no move, since there is no second slide to settle
      // on.
      expect(built.map((b) => b.moves)).toEqual([[]]);
    });

    // Clears the first carousel's record, so that anything found afterwards must come from the
    // second directory.
    built.length = 0;
    const { wrapper } = mountDirectory([store(1), store(2, 0)]);
    // An absence cannot be polled for, so the test gives a build one task's time to happen before
    // checking that none did.
    await nextTask();
    expect(built).toEqual([]);
    expect(wrapper.find('.swiper-pagination').exists()).toBe(false);
    expect(wrapper.find('.section-title').text()).toBe('New in');
  });
});

describe('taps', () => {
  it('a featured banner opens the store; a grid banner does nothing, its picture opens it', async () => {
    const { wrapper, taps } = mountDirectory([store(1, 1), store(2), store(3)]);
    await nextTask();
    await wrapper.find('.featured__banner').trigger('click');
    expect(taps.feature).toEqual([1]);

    const tiles = wrapper.findAll('.grid__tile');
    expect(wrapper.findAll('.grid__row').map((r) => r.findAll('.grid__tile').length)).toEqual([
      2, 1,
    ]);
    // The grid holds all stores, the featured one included, so the tile at index 1 belongs to
    // store 2.
    await tiles[1]?.find('.grid__banner').trigger('click');
    expect(taps.tile).toEqual([]);
    await tiles[1]?.find('.grid__picture-button').trigger('click');
    expect(taps.tile).toEqual([2]);
  });
});

describe('store directory while its list loads', () => {
  it('shows placeholders and says it is loading under the header and the section title', () => {
    const { wrapper } = mountDirectory([], true);
    expect(wrapper.find('.directory-header').exists()).toBe(true);
    expect(wrapper.get('.section-title').text()).toBe('New in');
    expect(wrapper.findAll('[data-testid="directory-placeholder"]').length).toBeGreaterThan(1);
    // The translations passed in have no text for loading, so the fallback wording is shown.
    expect(wrapper.get('[role="status"]').text()).toBe(DIRECTORY_LOADING_FALLBACK);
    expect(wrapper.get('main').attributes('aria-busy')).toBe('true');
  });

  it('shows none once the list has answered', () => {
    const { wrapper } = mountDirectory([store(1, 1), store(2)]);
    expect(wrapper.findAll('[data-testid="directory-placeholder"]')).toHaveLength(0);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    // Once loading is over the attribute is gone altogether, not set to 'false'.
    expect(wrapper.get('main').attributes('aria-busy')).toBeUndefined();
  });
});
