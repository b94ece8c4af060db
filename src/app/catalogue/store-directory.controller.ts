import { reactive } from 'vue';
import type { Key, StoreEntry } from '../api/answer-types';
import { emptyDeck } from '../deck/deck-caches';
import type { ServiceMap } from '../../platform/registry';
import {
  DirectoryScreen,
  gridRows,
  featuredStores,
  DIRECTORY_SERVICES,
  type GridRow,
} from './directory';

/** What the store directory uses. */
export const STORE_DIRECTORY_SERVICES = [
  ...DIRECTORY_SERVICES,
  'storesApi',
  'navigator',
  'storeDeckCache',
] as const;
export type StoreDirectoryServices = Pick<ServiceMap, (typeof STORE_DIRECTORY_SERVICES)[number]>;

/** The store directory: featured carousel and grid of every store. */
export class StoreDirectoryController extends DirectoryScreen<StoreDirectoryServices> {
  private readonly state = reactive<{ stores: StoreEntry[] | null }>({ stores: null });

  /** Every store as the answer lists them; null until the answer has arrived. */
  get stores(): StoreEntry[] | null {
    return this.state.stores;
  }

  /** Placeholders show under the header until the list has answered, however slow. */
  start(): void {
    void this.load(this.services.storesApi, 'Store list', 'StoreVisit', (stores) => {
      this.state.stores = stores;
    });
  }

  get featured(): StoreEntry[] {
    return featuredStores(this.stores ?? []);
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
    this.services.navigator.go('stylists');
  }

  /** A fresh store deck: the cards of the store opened last must not show. */
  private openStore(id: Key): void {
    emptyDeck(this.services.storeDeckCache);
    this.services.navigator.go('storeshop', { store_id: String(id) });
  }
}
