import { markRaw, reactive } from 'vue';
import type { Registry } from '../../platform/registry';
import type { DeckRecordsApi } from '../api/endpoints';
import type { Card, Key } from '../api/answer-types';
import type { DeckList } from './deck-caches';
import type { TranslationTable } from '../shell/translations.types';
import { PictureFailureRule, ifImage, type PictureSource } from './picture-failure';
import { fillPreview } from './product-preview';

/** What a deck screen offers the card pane. */
export interface DeckHost {
  /** The deck list, shared with the screen; null until the screen has attached it. */
  readonly cards: DeckList | null;
  /** The store's logo URL on the store deck; empty or absent elsewhere. */
  readonly logo?: string;
  /** Removes the entry at `index` (nothing when outside the list) and tops the deck up. */
  cardDestroyed(index: number): void;
}

/** The badge flag of the browse button, kept across runs. */
export interface BadgeFlag {
  isBadgeDismissed(): boolean;
  dismissBadge(): void;
}

const NO_CARDS: DeckList = [];

/** Whether a key can address a record or a product. */
function isKey(key: unknown): key is Key {
  return (typeof key === 'string' && key !== '') || typeof key === 'number';
}

/**
 * The card pane of the deck screens: shows the host's deck as a card stack, posts a like or
 * dislike record for each decision (swipes under the card's `vari`, buttons under its `id`),
 * has the host remove decided cards, fills the product preview when a card is opened, and
 * keeps the browse button's badge.
 */
export class DeckPaneController {
  /** Whether the browse button carries its badge; read once, when the pane is created. */
  showBadge = false;
  /** The shared translation table (keys `zibb` and `trash` on the cards). */
  translations: TranslationTable = {};
  /** Whether the device is an iPhone or iPad (the store logo sits lower there). */
  readonly isIos: boolean;
  /** Cards taken off the screen by the image-failure rule; they stay in the deck list. */
  private readonly hidden = reactive(new WeakSet<object>());
  private readonly checked = new WeakMap<object, string>();
  private readonly api: DeckRecordsApi;
  private readonly pictureRule: PictureFailureRule;

  constructor(
    private readonly registry: Registry,
    private readonly host: DeckHost,
  ) {
    // Services keep their own reactive state; a screen's reactive proxy must not wrap them.
    markRaw(registry);
    this.api = markRaw(registry.get('deckRecordsApi'));
    this.pictureRule = markRaw(ifImage(registry));
    this.isIos = registry.get('device').platform === 'ios';
  }

  /** Reads the badge flag and the translation table, and shows the bar's logo again. */
  start(): void {
    this.showBadge = !this.badge().isBadgeDismissed();
    this.translations = this.registry.get('translations').getData();
    this.registry.get('mainNav').showTitle();
  }

  /** The deck list, empty until the host has attached its own. */
  get cards(): DeckList {
    return this.host.cards ?? NO_CARDS;
  }

  get logo(): string {
    return this.host.logo ?? '';
  }

  /** The top card, the last entry of the deck list. */
  topCard(): Card | null {
    return this.host.cards?.[this.host.cards.length - 1] ?? null;
  }

  /** Whether an entry gets a card on screen: it has a picture the failure rule has not removed. */
  isShown(card: Card): boolean {
    return typeof card.image === 'string' && card.image !== '' && !this.hidden.has(card);
  }

  /** Runs the image-failure rule once for each picture URL a card shows. */
  pictureSet(card: Card, source: PictureSource): void {
    const url = typeof card.image === 'string' ? card.image : '';
    if (!url || this.checked.get(card) === url) return;
    this.checked.set(card, url);
    this.pictureRule.check(url, source, () => this.hidden.add(card));
  }

  cardSwipedRight(vari: unknown): void {
    if (isKey(vari)) void this.api.recordKeep(vari).catch(() => undefined);
  }

  cardSwipedLeft(vari: unknown): void {
    if (isKey(vari)) void this.api.recordTrash(vari).catch(() => undefined);
  }

  /** A swiped card has left the screen: the host removes it and tops the deck up. */
  cardDestroyed(index: number): void {
    this.host.cardDestroyed(index);
  }

  /** Trash button: removes the top card at once and posts the dislike record for its `id`. */
  cardTrash(): void {
    const card = this.removeTop();
    if (card && isKey(card.id)) void this.api.recordTrash(card.id).catch(() => undefined);
  }

  /** Keep button: removes the top card at once and posts the like record for its `id`. */
  cardZibb(): void {
    const card = this.removeTop();
    if (card && isKey(card.id)) void this.api.recordKeep(card.id).catch(() => undefined);
  }

  /** Fills the product preview from every deck entry with this `id`, and logs the tap. */
  cardevent(id: Key): void {
    fillPreview(this.cards, id, this.registry.get('productPreview'));
    this.registry.get('analytics').logEvent('CardClick');
  }

  /** A tap on a card's picture opens its product page; a card without `id` opens nothing. */
  openCard(card: Card): void {
    if (!isKey(card.id)) return;
    this.cardevent(card.id);
    this.registry.get('navigator').go('product', { product_vari: String(card.id) });
  }

  s_icon_clicked(): void {
    const badge = this.badge();
    if (!badge.isBadgeDismissed()) {
      badge.dismissBadge();
      this.showBadge = false;
    }
  }

  /** Browse button: dismisses the badge and opens the store directory. */
  browse(): void {
    this.s_icon_clicked();
    this.registry.get('navigator').go('stores');
  }

  /** Before the host has attached its deck the buttons do nothing; on an empty deck index −1. */
  private removeTop(): Card | null {
    const deck = this.host.cards;
    if (!deck) return null;
    const index = deck.length - 1;
    const card = deck[index] ?? null;
    this.host.cardDestroyed(index);
    return card;
  }

  private badge(): BadgeFlag {
    return this.registry.get('browseBadge');
  }
}
