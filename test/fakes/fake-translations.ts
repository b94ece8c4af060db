import { reactive } from 'vue';
import { Signal } from '../../src/platform/events';
import type {
  TranslationTable,
  TranslationsServiceApi,
} from '../../src/app/shell/translations.types';

/**
 * The translation table without a backend: `table` holds what the test puts in it, the first
 * load counts as done, and `reloads` counts `reloadFromServer` calls. `onReload` may merge
 * new texts into the table, as a reload's answer would.
 */
export class FakeTranslations implements TranslationsServiceApi {
  readonly table: TranslationTable;
  readonly translationsLoaded = new Signal();
  reloads = 0;
  onReload: (table: TranslationTable) => void = () => undefined;

  constructor(entries: Record<string, string> = {}) {
    this.table = reactive({ ...entries });
    this.translationsLoaded.resolve();
  }

  sharedTable(): TranslationTable {
    return this.table;
  }

  reloadFromServer(): void {
    this.reloads += 1;
    this.onReload(this.table);
  }
}
