import type { LoadingShown } from '../../platform/dialogs';
import { reactive, shallowReactive, toRaw } from 'vue';
import outOfStockPicture from '../../../assets/img/out-of-stock.png';
import { HttpError } from '../../platform/http';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import { isRetryable, RetrySchedule } from '../api/retry';
import { sessionAtSend } from '../session-state/session-at-send';
import type { WardrobeEntry } from '../api/answer-types';
import { offlineText } from '../offline/offline-text';
import { textOr, type TranslationTable } from '../base/translations.types';
import { failureText, listOrEmpty, textOf } from '../api/answer-fields';

/** Pages 2 and on are asked for this long after page 1. */
export const LATER_PAGES_DELAY_MS = 2000;
/** Translation keys of the empty wardrobe's two lines. */
export const EMPTY_TITLE_KEY = 'wardrobe_empty';
export const EMPTY_HINT_KEY = 'wardrobe_emptyhint';
/** The lines while the translation table has none. */
export const EMPTY_TITLE_FALLBACK = 'Your wardrobe is empty.';
export const EMPTY_HINT_FALLBACK = 'Keep a product on the deck and it lands here.';

/** The wardrobe never asks for more pages than this. */
export const LAST_PAGE = 19;
/**
 * The local picture (assets/img/out-of-stock.png) of a kept product whose own picture does not
 * load, as the address the build gives it.
 */
export const OUT_OF_STOCK_PICTURE: string = outOfStockPicture;

/** What the wardrobe uses. */
export const WARDROBE_SERVICES = [
  'translations',
  'timers',
  'http',
  'dialogs',
  'images',
  'productPreview',
  'analytics',
  'navigator',
  'wardrobeApi',
  'authClient',
  'logger',
] as const;
export type WardrobeServices = Pick<ServiceMap, (typeof WARDROBE_SERVICES)[number]>;

/**
 * The wardrobe: the user's kept products, page by page. Rows appear as their pictures finish
 * loading; those whose picture fails follow all others, with the out-of-stock picture. A page
 * that got no answer (or 408, 429, a 5xx) is asked for again with growing pauses, at once when
 * any other request succeeds, while the screen shows that it waits for its connection.
 */
export class WardrobeController implements ScreenController {
  private readonly state = reactive<{
    loadedEntries: WardrobeEntry[];
    outOfStockEntries: WardrobeEntry[];
    rows: WardrobeEntry[];
    translations: TranslationTable;
  }>({ loadedEntries: [], outOfStockEntries: [], rows: [], translations: {} });

  /** Entries whose picture loaded, in the order the pictures finished. */
  get loadedEntries(): WardrobeEntry[] {
    return this.state.loadedEntries;
  }

  /** Entries whose picture failed, in the order of the failures. */
  get outOfStockEntries(): WardrobeEntry[] {
    return this.state.outOfStockEntries;
  }

  /** The rows on screen: every available entry, then every out-of-stock one. */
  get rows(): WardrobeEntry[] {
    return this.state.rows;
  }

  set rows(rows: WardrobeEntry[]) {
    this.state.rows = rows;
  }

  /** The shared translation table, for the empty and offline notes. */
  get translations(): TranslationTable {
    return this.state.translations;
  }

  /** Pages answered with success, or refused for good. */
  private readonly settledPages = reactive(new Set<number>());
  /** Pages that failed for want of a connection and wait for their retry. */
  private readonly failedPages = reactive(new Set<number>());
  private retry: RetrySchedule | null = null;
  private stopHearingSuccesses: (() => void) | null = null;
  private readonly progress = shallowReactive({
    /** Whether page 1 answered with success, so an empty list means an empty wardrobe. */
    firstPageAnswered: false,
    /** Picture tests started and not yet finished. */
    picturesPending: 0,
  });
  /** The wardrobe loader while it shows. */
  private loader: LoadingShown | null = null;

  constructor(private readonly services: WardrobeServices) {}

  start(): void {
    this.state.translations = this.services.translations.sharedTable();
    const retry = new RetrySchedule(this.services.timers);
    this.retry = retry;
    this.stopHearingSuccesses = this.services.http.onSuccess(() => retry.hurry());
    this.requestPage(1);
    this.loader = this.services.dialogs.showLoading({
      kind: 'picture',
      variant: 'loader-img-wardrobe',
    });
    this.services.timers.setTimeout(() => {
      for (let page = 2; page <= LAST_PAGE; page += 1) this.requestPage(page);
    }, LATER_PAGES_DELAY_MS);
  }

  /** The screen is left: no more retries of failed pages. */
  destroy(): void {
    this.retry?.reset();
    this.retry = null;
    this.stopHearingSuccesses?.();
    this.stopHearingSuccesses = null;
  }

