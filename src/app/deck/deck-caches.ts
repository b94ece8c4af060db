import { reactive } from 'vue';
import type { Registry, ServiceMap } from '../../platform/registry';
import type { Card } from '../api/answer-types';

/**
 * A process-wide deck list: the last element is the top card, new cards enter at the front.
 * It is only ever emptied in place (`emptyDeck`), never replaced, because live screens hold it.
 */
export type DeckList = Card[];

export function emptyDeck(deck: DeckList): void {
  deck.length = 0;
}

declare module '../../platform/registry' {
  interface ServiceMap {
    mainDeckCache: DeckList;
    storeDeckCache: DeckList;
    stylistDeckCache: DeckList;
  }
}

export const DECK_CACHES = ['mainDeckCache', 'storeDeckCache', 'stylistDeckCache'] as const;

/** The main, store and stylist decks. */
export type DeckCaches = Pick<ServiceMap, (typeof DECK_CACHES)[number]>;

/** Empties the main, store and stylist decks. */
export function emptyAllDecks(caches: DeckCaches): void {
  for (const name of DECK_CACHES) emptyDeck(caches[name]);
}

export function registerDeckCaches(registry: Registry): void {
  for (const name of DECK_CACHES) registry.register(name, () => reactive<DeckList>([]));
}
