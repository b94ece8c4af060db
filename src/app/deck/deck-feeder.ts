import { shallowRef } from 'vue';
import { HttpError } from '../../platform/http';
import type { LoadingContent, LoadingShown } from '../../platform/dialogs';
import type { ServiceMap } from '../../platform/registry';
import { isRetryable, RetrySchedule } from '../api/retry';
import { sessionAtSend } from '../session-state/session-at-send';
import type { Card } from '../api/answer-types';
import type { DeckList } from './deck-caches';
import { listOrEmpty, textOf } from '../api/answer-fields';

/** A deck is topped up whenever it holds fewer cards than this. */
export const MIN_CARDS = 10;
/** The pause after entering a deck screen before its cache becomes the deck. */
export const ATTACH_DELAY_MS = 400;
/** After a non-empty answer the deck is checked again this long later. */
export const RECHECK_DELAY_MS = 3000;

export type LoaderVariant = Extract<LoadingContent, { kind: 'picture' }>['variant'];

/**
 * What a deck feeder uses: the deck's picture probe, the overlay, the client the list requests
 * go through (its session and its successes), the auth client that logs out on a refusal and
 * the navigator that tells whether the deck is still on display.
 */
export const DECK_FEEDER_SERVICES = [
  'timers',
  'deckImages',
  'dialogs',
  'http',
  'authClient',
  'navigator',
] as const;
export type DeckFeederServices = Pick<ServiceMap, (typeof DECK_FEEDER_SERVICES)[number]>;

export interface DeckFeederOptions {
  /** The screen's process-wide cache: it becomes the deck itself, never a copy. */
  cache: DeckList;
  /** The screen's list request. */
  request: () => Promise<Card[]>;
  /** The loader picture the screen shows while its deck is empty. */
  variant: LoaderVariant;
}

/**
 * Keeps one deck at `MIN_CARDS` or more. Each batch is fetched with the screen's list request;
 * an answered card joins the bottom of the deck only once its picture has loaded, so the cards
 * of a batch join in the order their pictures finish. Nothing here is ever cancelled: timers,
 * requests and picture loads that outlive the screen still act on the cache and the overlay.
 * The one exception is the offline retry: a list request that got no answer (or 408, 429, a
 * 5xx) marks the deck offline and is tried again with growing pauses, at once when any other
 * request succeeds, until an answer comes or the screen is left.
 */
export class DeckFeeder {
  /** The deck list once attached (the cache itself), null during the first 400 ms. */
  private readonly deck = shallowRef<DeckList | null>(null);
  /** True between sending a list request and receiving its answer. */
  private readonly inProgress = shallowRef(false);
  /** True from a list request that failed for want of a connection until one is answered. */
  private readonly isOffline = shallowRef(false);
  private readonly retry: RetrySchedule;
  private stopHearingSuccesses: (() => void) | null = null;
  private leavePictureLane: (() => void) | null = null;
  /** The deck's loader while it shows. */
  private loader: LoadingShown | null = null;
  /** The route the deck's screen was made for. */
  private readonly route: string;

  constructor(
    private readonly services: DeckFeederServices,
    private readonly options: DeckFeederOptions,
  ) {
    this.retry = new RetrySchedule(services.timers);
    this.route = services.navigator.activeRoute;
  }

  get cards(): DeckList | null {
    return this.deck.value;
  }

  get fetchInProgress(): boolean {
    return this.inProgress.value;
  }

  /** Whether the last list request failed for want of a connection; it is being retried. */
  get offline(): boolean {
    return this.isOffline.value;
  }

  /**
   * Clears the in-progress flag and attaches the cache after 400 ms, then tops it up. From
   * now on this deck's pictures load before those of decks not on screen.
   */
  enter(): void {
    this.inProgress.value = false;
    this.leavePictureLane = this.services.deckImages.show(this.options.cache);
    this.stopHearingSuccesses = this.services.http.onSuccess(() => this.retry.hurry());
    this.services.timers.setTimeout(() => {
      this.deck.value = this.options.cache;
      this.fetchMoreIfNeeded();
    }, ATTACH_DELAY_MS);
  }

