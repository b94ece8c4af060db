import { reactive } from 'vue';
import type { Card } from '../api/answer-types';
import type { DeckList } from './deck-caches';

/** The deck a card pane shows, as its screen offers it. */
export interface DeckHost {
  /** The deck list, shared with the screen; null until the screen has attached it. */
  readonly cards: DeckList | null;
  /** The store's logo URL on the store deck; empty or absent elsewhere. */
  readonly logo?: string;
  /** Removes the entry at `index` (nothing when outside the list) and tops the deck up. */
  removeCard(index: number): void;
}

/** What decided on the top card: a keep or trash button, or an arrow key. */
export type PressSource = 'button' | 'key';

/**
 * How the top card leaves the screen on a press: it vanishes at once (`none`), a picture of it
 * flies off while the card itself leaves the list (`copy`), or the card itself flies off (`card`).
 */
export type PressFlight = 'none' | 'copy' | 'card';

/** What becomes of a card once the user has decided on it. */
export interface DecidedCardPolicy {
  /** Whether the card is decided and kept off the screen while it stays in the list. */
  hides(card: Card): boolean;
  /** The card the buttons and arrow keys decide on next, or null when there is none. */
  topCard(host: DeckHost, isShown: (card: Card) => boolean): Card | null;
  /** Takes the top card as decided by a press and returns it (null when there is none). */
  takeTop(host: DeckHost, isShown: (card: Card) => boolean): Card | null;
  /** A swipe has decided on `card`; it is flying off the screen. */
  swiped(card: Card): void;
  /** The swiped card at `index` has flown off the screen. */
  flownOff(host: DeckHost, index: number): void;
  /** How the top card leaves the screen on a press of `source`. */
  pressFlight(source: PressSource): PressFlight;
}

/**
 * The signed-in decks: a decided card leaves the deck list and the screen tops the deck up.
 * The buttons decide on the last entry; on an empty deck they still ask the screen to remove
 * index −1, which only runs its refill check. A swiped card leaves the list once it has flown
 * off; a press takes the card off at once, and an arrow key lets a picture of it fly off.
 */
export function removeDecidedCards(): DecidedCardPolicy {
  return {
    hides: () => false,
    topCard: (host) => host.cards?.[host.cards.length - 1] ?? null,
    takeTop: (host) => {
      const deck = host.cards;
      // Before the screen has attached its deck the buttons do nothing.
      if (!deck) return null;
      const index = deck.length - 1;
      const card = deck[index] ?? null;
      host.removeCard(index);
      return card;
    },
    swiped: () => undefined,
    flownOff: (host, index) => host.removeCard(index),
    pressFlight: (source) => (source === 'key' ? 'copy' : 'none'),
  };
}

/**
 * The guest demo deck: a decided card leaves the screen but stays in the deck list, so the
 * list only grows and is topped up only by the feeder's own re-checks. The buttons decide on
 * the last entry still shown, and a press sends that card off the screen as a swipe would.
 */
export function hideDecidedCards(): DecidedCardPolicy {
  /** Cards the visitor has decided on (swiped, kept or trashed); off the screen from then on. */
  const decided = reactive(new WeakSet<object>());
  const topCard = (host: DeckHost, isShown: (card: Card) => boolean): Card | null => {
    const deck = host.cards;
    if (!deck) return null;
    for (let index = deck.length - 1; index >= 0; index -= 1) {
      const card = deck[index];
      if (card && isShown(card)) return card;
    }
    return null;
  };
  return {
    hides: (card) => decided.has(card),
    topCard,
    takeTop: (host, isShown) => {
      const card = topCard(host, isShown);
      if (card) decided.add(card);
      return card;
    },
    swiped: (card) => {
      decided.add(card);
    },
    flownOff: () => undefined,
    pressFlight: () => 'card',
  };
}
