import { reactive, ref } from 'vue';
import { Signal } from '../../src/platform/events';
import type {
  TranslationTable,
  TranslationsServiceApi,
} from '../../src/app/base/translations.types';

/**
 * The translation table without a backend: `table` holds what the test puts in it, the first
 * load counts as done (unless `loaded` is false: resolve `translationsLoaded` by hand), and
 * `reloads` counts `reloadFromServer` calls. `onReload` may merge new texts into the table, as
 * a reload's answer would; `serverUnreachable` and `serverSlow` are the test's to set.
 */
export class FakeTranslations implements TranslationsServiceApi {
  readonly table: TranslationTable;
  readonly translationsLoaded = new Signal();
  readonly serverUnreachable = ref(false);
  readonly serverSlow = ref(false);
  reloads = 0;
  onReload: (table: TranslationTable) => void = () => undefined;

  constructor(entries: Record<string, string> = {}, options: { loaded?: boolean } = {}) {
    this.table = reactive({ ...entries });
    if (options.loaded ?? true) this.translationsLoaded.resolve();
  }

  sharedTable(): TranslationTable {
    return this.table;
  }

  reloadFromServer(): void {
    this.reloads += 1;
    this.onReload(this.table);
  }
}