  /** The screen is left: no more offline retries, and its pictures lose their precedence. */
  leave(): void {
    this.leavePictureLane?.();
    this.leavePictureLane = null;
    this.retry.reset();
    this.stopHearingSuccesses?.();
    this.stopHearingSuccesses = null;
  }

  /** Shows the deck's loader, unless another screen has been opened since (it has its own). */
  showLoader(): void {
    if (!this.onDisplay()) return;
    this.loader = this.services.dialogs.showLoading({
      kind: 'picture',
      variant: this.options.variant,
    });
  }

  /** Removes the deck's loader, if the overlay still shows it (another screen's stays). */
  private hideLoader(): void {
    if (this.loader !== null) this.services.dialogs.hideLoading(this.loader);
    this.loader = null;
  }

  /** Fetches when the deck is short (with the overlay when it is empty), else hides the overlay. */
  fetchMoreIfNeeded(): void {
    const deck = this.deck.value ?? this.options.cache;
    if (deck.length < MIN_CARDS) {
      // While offline the screen shows its offline note instead of the overlay.
      if (deck.length === 0 && !this.isOffline.value) this.showLoader();
      void this.requestBatch();
    } else {
      this.hideLoader();
    }
  }

  /** Sends the list request unless one is already waiting for its answer. */
  async requestBatch(): Promise<void> {
    if (this.inProgress.value) return;
    this.inProgress.value = true;
    const session = sessionAtSend(this.services.http);
    let answer: Card[];
    try {
      answer = await this.options.request();
    } catch (error) {
      this.inProgress.value = false;
      this.hideLoader();
      if (isRetryable(error)) {
        this.isOffline.value = true;
        if (this.stopHearingSuccesses !== null) this.retry.schedule(() => this.fetchMoreIfNeeded());
      } else if (
        error instanceof HttpError &&
        (error.status === 401 || error.status === 403) &&
        session.unchanged() &&
        this.onDisplay()
      ) {
        void this.services.authClient.logout().catch(() => undefined);
      }
      return;
    }
    this.isOffline.value = false;
    this.retry.reset();
    const batch = listOrEmpty<Card>(answer);
    if (batch.length === 0) {
      this.hideLoader();
      this.inProgress.value = false;
      return;
    }
    this.admitBatch(batch);
    this.inProgress.value = false;
    this.services.timers.setTimeout(() => this.fetchMoreIfNeeded(), RECHECK_DELAY_MS);
  }

  /**
   * Whether the deck's screen is the one on display (or being entered). A refusal logs out only
   * then (and only while the session it was sent under still holds, "no session" included): a
   * late refusal must not pull the user off a screen they have moved on to, such as the e-mail
   * login.
   */
  private onDisplay(): boolean {
    return this.services.navigator.activeRoute === this.route;
  }

  /** Removes the entry at `index` (nothing when outside the list), then tops the deck up. */
  removeCard(index: number): void {
    const deck = this.deck.value ?? this.options.cache;
    if (Number.isInteger(index) && index >= 0 && index < deck.length) deck.splice(index, 1);
    this.fetchMoreIfNeeded();
  }

  /**
   * Asks for every picture of the batch in answer order, so the first card's comes first; the
   * picture queue loads a few at a time. One that fails or never answers drops its card alone.
   */
  private admitBatch(batch: Card[]): void {
    for (const card of batch) void this.admit(card);
  }

  private async admit(card: Card): Promise<void> {
    const url = textOf(card.image);
    const loaded = url !== '' && (await this.services.deckImages.load(url, this.options.cache));
    if (!loaded) return;
    this.options.cache.unshift(card);
    this.hideLoader();
  }
}
