/*
 * Runs the main, store and stylist decks on a fake platform and a fake clock, and checks when a
 * deck asks for its list, how the answer's cards reach its cache, and how the overlay, logout and
 * offline state follow from the outcome. A test assigns a fresh platform to `p`, scripts the HTTP
 * answers, opens a deck and moves the clock past the attach delay. The helpers read `p` at the
 * moment they are called, so it must be assigned first. Most timing checks stop one millisecond
 * before a limit and then step onto it, which pins the exact delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen as mainDeckScreen } from '../../../src/app/deck/main-deck.screen';
import type { DeckScreen } from '../../../src/app/deck/deck-screen';
import { ATTACH_DELAY_MS, MIN_CARDS, RECHECK_DELAY_MS } from '../../../src/app/deck/deck-feeder';
import type { StoreDeckController } from '../../../src/app/deck/store-deck.controller';
import { screen as storeDeckScreen } from '../../../src/app/deck/store-deck.screen';
import { screen as stylistDeckScreen } from '../../../src/app/deck/stylist-deck.screen';
import type { ServiceMap } from '../../../src/platform/registry';
import type { ScreenContext } from '../../../src/platform/screens/navigator';
import { DECK_LIST_TIMEOUT_MS } from '../../../src/app/api/time-outs';
import { FakeImageProbe } from '../../fakes/fake-images';
import { enterScreen, leaveScreen } from '../../fakes/screen-host';
import { api, cards, createDeckPlatform, fill, type DeckPlatform } from './deck-fixture';

/**
 * One row of the deck table. Tests that apply to several decks read what differs between them from
 * here instead of branching on the deck's name.
 */
interface DeckCase {
  deck: string;
  create: (context: ScreenContext) => DeckScreen;
  params: Record<string, string>;
  list: string;
  /**
   * The intersection admits just those of the three names that are also registry keys, so renaming
   * a cache in ServiceMap makes the rows below fail to compile.
   */
  cache: keyof ServiceMap & ('mainDeckCache' | 'storeDeckCache' | 'stylistDeckCache');
  route: 'cards' | 'storeshop' | 'stylistshop';
  variant: string;
  /**
   * True when the overlay is up as soon as the screen is entered. False when the deck waits for
   * the attach delay and then shows the overlay if its cache turns out to be empty.
   */
  overlayOnEntry: boolean;
}

/**
 * The order matters: `DECKS.slice(1)` below means "without the main deck", and the destructuring
 * after the table takes the first row as MAIN and the second as STORE.
 */
const DECKS: DeckCase[] = [
  {
    deck: 'main',
    create: (c) => mainDeckScreen.createController(c),
    params: {},
    list: api('/list/'),
    cache: 'mainDeckCache',
    route: 'cards',
    variant: 'loader-img-cards',
    overlayOnEntry: true,
  },
  {
    deck: 'store',
    create: (c) => storeDeckScreen.createController(c),
    params: { store_id: '12' },
    list: api('/list/?store=12'),
    cache: 'storeDeckCache',
    route: 'storeshop',
    variant: 'loader-img-storeshop',
    overlayOnEntry: false,
  },
  {
    deck: 'stylist',
    create: (c) => stylistDeckScreen.createController(c),
    params: { stylist_id: '7' },
    list: api('/list/?tag=7'),
    cache: 'stylistDeckCache',
    route: 'stylistshop',
    variant: 'loader-img-stylistshop',
    overlayOnEntry: false,
  },
];
const [MAIN, STORE] = DECKS as [DeckCase, DeckCase, DeckCase];

let p: DeckPlatform;
/**
 * A total since the test's platform was created, so the numbers expected below are running totals
 * and not increases since the last check.
 */
const listRequests = (d: DeckCase) => p.http.sent(d.list).length;
/**
 * Lists names from the bottom of the deck to the top: the last entry of the cache is the top card.
 */
const names = (d: DeckCase) => p.registry.get(d.cache).map((c) => c.name);
const overlay = (variant: string) => ({ kind: 'picture', variant });

