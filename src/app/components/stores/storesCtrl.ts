import type { ScreenContext, ScreenController } from '../../../platform/screens/navigator';
import type { Key, StoreEntry } from '../../api/types';
import type { TranslationTable } from '../../translations.types';
import { emptyDeck } from '../cards/deck-caches';
import { failureText, gridRows, listOrEmpty, rankedAbove0, type GridRow } from './directory';

/** The store directory: featured carousel and grid of every store. */
export class storesCtrl implements ScreenController {
  translations: TranslationTable = {};
  /** Every store as the answer lists them; null until the answer has arrived. */
  stores: StoreEntry[] | null = null;
  /** The header sits lower under the taller iOS status bar. */
  readonly isIos: boolean;

  constructor(private readonly context: ScreenContext) {
    this.isIos = context.registry.get('device').platform === 'ios';
  }

  start(): void {
    const { registry } = this.context;
    this.translations = registry.get('TranslationsService').getData();
    registry
      .get('storesApi')
      .getApiData()
      .then(
        (answer) => {
          this.stores = listOrEmpty<StoreEntry>(answer);
          registry.get('analytics').logEvent('StoreVisit');
        },
        (error: unknown) => console.error(failureText('Store list', error)),
      );
  }

  /** Featured stores: `orderfeat` above 0, by rising `orderfeat`. */
  get featured(): StoreEntry[] {
    return rankedAbove0(this.stores ?? [], 'orderfeat');
  }

  get rows(): GridRow[] {
    return gridRows(this.stores ?? []);
  }

  featureClicked(id: Key): void {
    this.openStore(id);
  }

  tileClicked(id: Key): void {
    this.openStore(id);
  }

  openStylists(): void {
    this.context.registry.get('navigator').go('stylists');
  }

  /** A fresh store deck: the cards of the store opened last must not show. */
  private openStore(id: Key): void {
    const { registry } = this.context;
    emptyDeck(registry.get('storeCardsCache'));
    registry.get('navigator').go('storeshop', { store_id: String(id) });
  }
}
