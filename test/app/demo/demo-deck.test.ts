/*
 * Checks the demo deck, which uses the main deck's cache and the shared pane but keeps the cards
 * the user has decided. A decided card is hidden while its entry stays in the list, so the deck's
 * length does not drop and decisions trigger no refill. `demoScreen` builds the platform, puts the
 * demo route on display and opens the screen. Most tests then script the list answer and advance
 * the clock past the attach delay. They cover filling and re-checking, posting decisions, and the
 * ways out to login, stores and product pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionRecord } from '../../../src/app/api/interaction-record';
import { DECK_CACHES, emptyAllDecks } from '../../../src/app/deck/deck-caches';
import { ATTACH_DELAY_MS, MIN_CARDS, RECHECK_DELAY_MS } from '../../../src/app/deck/deck-feeder';
import type { DeckPaneController } from '../../../src/app/deck/deck-pane.controller';
import { WARDROBE_ALERT } from '../../../src/app/demo/demo-deck.controller';
import { screen as demoDeckScreen } from '../../../src/app/demo/demo-deck.screen';
import { FakeImageProbe } from '../../fakes/fake-images';
import { TEST_API_URL } from '../../fakes/test-registry';
import { DEMO_LIST_URL, demoCards, demoPlatform, demoRecordUrl } from './demo-platform';
import { openScreen } from '../../fakes/screen-host';

const CARDS_OVERLAY = { kind: 'picture', variant: 'loader-img-cards' } as const;

function demoScreen(options: { images?: FakeImageProbe } = {}) {
  const { platform, translations } = demoPlatform(options);
  // The demo deck is the screen on display, as the screen host would have it.
  Object.assign(platform.navigator.state, {
    activeRoute: 'card-demo',
    current: { name: 'card-demo', params: {} },
  });
  // The route state above is assigned and not navigated to, so the navigator's record later holds
  // only the places the deck itself opens.
  const ctrl = openScreen(demoDeckScreen.createController, platform.registry);
  const deck = platform.registry.get('mainDeckCache');
  const listRequests = () => platform.http.sent(DEMO_LIST_URL).length;
  return { platform, translations, ctrl, deck, listRequests };
}

/** Decides every card on screen by swiping it to the right, as the card stack reports it. */
function swipeAll(pane: DeckPaneController): number {
  let swiped = 0;
  // Ends because `topCard` passes over decided cards. The entries stay in the list, so a loop on
  // the list's length would not finish.
  for (let top = pane.topCard(); top; top = pane.topCard()) {
    pane.swiped('right', top);
    pane.cardFlownOff(pane.cards.lastIndexOf(top));
    swiped += 1;
  }
  return swiped;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('demo deck: filling', () => {
  it('reloads the translations, shows the overlay at once and asks for GET /list/?608 after 400 ms', async () => {
    const { platform, translations, ctrl, listRequests } = demoScreen();
    // The deck has been opened but its request waits for the attach delay, so an answer scripted
    // now is in time.
    platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: [] });

    expect(translations.reloads).toBe(1);
    expect(platform.dialogs.loading).toEqual(CARDS_OVERLAY);
    expect(ctrl.feeder.fetchInProgress).toBe(false);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS - 1);
    expect(listRequests()).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    // Compares the complete request log, so it also shows that entering the demo deck sends
    // nothing besides this list request.
    expect(platform.http.requests.map((r) => r.url)).toEqual([DEMO_LIST_URL]);
    expect(DEMO_LIST_URL).toBe(`${TEST_API_URL}/list/?608`);
  });

  it('takes a batch of 12 and never asks again', async () => {
    const images = new FakeImageProbe();
    const { platform, ctrl, deck, listRequests } = demoScreen({ images });
    const batch = demoCards(12);
    platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: batch });

    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(platform.dialogs.loading).toEqual(CARDS_OVERLAY);
    // On the empty deck the first picture loads alone; the others then finish in any order.
    images.finish(batch[0]?.image as string, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.dialogs.loading).toBeNull();
    // Finishes the cards from 12 down to 2. Each goes in at the bottom: 12, 1, then 11, 12, 1, and
    // so on until card 2 is first and card 1, which loaded before the others, is still on top.
    for (const card of [...batch].reverse()) {
      if (card.id !== 1) images.finish(card.image as string, true);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(deck).toHaveLength(12);
    expect(ctrl.pane.topCard()?.id).toBe(1);
    expect(deck[0]?.id).toBe(2);

    // Twelve cards are above the minimum of 10, so no re-check is due, however long the deck
    // waits.
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS * 10);
    expect(listRequests()).toBe(1);
  });

  it('asks again every 3000 ms after a batch of 4 until the deck holds 10, showing repeats again', async () => {
    const { platform, deck, listRequests } = demoScreen();
    // One scripted answer serves every request of this test, so the same four cards come back each
    // time.
    platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: demoCards(4) });

    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(deck).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS - 1);
    expect(listRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(listRequests()).toBe(2);
    expect(deck).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS);
    expect(listRequests()).toBe(3);
    // The deck grows from 4 to 8 to 12 cards at 400, 3400 and 6400 ms. Twelve passes the minimum
    // and ends the re-checks.
    expect(deck.length).toBeGreaterThanOrEqual(MIN_CARDS);

    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS * 10);
    expect(listRequests()).toBe(3);
    // Repeated ids are not filtered out: three batches leave three entries with id 1.
    expect(deck.filter((card) => card.id === 1)).toHaveLength(3);
  });

  it('stops at an empty answer, and logs out on 401', async () => {
    const empty = demoScreen();
    empty.platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: [] });
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS + RECHECK_DELAY_MS * 5);
    expect(empty.listRequests()).toBe(1);
    expect(empty.platform.dialogs.loading).toBeNull();

    // A second, separate platform on the same fake clock. Its attach delay starts now, after the
    // first deck has gone quiet.
    const refused = demoScreen();
    refused.platform.http.when('GET', DEMO_LIST_URL, { status: 401 });
    refused.platform.http.when('POST', `${TEST_API_URL}/rest-auth/logout/`, { status: 200 });
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(refused.platform.dialogs.loading).toBeNull();
    expect(refused.platform.http.sent(`${TEST_API_URL}/rest-auth/logout/`)).toHaveLength(1);
    expect(refused.platform.navigator.routeNames).toEqual(['login']);
  });

  it('refills the deck the login screen emptied while a re-check was pending, under the overlay', async () => {
    const { platform, deck, listRequests } = demoScreen();
    platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: demoCards(4) });
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(deck).toHaveLength(4);

    // Empties the cache arrays in place: `deck` is still the list the screen fills afterwards. The
    // re-check timer set by the batch of 4 keeps running.
    emptyAllDecks(platform.registry.pick(...DECK_CACHES));
    platform.http.when('GET', DEMO_LIST_URL, 'pending');
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS);

    expect(listRequests()).toBe(2);
    // The re-check finds no card left to look at, so it raises the overlay along with its request.
    expect(platform.dialogs.loading).toEqual(CARDS_OVERLAY);
    platform.http.pending[0]?.answer({ status: 200, data: demoCards(3, 50) });
    await vi.advanceTimersByTimeAsync(0);
    // The answer lists 50, 51, 52 and each card goes in under the one before it, which leaves 50
    // on top at the end.
    expect(deck.map((card) => card.id)).toEqual([52, 51, 50]);
    expect(platform.dialogs.loading).toBeNull();
  });
});