/** Opens the deck's route, then builds its screen, as the screen host does. */
function open(d: DeckCase): DeckScreen {
  // The route has to be current before the deck's timers and answers run, because a refused list
  // request logs out only while the deck is the screen on display.
  p.navigator.go(d.route, d.params);
  return enterScreen(d.create({ registry: p.registry, params: d.params }));
}

// The clock must be faked before a screen is built; a timer started on the real clock would not
// respond to the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
// Also discards timers a deck has left waiting, such as a re-check or a retry, so they cannot fire
// during a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('entering a deck', () => {
  it.each(DECKS)('$deck deck with 10 cached cards sends no list request', async (d) => {
    p = createDeckPlatform();
    // Exactly MIN_CARDS is the boundary: 10 cards are enough to send no request, while the
    // refilling tests start with 3 and get one.
    fill(p.registry.get(d.cache), cards(1, MIN_CARDS));
    const screen = open(d);
    expect(p.dialogs.loading).toEqual(d.overlayOnEntry ? overlay(d.variant) : null);
    // Compares by identity, which works because `it.each(DECKS)` hands over the table's own
    // objects. Tests that spread a row into a new object cannot do this.
    expect(p.translations.reloads).toBe(d === MAIN ? 1 : 0);
    expect(screen.cards).toBeNull();

    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    // `toBe` demands the cache array itself, not a copy, so cards that join the cache later are on
    // the screen's list too.
    expect(screen.cards).toBe(p.registry.get(d.cache));
    expect(p.dialogs.loading).toBeNull();
    expect(listRequests(d)).toBe(0);
  });

  it.each(DECKS.slice(1))(
    'empty $deck deck: 400 ms of nothing, then its overlay and a request',
    async (d) => {
      p = createDeckPlatform();
      // A pending answer freezes the deck in the middle of its request, which lets the overlay be
      // checked before anything could hide it.
      p.http.when('GET', d.list, 'pending');
      const screen = open(d);
      await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS - 1);
      expect(screen.cards).toBeNull();
      // The log also holds showings that have ended, so an empty log rules out an overlay that
      // merely flashed up.
      expect(p.dialogs.loadingLog).toEqual([]);
      expect(listRequests(d)).toBe(0);

      await vi.advanceTimersByTimeAsync(1);
      expect(p.dialogs.loading).toEqual(overlay(d.variant));
      expect(listRequests(d)).toBe(1);
    },
  );

  it('the store deck asks for its logo at once and shows it when it answers', async () => {
    p = createDeckPlatform();
    p.http.when('GET', api('/logo/12/'), { status: 200, data: { logo: 'http://x/logo.png' } });
    const screen = open(STORE) as StoreDeckController;
    // Checked before the clock moves at all: the logo does not wait for the 400 ms that the list
    // waits for.
    expect(p.http.sent(api('/logo/12/'))).toHaveLength(1);
    // Advancing by 0 ms lets settled promises run their callbacks without reaching any later
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.pane.logo).toBe('http://x/logo.png');
  });

  it('a failed logo request shows no logo', async () => {
    p = createDeckPlatform();
    p.http
      .when('GET', api('/logo/12/'), { status: 500 })
      .when('GET', STORE.list, { status: 200, data: [] });
    const screen = open(STORE) as StoreDeckController;
    // Passing the attach delay makes the empty deck ask for its list as well, which is why that
    // answer is scripted next to the failing logo.
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(screen.pane.logo).toBe('');
  });
});

