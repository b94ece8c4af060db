import { markRaw } from 'vue';
import type { Registry } from '../../platform/registry';
import type { ScreenContext } from '../../platform/screens/navigator';
import { DeckPaneController, type DeckHost } from './deck-pane.controller';
import { offlineText } from '../offline/offline-text';
import type { DeckList } from './deck-caches';
import { DeckFeeder, type DeckFeederOptions } from './deck-feeder';

/**
 * What the three deck screens share: a `DeckFeeder` on the screen's own cache and list
 * request, and the card pane bound to it. Each entry makes a new instance.
 */
export abstract class DeckScreen implements DeckHost {
  readonly feeder: DeckFeeder;
  readonly pane: DeckPaneController;
  protected readonly registry: Registry;

  constructor(context: ScreenContext, options: Omit<DeckFeederOptions, 'signedIn'>) {
    // Services keep their own reactive state; a screen's reactive proxy must not wrap them.
    this.registry = markRaw(context.registry);
    this.feeder = new DeckFeeder(context.registry, { ...options, signedIn: true });
    this.pane = new DeckPaneController(context.registry, this);
  }

  get cards(): DeckList | null {
    return this.feeder.cards;
  }

  start(): void {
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

  cardDestroyed(index: number): void {
    this.feeder.cardDestroyed(index);
  }

  fetchMoreIfNeeded(): void {
    this.feeder.fetchMoreIfNeeded();
  }

  fetchAPIData(): Promise<void> {
    return this.feeder.fetchAPIData();
  }

  showLoader(): void {
    this.feeder.showLoader();
  }
}