describe('demo deck: decisions', () => {
  async function withCards(count: number) {
    const screen = demoScreen();
    screen.platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: demoCards(count) });
    // Decision posts are answered with 404, so what these tests expect must hold without a
    // successful answer.
    screen.platform.http.when('POST', /\/demoitem\//, { status: 404 });
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    return screen;
  }
  const posts = (screen: Awaited<ReturnType<typeof withCards>>) =>
    screen.platform.http.requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.body]);

  it('posts a swipe under the card vari, keeps the entry and refills nothing', async () => {
    const screen = await withCards(12);
    const top = screen.ctrl.pane.topCard();
    if (!top) throw new Error('no card');

    screen.ctrl.pane.swiped('right', top);
    // The index of the top entry. On the main deck this call would take the entry out; here the
    // list keeps its 12 cards.
    screen.ctrl.pane.cardFlownOff(screen.deck.length - 1);
    const next = screen.ctrl.pane.topCard();
    if (!next) throw new Error('no second card');
    screen.ctrl.pane.swiped('left', next);

    expect(posts(screen)).toEqual([
      [demoRecordUrl(top.vari as number), InteractionRecord.like],
      [demoRecordUrl(next.vari as number), InteractionRecord.dislike],
    ]);
    expect(screen.deck).toHaveLength(12);
    expect(screen.ctrl.pane.isShown(top)).toBe(false);
  });

  it('leaves only the please-log-in button after every card is swiped, with no request', async () => {
    const screen = await withCards(12);

    expect(swipeAll(screen.ctrl.pane)).toBe(12);
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS * 10);

    expect(screen.ctrl.pane.topCard()).toBeNull();
    expect(screen.deck).toHaveLength(12);
    // The deck still counts 12 entries, which is above the minimum, so hiding them all leads to no
    // second list request.
    expect(screen.listRequests()).toBe(1);
    expect(screen.platform.dialogs.alerts).toEqual([]);
  });

  it('decides the next card on screen with each keep or trash press, under the card id', async () => {
    const screen = await withCards(3);
    // Reversing a copy puts the top card first, which is the order in which the presses reach the
    // cards.
    const [first, second, third] = [...screen.deck].reverse();

    expect(screen.ctrl.pane.keepTop()?.id).toBe(first?.id);
    expect(screen.ctrl.pane.trashTop()?.id).toBe(second?.id);
    expect(screen.ctrl.pane.keepTop()?.id).toBe(third?.id);
    // With all three cards decided there is no top card, so the press returns null and posts
    // nothing.
    expect(screen.ctrl.pane.trashTop()).toBeNull();

    expect(posts(screen)).toEqual([
      [demoRecordUrl(first?.id as number), InteractionRecord.like],
      [demoRecordUrl(second?.id as number), InteractionRecord.dislike],
      [demoRecordUrl(third?.id as number), InteractionRecord.like],
    ]);
    expect(screen.deck).toHaveLength(3);
  });

  it('does nothing on a button press before the deck is attached', () => {
    const { platform, ctrl } = demoScreen();
    // The clock has not moved, so no list is attached yet and the press finds no card to decide.
    expect(ctrl.pane.keepTop()).toBeNull();
    expect(platform.http.requests).toEqual([]);
  });
});