describe('refilling', () => {
  it.each(DECKS)(
    '$deck deck with 3 cached cards: they stay on top, new ones join under them as their pictures load',
    async (d) => {
      // Without a predicate the probe leaves pictures loading until `finish` is called, so the
      // test decides their order. With a predicate, as further down, they settle by themselves.
      const images = new FakeImageProbe();
      p = createDeckPlatform({ images });
      fill(p.registry.get(d.cache), cards(1, 3));
      p.http.when('GET', d.list, { status: 200, data: cards(11, 3) });
      open(d);
      await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
      expect(listRequests(d)).toBe(1);
      // The main deck's overlay has been up since entry and waits for a first new picture. The
      // other two have cards to show and raise none.
      expect(p.dialogs.loading).toEqual(d.overlayOnEntry ? overlay(d.variant) : null);
      expect(images.requested).toHaveLength(3);

      // Pictures finish in another order than the answer's.
      images.finish(images.requested[2] as string, true);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.dialogs.loading).toBeNull();
      images.finish(images.requested[0] as string, true);
      images.finish(images.requested[1] as string, false);
      await vi.advanceTimersByTimeAsync(0);
      // Each loaded card goes in at the bottom. Product 13 loads first and gives 13, 1, 2, 3;
      // Product 11 follows and gives 11, 13, 1, 2, 3. Product 12 is dropped because its picture
      // failed.
      expect(names(d)).toEqual(['Product 11', 'Product 13', 'Product 1', 'Product 2', 'Product 3']);
      if (!d.overlayOnEntry) expect(p.dialogs.loadingLog).not.toContainEqual(overlay(d.variant));
    },
  );

  it('asks for every picture of a batch in answer order, in its own lane while on screen; a first picture that stalls holds no other card', async () => {
    const images = new FakeImageProbe();
    p = createDeckPlatform({ images });
    p.http.when('GET', STORE.list, { status: 200, data: cards(11, 3) });
    const screen = open(STORE);
    // The lane is on show from entry, before the attach delay has passed, and `leaveScreen` takes
    // it off again.
    expect(images.shownLanes).toEqual([p.registry.get(STORE.cache)]);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(images.requested).toEqual(cards(11, 3).map((c) => c.image));

    images.finish(images.requested[1] as string, true);
    images.finish(images.requested[2] as string, true);
    await vi.advanceTimersByTimeAsync(0);
    // Product 11 is still loading and has no place yet. Product 12 loaded first and is on top, at
    // the end of the list; Product 13 went in under it.
    expect(names(STORE)).toEqual(['Product 13', 'Product 12']);
    expect(p.dialogs.loading).toBeNull();
    leaveScreen(screen);
    expect(images.shownLanes).toEqual([]);
  });

  it('a batch whose pictures all fail adds nothing and asks again 3000 ms after the answer, with the overlay', async () => {
    p = createDeckPlatform({ images: new FakeImageProbe(() => false) });
    const screen = open(STORE);
    // Scripting the answer after opening is early enough, since the request goes out when the
    // attach delay ends.
    p.http.when('GET', STORE.list, { status: 200, data: cards(1, 4) });
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(listRequests(STORE)).toBe(1);
    expect(screen.feeder.fetchInProgress).toBe(false);
    expect(p.dialogs.loading).toEqual(overlay(STORE.variant));

    // The answer came at 400 ms, so the re-check is due at 3400 ms. This step ends at 3399 ms with
    // still one request.
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS - 1);
    expect(listRequests(STORE)).toBe(1);
    // Another screen's overlay came and went meanwhile.
    p.dialogs.hideLoading(p.dialogs.showLoading({ kind: 'text', text: 'Elsewhere' }));
    await vi.advanceTimersByTimeAsync(1);
    expect(listRequests(STORE)).toBe(2);
    // The text overlay replaced the deck's showing and was then hidden, so an overlay here means
    // the re-check of an empty deck raised a new one.
    expect(p.dialogs.loading).toEqual(overlay(STORE.variant));
    expect(names(STORE)).toEqual([]);
  });

  it('the main deck keeps its entry overlay over 3 cached cards while every batch fails its pictures', async () => {
    p = createDeckPlatform({ images: new FakeImageProbe(() => false) });
    fill(p.registry.get('mainDeckCache'), cards(1, 3));
    p.http.when('GET', MAIN.list, { status: 200, data: cards(11, 2) });
    open(MAIN);
    // Runs to 6400 ms, with requests at 400, 3400 and 6400 ms: three batches, none of which brings
    // a card.
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS + 2 * RECHECK_DELAY_MS);
    expect(listRequests(MAIN)).toBe(3);
    expect(p.dialogs.loading).toEqual(overlay(MAIN.variant));
    // Looking at the final state alone would miss an overlay that was hidden and raised again
    // between two batches; the log would show it.
    expect(p.dialogs.loadingLog).not.toContain('hidden');
  });

  it('an empty answer hides the overlay and nothing more is asked until a card is removed', async () => {
    p = createDeckPlatform();
    p.http.when('GET', MAIN.list, { status: 200, data: [] });
    const screen = open(MAIN);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(p.dialogs.loading).toBeNull();
    expect(screen.feeder.fetchInProgress).toBe(false);
    // An empty answer starts no re-check timer, so ten re-check periods pass without a second
    // request.
    await vi.advanceTimersByTimeAsync(10 * RECHECK_DELAY_MS);
    expect(listRequests(MAIN)).toBe(1);

    // Index -1 matches no card, but the call still runs the refill check, and that sends the next
    // request.
    screen.removeCard(-1);
    expect(listRequests(MAIN)).toBe(2);
  });

  it('a removal while a request is pending sends no second request', async () => {
    p = createDeckPlatform();
    fill(p.registry.get('mainDeckCache'), cards(1, 5));
    p.http.when('GET', MAIN.list, 'pending');
    const screen = open(MAIN);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(screen.feeder.fetchInProgress).toBe(true);
    // Takes the top card twice: index 4 is Product 5, and once it is gone index 3 is Product 4.
    screen.removeCard(4);
    screen.removeCard(3);
    expect(listRequests(MAIN)).toBe(1);
    expect(names(MAIN)).toEqual(['Product 1', 'Product 2', 'Product 3']);

    p.http.pending[0]?.answer({ status: 200, data: cards(11, 1) });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.feeder.fetchInProgress).toBe(false);
    // With the first request answered, a removal may ask again. It does so at once, without
    // waiting for the 3000 ms re-check.
    screen.removeCard(99);
    expect(listRequests(MAIN)).toBe(2);
  });

  it.each(DECKS)(
    '$deck deck left before 400 ms still attaches its cache and fills it',
    async (d) => {
      p = createDeckPlatform();
      p.http.when('GET', d.list, { status: 200, data: cards(1, 2) });
      const screen = open(d);
      // The screen is left at 300 ms. Leaving does not cancel the attach timer, so the cache is
      // attached and its request sent at 400 ms all the same.
      await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS - 100);
      leaveScreen(screen);
      expect(listRequests(d)).toBe(0);

      await vi.advanceTimersByTimeAsync(100);
      expect(screen.cards).toBe(p.registry.get(d.cache));
      expect(listRequests(d)).toBe(1);
      // Product 1 came first in the answer and stays on top; Product 2 went in under it.
      expect(names(d)).toEqual(['Product 2', 'Product 1']);
    },
  );
});

