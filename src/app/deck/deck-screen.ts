import type { ServiceMap, ServiceName } from '../../platform/registry';
import { offlineText } from '../offline/offline-text';
import type { DeckList } from './deck-caches';
import { DECK_FEEDER_SERVICES, DeckFeeder, type DeckFeederOptions } from './deck-feeder';
import {
  DECK_PANE_SERVICES,
  DeckPaneController,
  type DeckPaneOptions,
} from './deck-pane.controller';
import { removeDecidedCards, type DeckHost } from './decided-cards';

/** The names of several service lists, each once. */
export function serviceNames<K extends ServiceName>(...lists: readonly (readonly K[])[]): K[] {
  return [...new Set(lists.flat())];
}

/** What every deck screen uses: its feeder's and its card pane's services. */
export const DECK_SCREEN_SERVICES = serviceNames(DECK_FEEDER_SERVICES, DECK_PANE_SERVICES);
export type DeckScreenServices = Pick<ServiceMap, (typeof DECK_SCREEN_SERVICES)[number]>;

/** One deck: where its cards come from and what its pane does with them. */
export interface DeckDefinition extends DeckFeederOptions {
  pane: DeckPaneOptions;
  /**
   * The main and demo decks reload the translations and show their overlay at once on entry;
   * the other decks wait the 400 ms for their deck.
   */
  reloadsOnEntry: boolean;
}

/**
 * What the signed-in decks' panes use besides the shared pane services: the record queue's
 * keep and trash records, the browse badge and the navigation bar's title.
 */
export const SIGNED_IN_PANE_SERVICES = ['deckRecordsApi', 'browseBadge', 'mainNav'] as const;
export type SignedInPaneServices = Pick<ServiceMap, (typeof SIGNED_IN_PANE_SERVICES)[number]>;

/** What every signed-in deck screen uses. */
export const SIGNED_IN_DECK_SERVICES = serviceNames(DECK_SCREEN_SERVICES, SIGNED_IN_PANE_SERVICES);

/** The pane of the main, store, stylist and test decks. */
export function signedInPane(services: SignedInPaneServices): DeckPaneOptions {
  return {
    records: services.deckRecordsApi,
    decided: removeDecidedCards(),
    browseRoute: 'stores',
    badge: services.browseBadge,
    titleBar: services.mainNav,
  };
}

/**
 * One of the signed-in decks (main, store, stylist, test): the screen's own cache and list
 * request, a refusal of a request sent with a token logs out, and the signed-in pane.
 */
export function signedInDeck(
  services: SignedInPaneServices,
  feed: Pick<DeckFeederOptions, 'cache' | 'request' | 'variant'> & { reloadsOnEntry?: boolean },
): DeckDefinition {
  return {
    reloadsOnEntry: false,
    ...feed,
    pane: signedInPane(services),
  };
}

/**
 * What every deck screen shares: a `DeckFeeder` on the screen's own cache and list request,
 * and the card pane bound to it. Each entry makes a new instance.
 */
export class DeckScreen implements DeckHost {
  readonly feeder: DeckFeeder;
  readonly pane: DeckPaneController;
  private readonly services: DeckScreenServices;
  private readonly reloadsOnEntry: boolean;

  constructor(services: DeckScreenServices, deck: DeckDefinition) {
    this.feeder = new DeckFeeder(services, deck);
    this.services = services;
    this.reloadsOnEntry = deck.reloadsOnEntry;
    this.pane = new DeckPaneController(services, deck.pane, this);
  }

  get cards(): DeckList | null {
    return this.feeder.cards;
  }

  start(): void {
    if (this.reloadsOnEntry) {
      this.services.translations.reloadFromServer();
      this.feeder.showLoader();
    }
    this.pane.start();
    this.feeder.enter();
  }

  destroy(): void {
    this.feeder.leave();
  }

  /** Whether the deck waits for its connection; its list request is being retried. */
  get offline(): boolean {
    return this.feeder.offline;
  }

  /** Whether no card is left to show, so the offline note takes the deck's place. */
  get deckIsEmpty(): boolean {
    return (this.feeder.cards?.length ?? 0) === 0;
  }

  get offlineText(): string {
    return offlineText(this.pane.translations);
  }

  removeCard(index: number): void {
    this.feeder.removeCard(index);
  }
}