describe('demo deck: other controls', () => {
  it('shows the wardrobe alert from the hanger, which shows while the bar has none', () => {
    const { platform, ctrl } = demoScreen();
    expect(ctrl.hangerShown).toBe(true);

    ctrl.wardrobeAlert();

    expect(platform.dialogs.alerts).toEqual([WARDROBE_ALERT]);
    expect(WARDROBE_ALERT).toEqual({
      title: '啊哟？您还没有登录呢',
      text: '请登录，把您喜爱的商品存入虚拟衣橱',
    });
    expect(platform.navigator.opened).toEqual([]);
  });

  it('opens login from its links and the demo store directory from the browse icon', () => {
    const { platform, ctrl } = demoScreen();
    ctrl.openLogin();
    ctrl.pane.browse();
    expect(platform.navigator.routeNames).toEqual(['login', 'store-demo']);
    // On the main deck the browse button stores that the badge was dismissed; here it leaves
    // storage empty.
    expect(platform.storage.entries.size).toBe(0);
  });

  it('opens a tapped card on its product page with the preview filled and CardClick logged', async () => {
    const { platform, ctrl, deck } = demoScreen();
    platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: demoCards(12) });
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    // Adds a second entry with id 7 at the bottom of the deck. `find` returns this one, and its
    // picture comes first in the preview because pictures are gathered in list order.
    deck.unshift({ ...demoCards(1, 7)[0], image: 'https://img.test/again.jpg' });
    const card = deck.find((c) => c.id === 7);
    if (!card) throw new Error('no card 7');

    ctrl.pane.openCard(card);

    expect(platform.preview).toEqual({
      name: 'Product 7',
      images: ['https://img.test/again.jpg', 'https://img.test/demo-7.jpg'],
    });
    expect(platform.analytics.events).toEqual(['CardClick']);
    expect(platform.navigator.opened).toEqual([{ name: 'product', params: { product_vari: '7' } }]);
  });

  it('keeps the decided cards gone when the retained screen is shown again', async () => {
    const { platform, ctrl, listRequests } = demoScreen();
    platform.http.when('GET', DEMO_LIST_URL, { status: 200, data: demoCards(12) });
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    ctrl.pane.keepTop();
    ctrl.pane.keepTop();
    const top = ctrl.pane.topCard();

    ctrl.pane.browse();
    // Long enough for several re-checks. None is due, since the two decided cards still count
    // towards the 12.
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS * 5);

    // The same object as before leaving, so the screen neither brought the decided cards back nor
    // moved on to another one.
    expect(ctrl.pane.topCard()).toBe(top);
    expect(listRequests()).toBe(1);
  });
});