  /** Whether some page waits for the connection to come back. */
  get offline(): boolean {
    return this.failedPages.size > 0;
  }

  get offlineText(): string {
    return offlineText(this.translations);
  }

  get emptyTitle(): string {
    return textOr(this.translations, EMPTY_TITLE_KEY, EMPTY_TITLE_FALLBACK);
  }

  get emptyHint(): string {
    return textOr(this.translations, EMPTY_HINT_KEY, EMPTY_HINT_FALLBACK);
  }

  /**
   * Whether the wardrobe is known to be empty: page 1 answered, every page has settled, every
   * picture test has finished, and no row is left. Until then rows may still come.
   */
  get isEmpty(): boolean {
    return (
      this.progress.firstPageAnswered &&
      this.settledPages.size === LAST_PAGE &&
      this.progress.picturesPending === 0 &&
      this.rows.length === 0
    );
  }

  /** Fills the product preview from every row with this `id` and logs the visit. */
  fillPreview(id: WardrobeEntry['id']): void {
    const preview = this.services.productPreview;
    for (const entry of this.rows) {
      if (entry.id !== id) continue;
      preview.name = textOf(entry.name);
      if (typeof entry.image === 'string') preview.images.push(entry.image);
    }
    this.services.analytics.logEvent('WardrobeProductVisit');
  }

  /** A tap on a row: the preview, then the product page of the row's product. */
  openProduct(entry: WardrobeEntry): void {
    this.fillPreview(entry.id);
    this.services.navigator.go('product', {
      product_vari: entry.pid === undefined ? '' : String(entry.pid),
    });
  }

  /** Takes the product out of the wardrobe; the row stays gone whatever the post answers. */
  remove(entry: WardrobeEntry): void {
    this.services.analytics.logEvent('WardrobeProductDelete');
    // Out of every list, so that no later rebuild brings it back during this visit.
    const raw = toRaw(entry);
    const keep = (e: WardrobeEntry) => toRaw(e) !== raw;
    this.state.loadedEntries = this.loadedEntries.filter(keep);
    this.state.outOfStockEntries = this.outOfStockEntries.filter(keep);
    this.state.rows = this.rows.filter(keep);
    if (entry.vari === undefined || entry.vari === null) {
      this.services.logger.error('Wardrobe entry without a variant key: no remove record sent');
      return;
    }
    this.services.wardrobeApi
      .recordRemoval(entry.vari, entry.pid)
      .catch((error: unknown) => this.services.logger.error(failureText('Remove record', error)));
  }

  private requestPage(page: number): void {
    const session = sessionAtSend(this.services.http);
    this.services.wardrobeApi.page(page).then(
      (answer) => {
        this.settledPages.add(page);
        this.failedPages.delete(page);
        if (page === 1) this.progress.firstPageAnswered = true;
        this.pageAnswered(listOrEmpty<WardrobeEntry>(answer));
      },
      (error: unknown) => {
        this.hideLoader();
        if (isRetryable(error)) {
          this.failedPages.add(page);
          // One retry round for every page that failed meanwhile.
          if (this.retry !== null && !this.retry.pending) {
            this.retry.schedule(() => this.retryFailedPages());
          }
          return;
        }
        this.settledPages.add(page);
        this.failedPages.delete(page);
        if (
          error instanceof HttpError &&
          error.status === 403 &&
          session.hadToken &&
          session.unchanged()
        ) {
          void this.services.authClient
            .logout()
            .catch((failure: unknown) =>
              this.services.logger.error(failureText('Log out', failure)),
            );
        }
      },
    );
  }

  private retryFailedPages(): void {
    for (const page of [...this.failedPages].sort((a, b) => a - b)) this.requestPage(page);
  }

  private pageAnswered(entries: WardrobeEntry[]): void {
    const images = this.services.images;
    for (const entry of entries) {
      this.progress.picturesPending += 1;
      void images.load(textOf(entry.image)).then((loaded) => {
        this.progress.picturesPending -= 1;
        this.pictureResult(entry, loaded);
      });
    }
    if (entries.length === 0) this.hideLoader();
    this.services.analytics.logEvent('Wardrobe Visit');
  }

  private pictureResult(entry: WardrobeEntry, loaded: boolean): void {
    if (loaded) {
      this.loadedEntries.push(entry);
    } else {
      entry.image = OUT_OF_STOCK_PICTURE;
      this.outOfStockEntries.push(entry);
    }
    this.state.rows = [...this.loadedEntries, ...this.outOfStockEntries];
    if (loaded) this.hideLoader();
  }

  private hideLoader(): void {
    if (this.loader !== null) this.services.dialogs.hideLoading(this.loader);
    this.loader = null;
  }
}
