import type { Ref } from 'vue';
import type { Signal } from '../../platform/events';

/** One shared key-to-text map; loads only add or overwrite entries. Reactive. */
export type TranslationTable = Record<string, string>;

export interface TranslationsServiceApi {
  /** The shared table: the same object on every call. A missing key reads as undefined: show ''. */
  sharedTable(): TranslationTable;
  /** Fulfilled when the first load has succeeded. */
  readonly translationsLoaded: Signal;
  /** Starts one load; nobody waits on it. */
  reloadFromServer(): void;
  /**
   * True while the first load has not succeeded more than 5 s after the service was created
   * and a try of it has failed, so the start-up screen can say that the server cannot be
   * reached yet; false again once it has succeeded. Reactive: read `.value` in a render.
   */
  readonly serverUnreachable?: Readonly<Ref<boolean>>;
  /**
   * True while the first load has not succeeded more than 5 s after the service was created
   * but no try of it has failed yet: the server is slow, and start-up says it is waiting.
   */
  readonly serverSlow?: Readonly<Ref<boolean>>;
}

/** The text of a key, empty when the table has none. */
export function t(table: TranslationTable, key: string): string {
  return table[key] ?? '';
}

/** The text of a key, or `fallback` when the table has none or it is empty. */
export function textOr(table: TranslationTable, key: string, fallback: string): string {
  const text = table[key];
  return typeof text === 'string' && text !== '' ? text : fallback;
}

declare module '../../platform/registry' {
  interface ServiceMap {
    translations: TranslationsServiceApi;
  }
}
