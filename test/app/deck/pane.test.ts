/*
 * Exercises the card pane of the main deck: what the buttons and swipes post and announce, how a
 * card opens its product page, when the badge shows and when a failing picture leaves the screen.
 * Before each test a new platform is created whose list request stays unanswered, so no card
 * arrives that a test did not put there. `mainDeck` fills the cache, opens the screen and waits
 * until the cache is attached; the pane's buttons have no effect before that. The last entry of
 * the list is the top card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionRecord } from '../../../src/app/api/interaction-record';
import type { MainDeckController } from '../../../src/app/deck/main-deck.controller';
import { screen as mainDeckScreen } from '../../../src/app/deck/main-deck.screen';
import { ATTACH_DELAY_MS } from '../../../src/app/deck/deck-feeder';
import { IMAGE_FAILURE_DELAY_MS } from '../../../src/app/deck/picture-failure';
import { FakeImageProbe } from '../../fakes/fake-images';
import { openScreen } from '../../fakes/screen-host';
import {
  api,
  card,
  cards,
  createDeckPlatform,
  fill,
  recordPosts,
  type DeckPlatform,
} from './deck-fixture';

let p: DeckPlatform;

/** The main deck, attached, over `initial` cached cards. */
async function mainDeck(initial = cards(1, 5)): Promise<MainDeckController> {
  // The cache is filled before the screen opens, so the refill check at attach time already counts
  // these cards.
  fill(p.registry.get('mainDeckCache'), initial);
  const screen = openScreen(mainDeckScreen.createController, p.registry);
  // Ends exactly when the cache is attached. With fewer than MIN_CARDS cards the first list
  // request has gone out as well.
  await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
  return screen;
}

const posts = () => recordPosts(p);
const listRequests = () => p.http.sent(api('/list/')).length;

