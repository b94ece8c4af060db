// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { InteractionRecord } from '../../../src/app/api/interaction-record';
import type { Card } from '../../../src/app/api/answer-types';
import { screen as mainDeckScreen } from '../../../src/app/deck/main-deck.screen';
import { ATTACH_DELAY_MS } from '../../../src/app/deck/deck-feeder';
import DeckScreenView from '../../../src/app/deck/deck-screen.view.vue';
import CardFace from '../../../src/app/deck/card-face.vue';
import { IMAGE_FAILURE_DELAY_MS } from '../../../src/app/deck/picture-failure';
import { FLY_MAX_MS, SWIPE_DISTANCE } from '../../../src/platform/controls/card-stack-gesture';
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
import { drag } from './pointer';

/**
 * Rebuilt before each test. The image-failure test replaces it once more, so helpers read it when
 * they are called instead of holding on to one platform.
 */
let p: DeckPlatform;

/** The main deck's screen on display over `initial` cached cards, its deck attached. */
async function showDeck(initial: Card[]) {
  // The cache is filled before the screen opens, so the deck has its cards on attaching and
  // doesn't depend on the list request.
  fill(p.registry.get('mainDeckCache'), initial);
  const screen = openScreen(mainDeckScreen.createController, p.registry);
  const wrapper = mount(DeckScreenView, { props: { ctrl: screen }, attachTo: document.body });
  // The fake clock has to be moved past the attach delay by hand; the tick after it lets Vue
  // render the attached cards before a test queries them.
  await vi.advanceTimersByTimeAsync(ATTACH_DELAY_MS);
  await nextTick();
  return { screen, wrapper };
}

type Wrapper = Awaited<ReturnType<typeof showDeck>>['wrapper'];

/** The products whose cards are on screen, bottom first, and those flying off. */
const onScreen = (wrapper: Wrapper) =>
  wrapper
    .findAll('.card-stack__card:not(.is-leaving) .deck-card__picture')
    .map((img) => img.attributes('alt'));
/**
 * A swiped card keeps its element and gains `is-leaving` for the flight, which is why the query
 * above leaves such cards out.
 */
const flying = (wrapper: Wrapper) => wrapper.findAll('.card-stack__card.is-leaving');
const topCard = (wrapper: Wrapper) => wrapper.find('.card-stack__card.is-top').element;
const press = (wrapper: Wrapper, name: 'Keep' | 'Trash') =>
  wrapper.find(`button[aria-label="${name}"]`).trigger('click');
const posts = () => recordPosts(p);

beforeEach(() => {
  vi.useFakeTimers();
  p = createDeckPlatform();
  // A list request that stays pending can't add cards, so the ids compared below are those the
  // test put in.
  p.http.when('GET', api('/list/'), 'pending');
});
// The wrappers are attached to the body and not unmounted, so their elements are cleared here to
// keep later tests from finding them.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('keep and trash buttons on screen', () => {
  it.each([
    ['Keep', InteractionRecord.like],
    ['Trash', InteractionRecord.dislike],
  ] as const)(
    '%s takes the top card off the screen at once, without a flight',
    async (name, body) => {
      const { screen, wrapper } = await showDeck(cards(1, 5));
      // The last list entry is the top card, and three of the five are rendered. Once 5 is
      // decided, 2 comes in at the bottom, giving 2, 3, 4.
      expect(onScreen(wrapper)).toEqual(['Product 3', 'Product 4', 'Product 5']);

      await press(wrapper, name);
      expect(flying(wrapper)).toHaveLength(0);
      expect(onScreen(wrapper)).toEqual(['Product 2', 'Product 3', 'Product 4']);
      expect(screen.cards?.map((c) => c.id)).toEqual([1, 2, 3, 4]);
      // A button posts under the card's id, here 5, whereas a swipe of the same card posts under
      // 1005.
      expect(posts()).toEqual([{ url: api('/item/5/'), body }]);
    },
  );

  it('a press while a swiped card is flying lands that card first and decides the next one', async () => {
    const { screen, wrapper } = await showDeck(cards(1, 5));
    // Ten pixels beyond the swipe distance, so the release counts as a swipe to the right whatever
    // its speed in that direction.
    drag(topCard(wrapper), SWIPE_DISTANCE + 10);
    await nextTick();
    expect(flying(wrapper)).toHaveLength(1);
    // During a swipe's flight the entry is still in the list; it leaves when the card lands.
    expect(screen.cards).toHaveLength(5);

    // The press first lands card 5, which is in flight, and then decides card 4, so one press
    // shortens the list from five entries to three.
    await press(wrapper, 'Keep');
    expect(screen.cards?.map((c) => c.id)).toEqual([1, 2, 3]);
    // Waiting beyond the longest flight would expose a late landing that removed a second entry:
    // the list would then be shorter than 1, 2, 3.
    await vi.advanceTimersByTimeAsync(FLY_MAX_MS + 50);
    expect(screen.cards?.map((c) => c.id)).toEqual([1, 2, 3]);
    // The swiped card is decided once, by its swipe; the press decides the card that was in view.
    expect(posts()).toEqual([
      { url: api('/item/1005/'), body: InteractionRecord.like },
      { url: api('/item/4/'), body: InteractionRecord.like },
    ]);
  });
});