describe('a deck behind another screen', () => {
  it('leaves the overlay that screen shows alone while it refills', async () => {
    p = createDeckPlatform({ images: new FakeImageProbe(() => false) });
    p.http.when('GET', MAIN.list, 'pending');
    open(MAIN);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    // Settings open over the deck and show their loader; then the deck's batch comes, its
    // pictures fail, and its re-check finds it empty again.
    p.navigator.go('menusettings');
    const settings = { kind: 'picture', variant: 'loader-img-cards' } as const;
    p.dialogs.showLoading(settings);
    // Taken after the settings loader is shown, so anything the deck shows or hides from here on
    // lies beyond this index.
    const shownBefore = p.dialogs.loadingLog.length;
    p.http.pending[0]?.answer({ status: 200, data: cards(1, 3) });
    // The first request is already on its way and is answered by hand above; this script serves
    // the re-check.
    p.http.when('GET', MAIN.list, { status: 200, data: [] });
    await vi.advanceTimersByTimeAsync(RECHECK_DELAY_MS);
    expect(listRequests(MAIN)).toBe(2);
    // The deck's own overlay has the same variant as the settings loader, so comparing the current
    // overlay could not tell them apart. The log can.
    expect(p.dialogs.loadingLog.slice(shownBefore)).toEqual([]);
    expect(p.dialogs.loading).toEqual(settings);
  });
});

