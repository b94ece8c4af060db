/*
 * Runs the wardrobe controller against scripted page answers, fake timers and a picture probe that
 * each test settles by hand. A test scripts its answers through `visit`, which then opens the
 * controller, and moves the clock to let answers, delays and retries take effect before it
 * compares rows, overlay, requests and logs. Advancing by 0 ms lets the answers already given be
 * handled without reaching the delay of the later pages. Rows depend on two steps, the page answer
 * and then the result of each picture, so most tests flush the clock after both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WardrobeEntry } from '../../../src/app/api/answer-types';
import { InteractionRecord } from '../../../src/app/api/interaction-record';
import { WARDROBE_PAGE_TIMEOUT_MS } from '../../../src/app/api/time-outs';
import { OFFLINE_FALLBACK, OFFLINE_KEY } from '../../../src/app/offline/offline-text';
import {
  EMPTY_HINT_FALLBACK,
  EMPTY_HINT_KEY,
  EMPTY_TITLE_FALLBACK,
  EMPTY_TITLE_KEY,
  LAST_PAGE,
  LATER_PAGES_DELAY_MS,
  OUT_OF_STOCK_PICTURE,
} from '../../../src/app/catalogue/wardrobe.controller';
import type { ScriptedAnswer } from '../../fakes/fake-http';
import { FakeImageProbe } from '../../fakes/fake-images';
import { TEST_API_URL } from '../../fakes/test-registry';
import { createCataloguePlatform } from './catalogue-platform';
import { screen as wardrobeScreen } from '../../../src/app/catalogue/wardrobe.screen';

const pageUrl = (n: number) => `${TEST_API_URL}/wardrobe/?page=${n}`;
/**
 * Matches the URL of every page, so it scripts the answer for pages a test does not name and
 * counts requests across pages; the string from `pageUrl` picks out a single page.
 */
const PAGE_URLS = /\/wardrobe\/\?page=/;
const OVERLAY = { kind: 'picture', variant: 'loader-img-wardrobe' };

/**
 * The three numbers differ on purpose, so a mix-up shows: `entry(1)` has id 1, pid 101 and vari
 * 201. `extra` is spread last and can replace one field while the rest still follow `n`.
 */
const entry = (n: number, extra: Partial<WardrobeEntry> = {}): WardrobeEntry => ({
  id: n,
  pid: 100 + n,
  vari: 200 + n,
  image: `https://img.test/w-${n}.jpg`,
  name: `Product ${n}`,
  price: `${n}0`,
  ...extra,
});
/**
 * Must stay equal to the `image` that `entry(n)` gives, because the probe is settled by URL.
 */
const picture = (n: number) => `https://img.test/w-${n}.jpg`;

/** A wardrobe visit whose pictures the test settles by hand. */
function visit(
  pages: Record<number, ScriptedAnswer | ScriptedAnswer[]>,
  rest: ScriptedAnswer = { status: 404 },
) {
  const images = new FakeImageProbe();
  const p = createCataloguePlatform({ images });
  // This pattern also matches the pages named in `pages`; those have to win over it, and `rest` is
  // left for the others.
  p.http.when('GET', PAGE_URLS, rest);
  for (const [n, answers] of Object.entries(pages)) {
    // A single answer and a list both become separate arguments: `'pending'` gives one, a list of
    // three gives three, used up by successive requests for that page.
    p.http.when('GET', pageUrl(Number(n)), ...[answers].flat());
  }
  p.http.when('POST', /\/item\/\d+\/$/, { status: 200 });
  // Opening comes last because the controller requests page 1 synchronously, so its answer has to
  // be scripted by then.
  const ctrl = p.open(wardrobeScreen.createController);
  return { p, images, ctrl };
}
const ids = (entries: readonly WardrobeEntry[]) => entries.map((e) => e.id);