describe('arrow keys on screen', () => {
  it.each([
    ['ArrowRight', InteractionRecord.like],
    ['ArrowLeft', InteractionRecord.dislike],
  ] as const)(
    '%s takes the top card off the list at once while a picture of it flies off',
    async (key, body) => {
      const { screen, wrapper } = await showDeck(cards(1, 5));
      document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await nextTick();
      expect(screen.cards?.map((c) => c.id)).toEqual([1, 2, 3, 4]);
      expect(posts()).toEqual([{ url: api('/item/5/'), body }]);
      expect(onScreen(wrapper)).toEqual(['Product 2', 'Product 3', 'Product 4']);
      // The entry has already left the list, so what flies is a separate copy of the card. A swipe
      // differs: there the card itself flies and its entry stays until it lands.
      const copy = wrapper.find('.card-stack__copy');
      expect(copy.find('.deck-card__picture').attributes('alt')).toBe('Product 5');

      // The end of the flight removes just the copy; a second post here would mean the card had
      // been decided twice.
      await vi.advanceTimersByTimeAsync(FLY_MAX_MS + 50);
      expect(wrapper.find('.card-stack__copy').exists()).toBe(false);
      expect(posts()).toHaveLength(1);
    },
  );
});

describe('card face', () => {
  it.each([
    ['with an id', card(3), ['Brand 3', 'Product 3', '$3.00', '3']],
    ['without an id', { ...card(3), id: undefined }, null],
  ])('a card %s and its information strip', (_case, shown, lines) => {
    const wrapper = mount(CardFace, { props: { card: shown, translations: {} } });
    const strip = wrapper.find('.deck-card__info');
    if (lines === null) expect(strip.exists()).toBe(false);
    else expect(strip.findAll('.deck-card__line').map((l) => l.text())).toEqual(lines);
  });
});

describe('image-failure rule on screen', () => {
  // The document's own host serves the pictures here, so a relative address is on that host.
  it.each([
    ['a relative address on the image host', 'media/products/gone.jpg', false],
    ['another host', 'https://elsewhere.example/gone.jpg', true],
  ])('a failing picture at %s still shows 4000 ms later: %s', async (_case, url, stays) => {
    // The probe fails exactly the address under test. The new platform has no answers registered,
    // so the pending list answer is set again before the deck opens.
    p = createDeckPlatform({ images: new FakeImageProbe((u) => u !== url) });
    p.http.when('GET', api('/list/'), 'pending');
    // The page's own origin becomes the image host. The relative address resolves to that origin
    // and matches the prefix, so its card goes; the other host doesn't match, so its card stays.
    p.registry.provide('settings', {
      ...p.registry.get('settings'),
      IMAGE_HOST_PREFIX: `${globalThis.location.origin}/`,
    });
    const { screen, wrapper } = await showDeck([card(1), card(2, { image: url })]);
    expect(onScreen(wrapper)).toEqual(['Product 1', 'Product 2']);

    await vi.advanceTimersByTimeAsync(IMAGE_FAILURE_DELAY_MS);
    expect(onScreen(wrapper)).toEqual(stays ? ['Product 1', 'Product 2'] : ['Product 1']);
    // Hiding a card leaves its entry in the list, so both ids remain even when one card is on
    // screen.
    expect(screen.cards?.map((c) => c.id)).toEqual([1, 2]);
  });
});