describe('failures', () => {
  // Three decks times two statuses gives six cases. The spread makes new objects, so the body must
  // use a row's fields and not compare it with MAIN.
  it.each(DECKS.flatMap((d) => [401, 403].map((status) => ({ ...d, status }))))(
    '$deck deck answered $status logs out',
    async (d) => {
      p = createDeckPlatform();
      p.http.when('GET', d.list, { status: d.status, data: { detail: 'Invalid token.' } });
      const screen = open(d);
      await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
      expect(p.auth.logouts).toBe(1);
      expect(p.dialogs.loading).toBeNull();
      expect(screen.feeder.fetchInProgress).toBe(false);
      await vi.advanceTimersByTimeAsync(10 * RECHECK_DELAY_MS);
      expect(listRequests(d)).toBe(1);
    },
  );

  // Each row changes the platform between sending the request and its 401. Together with the tests
  // around them they set the rule: a refusal logs out only if the session is still the one the
  // request left with and the deck is still on display.
  it.each([
    {
      when: 'the session ended while the request was on its way',
      sentWithToken: true,
      // Receives the platform as a parameter because the table is built before any test has
      // assigned `p`.
      meanwhile: (h: DeckPlatform) => h.http.defaults.remove('common', 'Authorization'),
    },
    {
      when: 'another session began while the request was on its way',
      sentWithToken: true,
      meanwhile: (h: DeckPlatform) =>
        h.http.defaults.set('common', 'Authorization', 'Token next-session'),
    },
    {
      when: 'the deck left without a session and the user has moved on to the e-mail login',
      sentWithToken: false,
      meanwhile: (h: DeckPlatform) => h.navigator.go('loginemail'),
    },
    {
      when: 'the user has moved on from the deck',
      sentWithToken: true,
      meanwhile: (h: DeckPlatform) => h.navigator.go('menusettings'),
    },
  ])('a 401 logs nobody out when $when', async ({ sentWithToken, meanwhile }) => {
    p = createDeckPlatform();
    // Has to come before the deck sends its request, since this row is about a request that left
    // without a token.
    if (!sentWithToken) p.http.defaults.remove('common', 'Authorization');
    p.http.when('GET', MAIN.list, 'pending');
    open(MAIN);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    meanwhile(p);
    p.http.pending[0]?.answer({ status: 401, data: { detail: 'Invalid token.' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests(MAIN)).toBe(1);
    expect(p.auth.logouts).toBe(0);
    // The refusal is ignored as far as the session goes, but it still ends the loading state.
    expect(p.dialogs.loading).toBeNull();
  });

  // Differs from the e-mail login row above in one point: the deck is still on display, and that
  // is enough for the refusal to log out.
  it.each([401, 403])(
    'a deck on display without a session, refused with %i, logs out to the login screen',
    async (status) => {
      p = createDeckPlatform();
      p.http.defaults.remove('common', 'Authorization');
      p.http.when('GET', MAIN.list, { status, data: { detail: 'Authentication required.' } });
      open(MAIN);
      await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
      expect(p.auth.logouts).toBe(1);
      expect(p.dialogs.loading).toBeNull();
    },
  );

  // These statuses are final for the deck, unlike 408 and 429 in the offline tests, which are
  // retried although they are in the 4xx range too.
  it.each([{ status: 404 }, { status: 400 }])(
    'a refusal (%o) hides the overlay, does not log out and is not retried',
    async (answer) => {
      p = createDeckPlatform();
      p.http.when('GET', MAIN.list, answer);
      const screen = open(MAIN);
      await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS + 10 * RECHECK_DELAY_MS);
      expect(p.auth.logouts).toBe(0);
      expect(p.dialogs.loading).toBeNull();
      expect(listRequests(MAIN)).toBe(1);
      expect(screen.offline).toBe(false);
    },
  );
});

describe('offline', () => {
  it.each(
    DECKS.flatMap((d) =>
      [
        { status: 500 },
        { status: 503 },
        { status: 408 },
        { status: 429 },
        { fail: 'network' as const },
      ].map((answer) => ({ ...d, answer })),
    ),
  )('$deck deck answered $answer: offline, retried 1 s, 2 s, 4 s later, then filled', async (d) => {
    p = createDeckPlatform();
    // Answers are used up in order, one for each request: three failures, then a batch on the
    // fourth request.
    p.http.when('GET', d.list, d.answer, d.answer, d.answer, { status: 200, data: cards(1, 3) });
    const screen = open(d);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(screen.offline).toBe(true);
    expect(screen.deckIsEmpty).toBe(true);
    expect(p.dialogs.loading).toBeNull();
    expect(p.auth.logouts).toBe(0);
    const loadingShown = p.dialogs.loadingLog.length;

    // Each pair holds the wait before a retry and the total of requests after it. With the first
    // request at 400 ms, the retries fall at 1400, 3400 and 7400 ms.
    for (const [pause, total] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(listRequests(d)).toBe(total - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(listRequests(d)).toBe(total);
    }
    expect(screen.offline).toBe(false);
    expect(names(d)).toHaveLength(3);
    // The retries ran behind the offline note, never behind the overlay again.
    expect(p.dialogs.loadingLog.slice(loadingShown)).not.toContainEqual(overlay(d.variant));
  });

  it('any other request that succeeds sends the waiting retry at once', async () => {
    p = createDeckPlatform();
    p.http.when(
      'GET',
      MAIN.list,
      { fail: 'network' },
      { fail: 'network' },
      { status: 200, data: cards(1, 2) },
    );
    p.http.when('GET', api('/store/'), { status: 200, data: [] });
    const screen = open(MAIN);
    // The first request fails at 400 ms and its retry at 1400 ms. The next would be due 2 s later,
    // at 3400 ms, but the clock does not get there.
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS + 1000);
    expect(listRequests(MAIN)).toBe(2);
    // A successful answer to an unrelated request shows that the connection is back, which
    // releases the waiting retry.
    await p.registry.get('storesApi').entries();
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests(MAIN)).toBe(3);
    expect(screen.offline).toBe(false);
  });

  it('a list request with no answer fails at its time-out into the offline retry, never as an empty deck', async () => {
    p = createDeckPlatform();
    p.http.when('GET', STORE.list, 'pending', { status: 200, data: cards(1, 2) });
    const screen = open(STORE);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    expect(p.http.sent(STORE.list)[0]?.timeoutMs).toBe(DECK_LIST_TIMEOUT_MS);
    // One millisecond before the time-out the request still counts as loading: the overlay is up
    // and the deck is not offline.
    await vi.advanceTimersByTimeAsync(DECK_LIST_TIMEOUT_MS - 1);
    expect(screen.offline).toBe(false);
    expect(p.dialogs.loading).toEqual(overlay(STORE.variant));
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.offline).toBe(true);
    expect(p.dialogs.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(listRequests(STORE)).toBe(2);
    expect(names(STORE)).toHaveLength(2);
    expect(screen.offline).toBe(false);
  });

  it('leaving the screen stops the retries', async () => {
    p = createDeckPlatform();
    p.http.when('GET', MAIN.list, { fail: 'network' });
    const screen = open(MAIN);
    await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
    leaveScreen(screen);
    // Ten minutes cover many retry pauses. Leaving cancels a waiting retry, whereas the attach
    // timer in the refilling tests survives it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(listRequests(MAIN)).toBe(1);
  });
});
