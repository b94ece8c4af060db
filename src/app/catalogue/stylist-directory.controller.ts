/*
 * Loads the stylist list through the inherited `load` into reactive state, from which `listed`
 * derives the rows on every read; taps leave through the navigator.
 */
import { reactive } from 'vue';
import type { Key, StylistTag } from '../api/answer-types';
import { emptyDeck } from '../deck/deck-caches';
import type { ServiceMap } from '../../platform/registry';
import { DIRECTORY_SERVICES, DirectoryScreen, listedStylists } from './directory';

/** What the stylist directory uses. */
export const STYLIST_DIRECTORY_SERVICES = [
  ...DIRECTORY_SERVICES,
  'stylistsApi',
  'navigator',
  'stylistDeckCache',
] as const;
export type StylistDirectoryServices = Pick<
  ServiceMap,
  (typeof STYLIST_DIRECTORY_SERVICES)[number]
>;

/** The stylist directory: one row per listed stylist. */
export class StylistDirectoryController extends DirectoryScreen<StylistDirectoryServices> {
  private readonly state = reactive<{ stylists: StylistTag[] | null }>({ stylists: null });

  /** Every stylist as the answer lists them; null until the answer has arrived. */
  get stylists(): StylistTag[] | null {
    return this.state.stylists;
  }

  start(): void {
    const api = this.services.stylistsApi;
    // A failed request is logged inside `load`: `stylists` then stays null while `loading` still
    // turns false.
    void this.load(api, 'Stylist list', 'StylistNameVisit', (stylists) => {
      this.state.stylists = stylists;
    });
  }

  /**
   * Orders 2, 0, null, 1 give the stylists with 1 and 2; filtering copies first, so sorting leaves
   * `stylists` untouched.
   */
  get listed(): StylistTag[] {
    return listedStylists(this.stylists ?? []);
  }

  stylistClicked(id: Key): void {
    // Emptied before navigating, so the deck does not open on the previous stylist's cards.
    emptyDeck(this.services.stylistDeckCache);
    this.services.navigator.go('stylistshop', { stylist_id: String(id) });
  }

  openStores(): void {
    this.services.navigator.go('stores');
  }
}
