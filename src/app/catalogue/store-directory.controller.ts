import type { Key, StoreEntry } from '../api/answer-types';
import { emptyDeck } from '../deck/deck-caches';
import { DirectoryScreen, gridRows, rankedAbove0, type GridRow } from './directory';

/** The store directory: featured carousel and grid of every store. */
export class StoreDirectoryController extends DirectoryScreen {
  /** Every store as the answer lists them; null until the answer has arrived. */
  stores: StoreEntry[] | null = null;

  /** The store loader shows until the list has answered, however slow the server is. */
  start(): void {
    const dialogs = this.context.registry.get('dialogs');
    dialogs.showLoading({ kind: 'picture', variant: 'loader-img-storeshop' });
    void this.load(this.context.registry.get('storesApi'), 'Store list', 'StoreVisit', (stores) => {
      this.stores = stores;
    }).then(() => dialogs.hideLoading());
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
    emptyDeck(registry.get('storeDeckCache'));
    registry.get('navigator').go('storeshop', { store_id: String(id) });
  }
}
