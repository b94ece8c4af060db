import { reactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import { failureText, listOrEmpty } from '../api/answer-fields';
import type { StoreEntry, StylistTag } from '../api/answer-types';
import type { TranslationTable } from '../base/translations.types';

/**
 * The filter of the directories' ranked lists: an entry passes when its `field` is greater than
 * `value`. An absent or null field never passes.
 */
export function greaterThan<F extends string>(
  field: F,
  value: number,
): (entry: { [K in F]?: unknown }) => boolean {
  return (entry) => {
    const rank = entry[field];
    return rank !== undefined && rank !== null && Number(rank) > value;
  };
}

/** Entries whose `field` is above 0, by rising `field`; equal ranks keep their answer order. */
export function rankedAbove0<F extends string, T extends { [K in F]?: unknown }>(
  entries: readonly T[],
  field: F,
): T[] {
  return entries.filter(greaterThan(field, 0)).sort((a, b) => Number(a[field]) - Number(b[field]));
}

/** The stores of the featured carousel: `orderfeat` above 0, by rising `orderfeat`. */
export function featuredStores(stores: readonly StoreEntry[]): StoreEntry[] {
  return rankedAbove0(stores, 'orderfeat');
}

/** The stylists a directory lists: `order` above 0, by rising `order`. */
export function listedStylists(stylists: readonly StylistTag[]): StylistTag[] {
  return rankedAbove0(stylists, 'order');
}

/** One row of the store grid: an entry at an even position and the one after it, if any. */
export interface GridRow {
  left: StoreEntry;
  right: StoreEntry | null;
}

export function gridRows(stores: readonly StoreEntry[]): GridRow[] {
  const rows: GridRow[] = [];
  for (let index = 0; index < stores.length; index += 2) {
    const left = stores[index];
    if (left) rows.push({ left, right: stores[index + 1] ?? null });
  }
  return rows;
}

/** What the store directory's layout shows, from the real directory or its demo twin. */
export interface StoreDirectoryContent {
  readonly translations: TranslationTable;
  /** True until the list has answered. */
  readonly loading: boolean;
  readonly featured: readonly StoreEntry[];
  readonly rows: readonly GridRow[];
}

/** What the stylist directory's layout shows, from the real directory or its demo twin. */
export interface StylistDirectoryContent {
  readonly translations: TranslationTable;
  /** True until the list has answered. */
  readonly loading: boolean;
  /** The stylists to list, in order. */
  readonly listed: readonly StylistTag[];
}

/** What every directory screen uses; each adds its own. */
export const DIRECTORY_SERVICES = ['translations', 'analytics', 'logger'] as const;
export type DirectoryServices = Pick<ServiceMap, (typeof DIRECTORY_SERVICES)[number]>;

/**
 * What every directory screen, real or demo, shares: the shared translation table and the
 * loading of its one list.
 */
export abstract class DirectoryScreen<
  S extends DirectoryServices = DirectoryServices,
> implements ScreenController {
  private readonly directoryState = reactive<{ translations: TranslationTable; loading: boolean }>({
    translations: {},
    loading: true,
  });

  get translations(): TranslationTable {
    return this.directoryState.translations;
  }

  /** True until the list has answered: the layout shows placeholders under its header. */
  get loading(): boolean {
    return this.directoryState.loading;
  }

  constructor(protected readonly services: S) {}

  abstract start(): void;

  /**
   * Takes the shared table, then asks `api` for the list: the answer goes to `received` and
   * `visit` is logged; a failure is only written to the error log, as "`what` failed: ...".
   * Completes once the list has answered, with success or not.
   */
  protected load<T>(
    api: { entries(): Promise<T[]> },
    what: string,
    visit: string,
    received: (entries: T[]) => void,
  ): Promise<void> {
    this.directoryState.translations = this.services.translations.sharedTable();
    this.directoryState.loading = true;
    return api
      .entries()
      .then(
        (answer) => {
          received(listOrEmpty<T>(answer));
          this.services.analytics.logEvent(visit);
        },
        (error: unknown) => this.services.logger.error(failureText(what, error)),
      )
      .finally(() => {
        this.directoryState.loading = false;
      });
  }
}
