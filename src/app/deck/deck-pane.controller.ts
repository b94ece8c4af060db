import { reactive, shallowReactive } from 'vue';
import type { SwipeDirection } from '../../platform/controls/card-stack-gesture';
import type { ServiceMap } from '../../platform/registry';
import type { RouteName } from '../../platform/screens/navigator';
import type { Card, Key } from '../api/answer-types';
import type { TranslationTable } from '../base/translations.types';
import type { DeckList } from './deck-caches';
import type { DeckHost, DecidedCardPolicy, PressSource } from './decided-cards';
import { PictureFailureRule, type PictureSource } from './picture-failure';
import { fillPreview } from './product-preview';
import { textOf } from '../api/answer-fields';
import { decisionAnnouncement } from './card-announcements';

/** Posts the keep and trash records of the deck's decisions. */
export interface RecordPoster {
  /** `product` names the card's product by all its keys, so its decisions stay in order. */
  recordKeep(key: Key, product: readonly (Key | undefined)[]): Promise<void>;
  recordTrash(key: Key, product: readonly (Key | undefined)[]): Promise<void>;
}

/** The badge flag of the browse button, kept across runs. */
export interface BadgeFlag {
  isBadgeDismissed(): boolean;
  dismissBadge(): void;
}

/** What the card stack lets the pane do to it when a press decides on the top card. */
export interface StackMotion {
  /** Lands every swiped card still in flight, so the list no longer holds it. */
  settle(): void;
  /** Sends the top card off the screen as a swipe would, without reporting it as one. */
  flyOff(direction: SwipeDirection): unknown;
  /** Sends a picture of the top card off the screen; the card itself stays. */
  flyCopy(direction: SwipeDirection): unknown;
}

/**
 * What every card pane uses: the translation table, the product preview, the analytics log,
 * the navigator, and for the picture-failure rule the picture probe, timers and image host.
 */
export const DECK_PANE_SERVICES = [
  'translations',
  'productPreview',
  'analytics',
  'navigator',
  'images',
  'timers',
  'settings',
  'device',
  'announcer',
] as const;
export type DeckPaneServices = Pick<ServiceMap, (typeof DECK_PANE_SERVICES)[number]>;

/** What differs between the decks' panes. */
export interface DeckPaneOptions {
  /** Where the keep and trash records go. */
  records: RecordPoster;
  /** What becomes of a decided card. */
  decided: DecidedCardPolicy;
  /** The route the browse button opens. */
  browseRoute: RouteName;
  /** The browse button's badge; null where the footer shows none. */
  badge: BadgeFlag | null;
  /** The navigation bar whose title the pane shows again on entry; null where the bar is hidden. */
  titleBar: { showTitle(): void } | null;
}

const NO_CARDS: DeckList = [];

/** The analytics event of a tap that opens a card's product page. */
export const CARD_OPENED_EVENT = 'CardClick';

/** Whether a key can address a record or a product. */
function isKey(key: unknown): key is Key {
  return (typeof key === 'string' && key !== '') || typeof key === 'number';
}

/**
 * The card pane of every deck screen: shows the host's deck as a card stack, posts a keep or
 * trash record for each decision (swipes under the card's `vari`, buttons and arrow keys under
 * its `id`), hands decided cards to the deck's decided-card policy, fills the product preview
 * when a card is opened, and keeps the browse button's badge.
 */
export class DeckPaneController {
  private readonly state = shallowReactive<{ showBadge: boolean; translations: TranslationTable }>({
    showBadge: false,
    translations: {},
  });

  /** Whether the browse button carries its badge; read once, when the pane starts. */
  get showBadge(): boolean {
    return this.state.showBadge;
  }

  /** The shared translation table (keys `zibb` and `trash` on the cards). */
  get translations(): TranslationTable {
    return this.state.translations;
  }

  /** Whether the device is an iPhone or iPad (the store logo sits lower there). */
  readonly isIos: boolean;
  /** Cards taken off the screen by the image-failure rule; they stay in the deck list. */
  private readonly hidden = reactive(new WeakSet<object>());
  private readonly checked = new WeakMap<object, string>();
  private readonly services: DeckPaneServices;
  private readonly options: DeckPaneOptions;
  private readonly pictureRule: PictureFailureRule;