beforeEach(() => {
  vi.useFakeTimers();
  p = createDeckPlatform();
  // Holds back the answer to the refill request that these small decks send. A test that needs
  // another answer scripts the same address again.
  p.http.when('GET', api('/list/'), 'pending');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keep and trash buttons', () => {
  it('keep on five cards removes the top card, posts the like preset under its id and refills', async () => {
    const screen = await mainDeck();
    const before = listRequests();
    screen.pane.keepTop();
    // The buttons post under the card's id, here 5. Swipes of the same card post under its vari,
    // 1005.
    expect(posts()).toEqual([{ url: api('/item/5/'), body: InteractionRecord.like }]);
    expect(screen.cards?.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect(before).toBe(1);
    // The first refill request is still pending, so the removal sends no second one.
    expect(listRequests()).toBe(1);
  });

  it('trash on the last card posts the dislike preset, shows the overlay and asks for more', async () => {
    // The first answer is for the request at attach time, since one card is below the minimum. The
    // second stays pending, so the overlay raised by the last removal is still up when it is
    // checked.
    p.http.when('GET', api('/list/'), { status: 200, data: [] }, 'pending');
    const screen = await mainDeck([card(9)]);
    expect(p.dialogs.loading).toBeNull();
    screen.pane.trashTop();
    expect(posts()).toEqual([{ url: api('/item/9/'), body: InteractionRecord.dislike }]);
    expect(screen.cards).toEqual([]);
    expect(p.dialogs.loading).toEqual({ kind: 'picture', variant: 'loader-img-cards' });
    expect(listRequests()).toBe(2);
  });

  it.each(['keepTop', 'trashTop'] as const)(
    '%s on an empty deck posts nothing but runs the refill check',
    async (button) => {
      p.http.when('GET', api('/list/'), { status: 200, data: [] }, 'pending');
      const screen = await mainDeck([]);
      // The spy records the call and lets the real method run, so the refill that follows can be
      // checked too.
      const destroyed = vi.spyOn(screen, 'removeCard');
      screen.pane[button]();
      // With no top card the button passes on -1, which removes nothing but still triggers the
      // refill check.
      expect(destroyed).toHaveBeenCalledWith(-1);
      expect(posts()).toEqual([]);
      expect(p.dialogs.loading).toEqual({ kind: 'picture', variant: 'loader-img-cards' });
      expect(listRequests()).toBe(2);
    },
  );

  it('before the deck is attached the buttons do nothing', () => {
    fill(p.registry.get('mainDeckCache'), cards(1, 3));
    // Opened directly instead of through `mainDeck`, which would advance the clock past the attach
    // delay.
    const screen = openScreen(mainDeckScreen.createController, p.registry);
    screen.pane.keepTop();
    screen.pane.trashTop();
    expect(posts()).toEqual([]);
    expect(p.registry.get('mainDeckCache')).toHaveLength(3);
  });

  it('a failed like post (404) changes nothing on screen', async () => {
    p.http.when('POST', api('/item/5/'), { status: 404, data: { detail: 'Not found.' } });
    const screen = await mainDeck();
    screen.pane.keepTop();
    await vi.advanceTimersByTimeAsync(0);
    // The card went when the button was pressed, and the failed post neither brings it back nor
    // raises an alert.
    expect(screen.cards).toHaveLength(4);
    expect(p.dialogs.alerts).toEqual([]);
  });
});

describe('swipes', () => {
  it('a left swipe posts the dislike preset under the vari; the entry leaves only at removal', async () => {
    const screen = await mainDeck();
    const top = screen.cards?.[4];
    if (!top) throw new Error('no card');
    screen.pane.swiped('left', top);
    expect(posts()).toEqual([{ url: api('/item/1005/'), body: InteractionRecord.dislike }]);
    // A swipe is decided in two steps: `swiped` posts the decision, and `cardFlownOff` takes the
    // entry out once the card has left. In between the list still has five entries.
    expect(screen.cards).toHaveLength(5);
    screen.pane.cardFlownOff(4);
    expect(screen.cards?.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  it('a right swipe posts the like preset under the vari', async () => {
    const screen = await mainDeck();
    const top = screen.cards?.[4];
    if (!top) throw new Error('no card');
    screen.pane.swiped('right', top);
    expect(posts()).toEqual([{ url: api('/item/1005/'), body: InteractionRecord.like }]);
  });
});

describe('announcements', () => {
  type Decision = (screen: MainDeckController) => void;
  // Builds the decision for either direction. Index 4 is the top card, because `mainDeck` starts
  // with five cards by default.
  const swipe =
    (direction: 'left' | 'right'): Decision =>
    (screen) => {
      const top = screen.cards?.[4];
      if (top) screen.pane.swiped(direction, top);
    };
  it.each<[string, Decision, string]>([
    ['keep', (screen) => screen.pane.keepTop(), 'Kept: Product 5'],
    ['trash', (screen) => screen.pane.trashTop(), 'Trashed: Product 5'],
    ['a right swipe', swipe('right'), 'Kept: Product 5'],
    ['a left swipe', swipe('left'), 'Trashed: Product 5'],
  ])('%s is announced once, in English while the table has no text', async (_, decide, text) => {
    const screen = await mainDeck();
    decide(screen);
    expect(p.announcer.announced).toEqual([text]);
  });

  it('the texts come from the translation table, with the name in its place', async () => {
    Object.assign(p.translations.table, {
      announce_kept: '已收藏：{name}',
      announce_trashed: '已略过：{name}',
    });
    const screen = await mainDeck();
    screen.pane.keepTop();
    screen.pane.trashTop();
    // The first press removed Product 5, so the second one decides and announces Product 4.
    expect(p.announcer.announced).toEqual(['已收藏：Product 5', '已略过：Product 4']);
  });

  it('a press on an empty deck announces nothing', async () => {
    p.http.when('GET', api('/list/'), { status: 200, data: [] }, 'pending');
    const screen = await mainDeck([]);
    screen.pane.keepTop();
    expect(p.announcer.announced).toEqual([]);
  });
});

describe('opening a card', () => {
  it('fills the preview from every entry with the id, logs CardClick and opens the product', async () => {
    // Has the same id as the first card but another picture, so the preview has to collect
    // pictures from two entries.
    const twice = card(3, { image: 'http://localhost:8100/media/products/3b.jpg' });
    const screen = await mainDeck([card(3), card(4), twice]);
    p.preview.images.push('left-over.jpg');
    const images = p.preview.images;
    screen.pane.openCard(twice);
    expect(p.preview).toEqual({
      name: 'Product 3',
      images: [
        'left-over.jpg',
        'http://localhost:8100/media/products/3.jpg',
        'http://localhost:8100/media/products/3b.jpg',
      ],
    });
    // The preview's array is extended in place and not replaced, so whoever already holds it sees
    // the new pictures. That is also why the left-over entry stays in front.
    expect(p.preview.images).toBe(images);
    expect(p.analytics.events).toEqual(['CardClick']);
    // `product_vari` carries the card's id as a string here, not the vari that swipes post under.
    expect(p.navigator.opened).toEqual([{ name: 'product', params: { product_vari: '3' } }]);
  });

  it('a card without id opens nothing', async () => {
    const anonymous = card(1, { id: undefined });
    const screen = await mainDeck([anonymous]);
    screen.pane.openCard(anonymous);
    expect(p.navigator.opened).toEqual([]);
    expect(p.analytics.events).toEqual([]);
  });
});

describe('badge', () => {
  it('shows until the browse button is tapped once, also after a restart', async () => {
    const screen = await mainDeck();
    expect(screen.pane.showBadge).toBe(true);
    screen.pane.browse();
    expect(screen.pane.showBadge).toBe(false);
    expect(p.storage.getItem('badgeDismissed')).toBe('true');
    expect(p.navigator.routeNames).toEqual(['stores']);

    // Only the stored value is carried over to the new platform, so the hidden badge can come from
    // nowhere but storage.
    const stored = { badgeDismissed: p.storage.getItem('badgeDismissed') ?? '' };
    p = createDeckPlatform({ storage: stored });
    // The answer scripted in `beforeEach` belongs to the old platform and has to be scripted again
    // for this one.
    p.http.when('GET', api('/list/'), 'pending');
    const afterRestart = await mainDeck();
    expect(afterRestart.pane.showBadge).toBe(false);
    afterRestart.pane.browse();
    expect(p.navigator.routeNames).toEqual(['stores']);
  });

  it('the pane shows the bar title again when it is created', async () => {
    p.mainNav.hideTitle();
    await mainDeck();
    expect(p.mainNav.titleIsShown).toBe(true);
  });
});

describe('image-failure rule', () => {
  const hostPicture = 'http://localhost:8100/media/products/gone.jpg';
  const otherPicture = 'https://elsewhere.example/gone.jpg';

  // The source is what the picture element holds when the test load fails: absolute, or empty.
  it.each([
    ['the image host', hostPicture, hostPicture, false],
    ['another host', otherPicture, otherPicture, true],
    ['a picture that no longer has a source', hostPicture, '', false],
  ])(
    'a failing picture from %s (%s, noted as "%s") still shows after 4000 ms: %s',
    async (_host, url, source, stays) => {
      // Fails just the one address under test; the picture of the other card loads.
      const images = new FakeImageProbe((u) => u !== url);
      p = createDeckPlatform({ images });
      p.http.when('GET', api('/list/'), 'pending');
      const failing = card(2, { image: url });
      const screen = await mainDeck([card(1), failing]);
      const top = screen.cards?.[1] ?? failing;
      // The source is passed as a function so that it can be read when the load fails. By then it
      // may differ from the card's image, as in the row with the empty source.
      screen.pane.checkPicture(top, () => source);
      await vi.advanceTimersByTimeAsync(IMAGE_FAILURE_DELAY_MS - 1);
      expect(screen.pane.isShown(top)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // Only a picture from the image host that still has its source is taken off the screen. One
      // from another host stays, and so does one whose source is empty.
      expect(screen.pane.isShown(top)).toBe(stays);
      // The list is untouched: the entry still counts and is still the last one.
      expect(screen.cards?.map((c) => c.id)).toEqual([1, 2]);
    },
  );

  it('a card without a picture gets no card on screen but keeps its place', async () => {
    const screen = await mainDeck([card(1), card(2, { image: '' })]);
    expect(screen.cards?.map((c) => screen.pane.isShown(c))).toEqual([true, false]);
    // `topCard` goes by position in the list and not by what is visible, so the card without a
    // picture is still the top one.
    expect(screen.pane.topCard()?.id).toBe(2);
  });
});