beforeEach(() => {
  // Has to run before `visit`, or the controller would set its page delay and retry pauses on the
  // real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the wardrobe', () => {
  it('asks for page 1 at once and pages 2 to 19 after the delay, never more', async () => {
    const { p } = visit({ 1: { status: 200, data: [] } });
    // No time has passed yet, which proves that page 1 does not wait for a timer.
    expect(p.http.sent(PAGE_URLS).map((r) => r.url)).toEqual([pageUrl(1)]);
    expect(p.dialogs.loadingLog[0]).toEqual(OVERLAY);

    // The two steps pin the delay to the millisecond: one request just before it, all the later
    // pages exactly on it.
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS - 1);
    expect(p.http.sent(PAGE_URLS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.sent(PAGE_URLS).map((r) => r.url)).toEqual(
      Array.from({ length: LAST_PAGE }, (_, i) => pageUrl(i + 1)),
    );
    // The later pages answered 404, the default `rest`. A further minute without requests shows
    // that such an answer is not retried.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.http.sent(PAGE_URLS)).toHaveLength(LAST_PAGE);
  });

  it('an empty wardrobe hides the overlay at once and logs a visit per answered page', async () => {
    const { p, ctrl } = visit({ 1: { status: 200, data: [] } }, { status: 200, data: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.loading).toBeNull();
    expect(p.analytics.events).toEqual(['Wardrobe Visit']);

    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    expect(ctrl.rows).toEqual([]);
    // One event from page 1 and one from each later page: an empty answer counts as a visit too.
    expect(p.analytics.events).toHaveLength(LAST_PAGE);
  });

  it('lists rows in the order their pictures load, out-of-stock rows after all of them', async () => {
    const { p, images, ctrl } = visit({
      1: { status: 200, data: [entry(1), entry(2), entry(3), entry(4)] },
    });
    await vi.advanceTimersByTimeAsync(0);
    // All four pictures are requested together in page order, so any other row order below comes
    // from the order in which they settle.
    expect(images.requested).toEqual([1, 2, 3, 4].map(picture));
    expect(p.dialogs.loading).toEqual(OVERLAY);

    // `false` settles the picture as failed. The entry still gets a row, with the out-of-stock
    // picture in place of its own, but the overlay stays.
    images.finish(picture(2), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(ctrl.rows)).toEqual([2]);
    expect(ctrl.rows[0]?.image).toBe(OUT_OF_STOCK_PICTURE);
    expect(p.dialogs.loading).toEqual(OVERLAY);

    // Picture 3 loads before 1, giving loaded entries 3, 1. Entry 2 failed before either of them,
    // yet is listed after both, with 4 behind it.
    images.finish(picture(3), true);
    images.finish(picture(1), true);
    images.finish(picture(4), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(ctrl.rows)).toEqual([3, 1, 2, 4]);
    expect(ids(ctrl.loadedEntries)).toEqual([3, 1]);
    expect(ids(ctrl.outOfStockEntries)).toEqual([2, 4]);
    // No later page has been asked for at this point, so it is a loaded picture that lifted the
    // overlay.
    expect(p.dialogs.loading).toBeNull();
  });

  it('keeps the overlay while every picture fails, until a later page is empty', async () => {
    const { p, images, ctrl } = visit(
      { 1: { status: 200, data: [entry(1), entry(2)] } },
      { status: 200, data: [] },
    );
    await vi.advanceTimersByTimeAsync(0);
    images.finish(picture(1), false);
    images.finish(picture(2), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.rows.map((e) => e.image)).toEqual([OUT_OF_STOCK_PICTURE, OUT_OF_STOCK_PICTURE]);
    // Both entries are settled and have rows, but a failed picture does not lift the overlay; here
    // the empty answers after the delay do.
    expect(p.dialogs.loading).toEqual(OVERLAY);

    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    expect(p.dialogs.loading).toBeNull();
  });

  it.each([
    [403, 1],
    [401, 0],
    [500, 0],
  ])('a page failing with %i hides the overlay and logs out %i times', async (status, logouts) => {
    const { p, ctrl } = visit({ 1: { status } });
    // The clock stops short of the later pages, so the results come from page 1 alone. Of these
    // three statuses only 403 ends the session.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.loading).toBeNull();
    expect(p.auth.logouts).toBe(logouts);
    expect(ctrl.rows).toEqual([]);
    expect(p.analytics.events).toEqual([]);
  });

  it('a log-out that fails after a 403 is written to the error log, not left unhandled', async () => {
    const { p } = visit({ 1: { status: 403 } });
    // The spy is in time although page 1 has already been requested: its answer is not handled
    // until the clock advances.
    const logout = vi.spyOn(p.auth, 'logout').mockRejectedValue(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(p.logger.error).toHaveBeenCalledWith('Log out failed: offline');
  });

  it('a 403 that arrives after the session has ended logs nobody out', async () => {
    const { p } = visit({ 1: 'pending' });
    await vi.advanceTimersByTimeAsync(0);
    // Dropping the authorization header is what ends the session here, while the page 1 request is
    // still open.
    p.http.defaults.remove('common', 'Authorization');
    p.http.pending[0]?.answer({ status: 403 });
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    expect(p.auth.logouts).toBe(0);
    expect(p.dialogs.loading).toBeNull();
  });

  it('a late 403 still logs out after the visit has shown rows', async () => {
    const { p, images, ctrl } = visit({ 1: { status: 200, data: [entry(1)] } }, { status: 403 });
    await vi.advanceTimersByTimeAsync(0);
    images.finish(picture(1), true);
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    // Each later page answers 403 and calls `logout` on its own; the calls are not merged into
    // one. The row from page 1 stays.
    expect(p.auth.logouts).toBe(LAST_PAGE - 1);
    expect(ids(ctrl.rows)).toEqual([1]);
  });
});

describe('rows', () => {
  it('a tap fills the preview from every entry with that id, then opens the product', async () => {
    // Shares only its id with `entry(1)`; its pid is 109 and its picture is number 9, so the
    // preview shows which entries were read.
    const twin = entry(9, { id: 1, name: 'Later twin' });
    const { p, images, ctrl } = visit({ 1: { status: 200, data: [entry(1), twin] } });
    await vi.advanceTimersByTimeAsync(0);
    images.finish(picture(1), true);
    images.finish(picture(9), false);
    await vi.advanceTimersByTimeAsync(0);
    // A picture already in the preview shows that opening a product appends to the list instead of
    // replacing it.
    p.preview.images.push('earlier.jpg');

    ctrl.openProduct(ctrl.rows[0] as WardrobeEntry);
    // The name is that of the last entry with the id, while the pictures of both are added in row
    // order, the failed one as the out-of-stock picture.
    expect(p.preview).toEqual({
      name: 'Later twin',
      images: ['earlier.jpg', picture(1), OUT_OF_STOCK_PICTURE],
    });
    expect(p.analytics.events).toContain('WardrobeProductVisit');
    // The parameter is the pid as text, 101, and not the vari, 201.
    expect(p.navigator.opened).toEqual([{ name: 'product', params: { product_vari: '101' } }]);
  });

  it('a deleted row stays gone while later pictures load, and its remove record is sent', async () => {
    const { p, images, ctrl } = visit({
      1: { status: 200, data: [entry(1), entry(2)] },
      2: { status: 200, data: [entry(3)] },
    });
    await vi.advanceTimersByTimeAsync(0);
    images.finish(picture(1), false);
    await vi.advanceTimersByTimeAsync(0);
    // Removed while picture 2 is still open and page 2 not yet requested, so both later additions
    // to the rows could bring entry 1 back if the removal were not kept.
    ctrl.remove(ctrl.rows[0] as WardrobeEntry);
    expect(ctrl.rows).toEqual([]);

    images.finish(picture(2), true);
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    images.finish(picture(3), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(ctrl.rows)).toEqual([2, 3]);
    expect(ids(ctrl.outOfStockEntries)).toEqual([3]);

    // 201 is the vari of `entry(1)`: records are addressed by vari, while the product screen is
    // opened by pid.
    const posts = p.http.sent(`${TEST_API_URL}/item/201/`);
    expect(posts.map((r) => [r.method, r.body])).toEqual([['POST', InteractionRecord.remove]]);
    expect(p.analytics.events).toContain('WardrobeProductDelete');
  });

  it('a failing remove record leaves the row removed and keeps the record queued', async () => {
    const { p, images, ctrl } = visit({ 1: { status: 200, data: [entry(1)] } });
    // Overrides, for this one item, the 200 that `visit` scripts for every record post.
    p.http.when('POST', `${TEST_API_URL}/item/201/`, { status: 500 });
    await vi.advanceTimersByTimeAsync(0);
    images.finish(picture(1), true);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.remove(ctrl.rows[0] as WardrobeEntry);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.rows).toEqual([]);
    expect(p.registry.get('recordQueue').size).toBe(1);
  });
});

describe('the empty wardrobe', () => {
  // A missing later page counts like an empty one. A failed page 1 or an unanswered page leaves
  // the question open, so neither may be shown as an empty wardrobe.
  it.each<[string, ScriptedAnswer, ScriptedAnswer, boolean]>([
    ['every page empty', { status: 200, data: [] }, { status: 200, data: [] }, true],
    ['pages past the first missing', { status: 200, data: [] }, { status: 404 }, true],
    ['page 1 failing', { status: 500 }, { status: 200, data: [] }, false],
    ['a later page still waiting', { status: 200, data: [] }, 'pending', false],
  ])('%s: empty is %s once the pages have answered', async (_, first, rest, empty) => {
    const { ctrl } = visit({ 1: first }, rest);
    await vi.advanceTimersByTimeAsync(0);
    // False in all four cases, even with page 1 empty, since the later pages have not been asked
    // for.
    expect(ctrl.isEmpty).toBe(false);
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    expect(ctrl.isEmpty).toBe(empty);
  });

  it('is not empty while pictures are tested or rows are shown, and is once the last row is deleted', async () => {
    const { images, ctrl } = visit(
      { 1: { status: 200, data: [entry(1), entry(2)] } },
      { status: 200, data: [] },
    );
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    // Every page has answered, but two pictures are untested and there are no rows yet; without
    // this check the empty text would flash up before the first row.
    expect(ctrl.isEmpty).toBe(false);
    images.finish(picture(1), true);
    images.finish(picture(2), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isEmpty).toBe(false);

    // Loops over a copy, so removing a row cannot make the loop skip the next one.
    for (const row of [...ctrl.rows]) ctrl.remove(row);
    expect(ctrl.isEmpty).toBe(true);
  });
});

describe('the wardrobe offline', () => {
  it('a page 1 without answer shows the offline state and is asked for again until it comes', async () => {
    // The 503 is treated like a lost connection, so page 1 needs three requests: the pauses are
    // one second and then two.
    const { p, images, ctrl } = visit({
      1: [{ fail: 'network' }, { status: 503 }, { status: 200, data: [entry(1)] }],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.offline).toBe(true);
    expect(ctrl.isEmpty).toBe(false);
    expect(p.dialogs.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.http.sent(pageUrl(1))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.http.sent(pageUrl(1))).toHaveLength(3);
    images.finish(picture(1), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(ctrl.rows)).toEqual([1]);
    expect(ctrl.offline).toBe(false);
  });

  it('a page 1 with no answer fails at its time-out into the offline state, not as an empty wardrobe', async () => {
    const { p, images, ctrl } = visit({ 1: ['pending', { status: 200, data: [entry(1)] }] });
    expect(p.http.sent(pageUrl(1))[0]?.timeoutMs).toBe(WARDROBE_PAGE_TIMEOUT_MS);
    // The fake request stays open until the time-out, after which the retry one second later takes
    // the second scripted answer.
    await vi.advanceTimersByTimeAsync(WARDROBE_PAGE_TIMEOUT_MS);
    expect(ctrl.offline).toBe(true);
    expect(ctrl.isEmpty).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    images.finish(picture(1), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(ctrl.rows)).toEqual([1]);
    expect(ctrl.offline).toBe(false);
  });

  it('later pages failing together are retried together, one round per pause', async () => {
    const { p, images, ctrl } = visit({ 1: { status: 200, data: [entry(1)] } }, { status: 503 });
    await vi.advanceTimersByTimeAsync(0);
    images.finish(picture(1), true);
    await vi.advanceTimersByTimeAsync(LATER_PAGES_DELAY_MS);
    expect(ctrl.offline).toBe(true);
    expect(ids(ctrl.rows)).toEqual([1]);
    // The pattern covers page 1 as well, so page 1 is scripted again after it to keep its entry.
    p.http.when('GET', PAGE_URLS, { status: 200, data: [] });
    p.http.when('GET', pageUrl(1), { status: 200, data: [entry(1)] });
    await vi.advanceTimersByTimeAsync(1000);
    // The first round sent LAST_PAGE requests and the retry one fewer, as page 1 had its answer:
    // with 19 pages, 19 + 18 = 37.
    expect(p.http.sent(PAGE_URLS)).toHaveLength(2 * LAST_PAGE - 1);
    expect(ctrl.offline).toBe(false);
  });

  it('leaving the screen stops the retries', async () => {
    const { p, ctrl } = visit({ 1: { fail: 'network' } });
    await vi.advanceTimersByTimeAsync(0);
    ctrl.destroy();
    // Long enough for many retry pauses, so a timer left running by `destroy` would show up as a
    // second request.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(p.http.sent(pageUrl(1))).toHaveLength(1);
  });

  it('takes the empty and offline lines from the translation table, English without it', async () => {
    const { p, ctrl } = visit({ 1: { status: 200, data: [] } }, { status: 200, data: [] });
    expect([ctrl.emptyTitle, ctrl.emptyHint, ctrl.offlineText]).toEqual([
      EMPTY_TITLE_FALLBACK,
      EMPTY_HINT_FALLBACK,
      OFFLINE_FALLBACK,
    ]);
    // Filled in after the controller was opened: the lines must be looked up at each read, not
    // stored at the start.
    Object.assign(p.translations, {
      [EMPTY_TITLE_KEY]: '你的衣橱还是空的。',
      [EMPTY_HINT_KEY]: '收藏一件商品。',
      [OFFLINE_KEY]: '网络已断开。',
    });
    expect([ctrl.emptyTitle, ctrl.emptyHint, ctrl.offlineText]).toEqual([
      '你的衣橱还是空的。',
      '收藏一件商品。',
      '网络已断开。',
    ]);
  });
});
