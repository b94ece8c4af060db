import { reactive, ref, type Ref } from 'vue';
import { Signal } from '../../platform/events';
import type { HttpClient } from '../../platform/http';
import type { Registry } from '../../platform/registry';
import type { Timers } from '../../platform/timers';
import type { Config } from './config';
import type { TranslationTable, TranslationsServiceApi } from './translations.types';
import type { Logger } from '../../platform/logger';
import type { PageLanguage } from '../../platform/page-language';

/** The answer header that names the language of the table's texts. */
export const CONTENT_LANGUAGE = 'Content-Language';
/** The path of the table under `API_URL`. */
export const TRANSLATIONS_PATH = '/translations/';
/** The pause before the first retry of a failed first load; it doubles with every failure. */
export const FIRST_RETRY_PAUSE_MS = 1000;
/** The longest pause between retries of the first load. */
export const MAX_RETRY_PAUSE_MS = 30_000;
/**
 * How long start-up may wait for the first load before it says so: that it is still waiting,
 * or, once a try has failed, that the server cannot be reached.
 */
export const UNREACHABLE_AFTER_MS = 5000;

export interface TranslationsDeps {
  http: HttpClient;
  timers: Timers;
  logger: Logger;
  /** Told the language of the texts when an answer names it; otherwise the page keeps its own. */
  pageLanguage: PageLanguage;
  config: Config;
  /** Fulfilled when server selection has finished and `config.API_URL` is final. */
  serverLocatorLoaded: Signal;
}

/**
 * The one translation table of the run. The first load leaves once server selection has
 * finished; a failing first load is tried again after 1 s, 2 s, 4 s, ... (at most 30 s) until
 * one succeeds. Every answer is merged when it arrives, entry by entry in array order, so the
 * later of two overlapping answers wins for the keys both hold. Entries are only added or
 * overwritten, never removed. An answer that names its language (one well-formed tag in
 * `Content-Language`) makes it the page's, so the later of two answers names it too.
 */
export class TranslationsService implements TranslationsServiceApi {
  /** The table's full URL; formed at creation and again once server selection has finished. */
  apiUrl: string;
  readonly translationsLoaded = new Signal();
  private readonly unreachable = ref(false);
  readonly serverUnreachable: Readonly<Ref<boolean>> = this.unreachable;
  private readonly slow = ref(false);
  readonly serverSlow: Readonly<Ref<boolean>> = this.slow;
  /** Whether the first load has taken longer than `UNREACHABLE_AFTER_MS`. */
  private late = false;
  /** Whether a try of the first load has failed. */
  private failed = false;
  private readonly table: TranslationTable = reactive({});

  constructor(private readonly deps: TranslationsDeps) {
    this.apiUrl = deps.config.API_URL + TRANSLATIONS_PATH;
    const slowStart = deps.timers.setTimeout(() => {
      this.late = true;
      this.showWait();
    }, UNREACHABLE_AFTER_MS);
    void this.translationsLoaded.promise.then(() => {
      deps.timers.clearTimeout(slowStart);
      this.late = false;
      this.showWait();
    });
    void deps.serverLocatorLoaded.promise.then(() => {
      this.apiUrl = deps.config.API_URL + TRANSLATIONS_PATH;
      this.firstLoad(FIRST_RETRY_PAUSE_MS);
    });
  }

  sharedTable(): TranslationTable {
    return this.table;
  }

  reloadFromServer(): void {
    void this.load().catch((error: unknown) => {
      this.deps.logger.warn('Reloading the translations failed', error);
    });
  }

  /** A late first load reads as slow until a try of it has failed, then as unreachable. */
  private showWait(): void {
    this.unreachable.value = this.late && this.failed;
    this.slow.value = this.late && !this.failed;
  }

  private firstLoad(nextPause: number): void {
    this.load().then(
      () => this.translationsLoaded.resolve(),
      (error: unknown) => {
        this.failed = true;
        this.showWait();
        this.deps.logger.warn(
          `Loading the translations failed; trying again in ${nextPause} ms`,
          error,
        );
        this.deps.timers.setTimeout(
          () => this.firstLoad(Math.min(nextPause * 2, MAX_RETRY_PAUSE_MS)),
          nextPause,
        );
      },
    );
  }

  /** One load of the table, merged on success; an answer that is not a list is a failure. */
  private async load(): Promise<void> {
    const answer = await this.deps.http.request({ method: 'GET', url: this.apiUrl });
    if (!Array.isArray(answer.data)) throw new Error('The translations answer is not a list');
    mergeEntries(this.table, answer.data);
    const language = languageTag(answer.header(CONTENT_LANGUAGE));
    if (language !== null) this.deps.pageLanguage.set(language);
  }
}

/**
 * The one language tag a `Content-Language` value names, in its canonical form; null for a
 * missing value, a list of several, or anything that is not a well-formed tag.
 */
export function languageTag(value: string | null): string | null {
  if (value === null) return null;
  try {
    const tags = Intl.getCanonicalLocales(value.trim());
    return tags.length === 1 ? (tags[0] ?? null) : null;
  } catch {
    return null;
  }
}

/** Sets table[key] to value for each entry in order; entries without a text key are skipped. */
function mergeEntries(table: TranslationTable, entries: unknown[]): void {
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { key, value } = entry as { key?: unknown; value?: unknown };
    if (typeof key !== 'string') continue;
    if (typeof value === 'string') table[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') table[key] = String(value);
  }
}

/**
 * Registers `translations`. Creating it creates `serverLocator` (register that
 * too), whose lookup therefore leaves at once.
 */
export function registerTranslations(registry: Registry): void {
  registry.register(
    'translations',
    (r) =>
      new TranslationsService({
        http: r.get('http'),
        timers: r.get('timers'),
        logger: r.get('logger'),
        pageLanguage: r.get('pageLanguage'),
        config: r.get('config'),
        serverLocatorLoaded: r.get('serverLocator').serverLocatorLoaded,
      }),
  );
}