  constructor(
    services: DeckPaneServices,
    options: DeckPaneOptions,
    private readonly host: DeckHost,
  ) {
    this.services = services;
    this.options = options;
    this.pictureRule = new PictureFailureRule(
      services.images,
      services.timers,
      services.settings.IMAGE_HOST_PREFIX,
    );
    this.isIos = services.device.platform === 'ios';
  }

  /** Reads the badge flag and the translation table, and shows the bar's logo again. */
  start(): void {
    this.state.showBadge = this.options.badge !== null && !this.options.badge.isBadgeDismissed();
    this.state.translations = this.services.translations.sharedTable();
    this.options.titleBar?.showTitle();
  }

  /** The deck list, empty until the host has attached its own. */
  get cards(): DeckList {
    return this.host.cards ?? NO_CARDS;
  }

  get logo(): string {
    return this.host.logo ?? '';
  }

  /** The card the buttons and arrow keys decide on next. */
  topCard(): Card | null {
    return this.options.decided.topCard(this.host, (card) => this.isShown(card));
  }

  /**
   * Whether an entry gets a card on screen: it has a picture the failure rule has not removed,
   * and the decided-card policy has not taken it off.
   */
  isShown(card: Card): boolean {
    return (
      typeof card.image === 'string' &&
      card.image !== '' &&
      !this.hidden.has(card) &&
      !this.options.decided.hides(card)
    );
  }

  /** Runs the image-failure rule once for each picture URL a card shows. */
  checkPicture(card: Card, source: PictureSource): void {
    const url = textOf(card.image);
    if (!url || this.checked.get(card) === url) return;
    this.checked.set(card, url);
    this.pictureRule.check(url, source, () => this.hidden.add(card));
  }

  /** A completed swipe: right keeps, left trashes, recorded under the card's `vari`. */
  swiped(direction: SwipeDirection, card: Card): void {
    this.options.decided.swiped(card);
    this.post(direction, card, card.vari);
    this.announce(direction, card);
  }

  /** The swiped card at `index` has flown off the screen. */
  cardFlownOff(index: number): void {
    this.options.decided.flownOff(this.host, index);
  }

  /**
   * A keep or trash button or an arrow key decides on the top card. A swiped card still in
   * flight is landed first, so the press decides on the card in view and never on the flying
   * one a second time; then the top card leaves as the decided-card policy has it leave.
   */
  press(direction: SwipeDirection, source: PressSource, stack: StackMotion | null): void {
    stack?.settle();
    const flight = this.options.decided.pressFlight(source);
    if (flight !== 'none' && this.topCard()) {
      if (flight === 'copy') stack?.flyCopy(direction);
      else stack?.flyOff(direction);
    }
    if (direction === 'right') this.keepTop();
    else this.trashTop();
  }

  /** Keep: the top card goes at once, with the keep record under its `id`. */
  keepTop(): Card | null {
    return this.decideTop('right');
  }

  /** Trash: the top card goes at once, with the trash record under its `id`. */
  trashTop(): Card | null {
    return this.decideTop('left');
  }

  /** A tap on a card's picture opens its product page; a card without `id` opens nothing. */
  openCard(card: Card): void {
    if (!isKey(card.id)) return;
    fillPreview(this.cards, card.id, this.services.productPreview);
    this.services.analytics.logEvent(CARD_OPENED_EVENT);
    this.services.navigator.go('product', { product_vari: String(card.id) });
  }

  /** Browse button: dismisses the badge and opens the deck's directory. */
  browse(): void {
    const { badge } = this.options;
    if (badge && !badge.isBadgeDismissed()) {
      badge.dismissBadge();
      this.state.showBadge = false;
    }
    this.services.navigator.go(this.options.browseRoute);
  }

  private decideTop(direction: SwipeDirection): Card | null {
    const card = this.options.decided.takeTop(this.host, (entry) => this.isShown(entry));
    if (card) {
      this.post(direction, card, card.id);
      this.announce(direction, card);
    }
    return card;
  }

  /** Tells screen-reader users what became of the card. */
  private announce(direction: SwipeDirection, card: Card): void {
    this.services.announcer.announce(decisionAnnouncement(this.translations, direction, card));
  }

  private post(direction: SwipeDirection, card: Card, key: unknown): void {
    if (!isKey(key)) return;
    const { records } = this.options;
    const product = [card.id, card.vari].filter(isKey);
    const sent =
      direction === 'right' ? records.recordKeep(key, product) : records.recordTrash(key, product);
    void sent.catch(() => undefined);
  }
}
