import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../platform/screens/navigator';
import type { DemoDeckApi } from '../api/endpoints';
import type { Card, Key } from '../api/answer-types';
import type { DeckList } from '../deck/deck-caches';
import { DeckFeeder } from '../deck/deck-feeder';
import type { TranslationTable } from '../shell/translations.types';
import { fillPreview } from '../deck/product-preview';
import { ifImage, type PictureFailureRule, type PictureSource } from '../deck/picture-failure';

/** The popup of the demo's hanger button. */
export const WARDROBE_ALERT = {
  title: '啊哟？您还没有登录呢',
  text: '请登录，把您喜爱的商品存入虚拟衣橱',
} as const;

const NO_CARDS: DeckList = [];

function isKey(key: unknown): key is Key {
  return (typeof key === 'string' && key !== '') || typeof key === 'number';
}

/**
 * The guest demo deck. It fills the main deck's cache `mainDeckCache` from GET /list/?608 with the
 * deck feeder's rules, and posts each decision as a demo record. A decided card leaves the
 * screen but stays in the deck list, so the list only grows and is topped up only by the
 * feeder's own re-checks: a visitor sees one batch (or a few) and is then asked to log in.
 */
export class DemoDeckController implements ScreenController {
  readonly feeder: DeckFeeder;
  translations: TranslationTable = {};
  /** Cards the visitor has decided on (swiped, kept or trashed); off the screen from then on. */
  private readonly decided = reactive(new WeakSet<object>());
  /** Cards taken off the screen by the image-failure rule. */
  private readonly hidden = reactive(new WeakSet<object>());
  private readonly checked = new WeakMap<object, string>();
  private readonly api: DemoDeckApi;
  private readonly pictureRule: PictureFailureRule;

  constructor(private readonly context: ScreenContext) {
    const { registry } = context;
    this.api = registry.get('demoDeckApi');
    this.pictureRule = ifImage(registry);
    this.feeder = new DeckFeeder(registry, {
      cache: registry.get('mainDeckCache'),
      request: () => this.api.nextCards(),
      variant: 'loader-img-cards',
      signedIn: false,
    });
  }

  /** Reloads the translations, shows the overlay at once and attaches the deck after 400 ms. */
  start(): void {
    const translations = this.context.registry.get('translations');
    translations.reloadFromServer();
    this.translations = translations.getData();
    this.feeder.showLoader();
    this.feeder.enter();
  }

  /** The deck list (the shared `mainDeckCache`), empty until attached. */
  get cards(): DeckList {
    return this.feeder.cards ?? NO_CARDS;
  }

  /** The header's hanger shows while the navigation bar shows none, as on this route. */
  get hangerShown(): boolean {
    return !this.context.registry.get('mainNav').hangerIsShown;
  }

  /** Whether an entry has a card on screen. */
  isShown(card: Card): boolean {
    return (
      typeof card.image === 'string' &&
      card.image !== '' &&
      !this.decided.has(card) &&
      !this.hidden.has(card)
    );
  }

  /** The card on top of the screen: the last entry still shown. */
  topCard(): Card | null {
    const deck = this.feeder.cards;
    if (!deck) return null;
    for (let index = deck.length - 1; index >= 0; index -= 1) {
      const card = deck[index];
      if (card && this.isShown(card)) return card;
    }
    return null;
  }

  /** Runs the image-failure rule once for each picture URL a card shows. */
  pictureSet(card: Card, source: PictureSource): void {
    const url = typeof card.image === 'string' ? card.image : '';
    if (!url || this.checked.get(card) === url) return;
    this.checked.set(card, url);
    this.pictureRule.check(url, source, () => this.hidden.add(card));
  }

  /** A completed swipe to the right: the demo like record under the card's `vari`. */
  cardSwipedRight(card: Card): void {
    this.decided.add(card);
    if (isKey(card.vari)) void this.api.recordKeep(card.vari).catch(() => undefined);
  }

  /** A completed swipe to the left: the demo dislike record under the card's `vari`. */
  cardSwipedLeft(card: Card): void {
    this.decided.add(card);
    if (isKey(card.vari)) void this.api.recordTrash(card.vari).catch(() => undefined);
  }

  /** A swiped card has left the screen. The demo deck keeps its entries and is not refilled. */
  cardDestroyed(_index: number): void {}

  /** Keep button: the top card on screen goes, with the demo like record under its `id`. */
  cardZibb(): Card | null {
    const card = this.decideTop();
    if (card && isKey(card.id)) void this.api.recordKeep(card.id).catch(() => undefined);
    return card;
  }

  /** Trash button: the top card on screen goes, with the demo dislike record under its `id`. */
  cardTrash(): Card | null {
    const card = this.decideTop();
    if (card && isKey(card.id)) {
      void this.api.recordTrash(card.id).catch(() => undefined);
    }
    return card;
  }

  /** Fills the product preview from every deck entry with this `id`, and logs the tap. */
  cardevent(id: Key): void {
    const { registry } = this.context;
    fillPreview(this.cards, id, registry.get('productPreview'));
    registry.get('analytics').logEvent('CardClick');
  }

  /** A tap on a card's picture opens its product page; a card without `id` opens nothing. */
  openCard(card: Card): void {
    if (!isKey(card.id)) return;
    this.cardevent(card.id);
    this.context.registry.get('navigator').go('product', { product_vari: String(card.id) });
  }

  wardrobeAlert(): void {
    void this.context.registry.get('dialogs').alert(WARDROBE_ALERT);
  }

  /** The header's link, the line under it and the button behind the cards. */
  openLogin(): void {
    this.context.registry.get('navigator').go('login');
  }

  /** The browse icon: the demo store directory. The badge is not shown here. */
  browse(): void {
    this.context.registry.get('navigator').go('store-demo');
  }

  private decideTop(): Card | null {
    const card = this.topCard();
    if (card) this.decided.add(card);
    return card;
  }
}
