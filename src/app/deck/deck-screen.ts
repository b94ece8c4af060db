import { markRaw } from 'vue';
import type { TranslationsServiceApi } from '../shell/translations.types';
import { offlineText } from '../offline/offline-text';
import type { DeckList } from './deck-caches';
import { DeckFeeder, type DeckFeederOptions, type DeckFeederServices } from './deck-feeder';
import {
  DeckPaneController,
  type BadgeFlag,
  type DeckPaneOptions,
  type DeckPaneServices,
  type RecordPoster,
} from './deck-pane.controller';
import { removeDecidedCards, type DeckHost } from './decided-cards';

/** The services every deck screen uses, for its feeder and its card pane. */
export interface DeckScreenServices {
  feeder: DeckFeederServices;
  pane: DeckPaneServices;
  translations: Pick<TranslationsServiceApi, 'reloadFromServer'>;
}

/** One deck: where its cards come from and what its pane does with them. */
export interface DeckDefinition extends DeckFeederOptions {
  pane: DeckPaneOptions;
  /**
   * The main and demo decks reload the translations and show their overlay at once on entry;
   * the other decks wait the 400 ms for their deck.
   */
  reloadsOnEntry: boolean;
}

/** What the signed-in decks' panes use besides the shared pane services. */
export interface SignedInPaneServices {
  /** The record queue's keep and trash records. */
  records: RecordPoster;
  badge: BadgeFlag;
  mainNav: { showTitle(): void };
}

/** The pane of the main, store, stylist and test decks. */
export function signedInPane(services: SignedInPaneServices): DeckPaneOptions {
  return {
    records: services.records,
    decided: removeDecidedCards(),
    browseRoute: 'stores',
    badge: services.badge,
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
    signedIn: true,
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
  /** Held raw: a screen's reactive proxy must not wrap the services. */
  private readonly entry: { translations: DeckScreenServices['translations'] | null };

  constructor(services: DeckScreenServices, deck: DeckDefinition) {
    this.feeder = new DeckFeeder(services.feeder, deck);
    this.entry = markRaw({ translations: deck.reloadsOnEntry ? services.translations : null });
    this.pane = new DeckPaneController(services.pane, deck.pane, this);
  }

  get cards(): DeckList | null {
    return this.feeder.cards;
  }

  start(): void {
    if (this.entry.translations) {
      this.entry.translations.reloadFromServer();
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
