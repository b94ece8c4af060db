import type { Key, StylistTag } from '../api/answer-types';
import { emptyDeck } from '../deck/deck-caches';
import { DirectoryScreen, rankedAbove0 } from './directory';

/** The stylist directory: one row per listed stylist. */
export class StylistDirectoryController extends DirectoryScreen {
  /** Every stylist as the answer lists them; null until the answer has arrived. */
  stylists: StylistTag[] | null = null;

  start(): void {
    const api = this.context.registry.get('stylistsApi');
    void this.load(api, 'Stylist list', 'StylistNameVisit', (stylists) => {
      this.stylists = stylists;
    });
  }

  /** Listed stylists: `order` above 0, by rising `order`. */
  get listed(): StylistTag[] {
    return rankedAbove0(this.stylists ?? [], 'order');
  }

  stylistClicked(id: Key): void {
    const { registry } = this.context;
    emptyDeck(registry.get('stylistDeckCache'));
    registry.get('navigator').go('stylistshop', { stylist_id: String(id) });
  }

  openStores(): void {
    this.context.registry.get('navigator').go('stores');
  }
}
