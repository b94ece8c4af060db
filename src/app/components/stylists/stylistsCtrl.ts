/*
 * Requests the stylist list on start, keeps the answer whole and derives the visible rows from it
 * on each read. A failed request is only logged and leaves the list null, and a tap leads to the
 * deck of the tapped stylist.
 */
import type { ScreenContext, ScreenController } from '../../../platform/screens/navigator';
import type { Key, StylistTag } from '../../api/types';
import type { TranslationTable } from '../../translations.types';
import { emptyDeck } from '../cards/deck-caches';
import { failureText, listOrEmpty, rankedAbove0 } from '../stores/directory';

/** The stylist directory: one row per listed stylist. */
export class stylistsCtrl implements ScreenController {
  translations: TranslationTable = {};
  /** Every stylist as the answer lists them; null until the answer has arrived. */
  stylists: StylistTag[] | null = null;
  readonly isIos: boolean;

  constructor(private readonly context: ScreenContext) {
    this.isIos = context.registry.get('device').platform === 'ios';
  }

  start(): void {
    const { registry } = this.context;
    this.translations = registry.get('TranslationsService').getData();
    registry
      .get('stylistsApi')
      .getApiData()
      .then(
        (answer) => {
          this.stylists = listOrEmpty<StylistTag>(answer);
          // Logged on success only, so a failed request counts no visit.
          registry.get('analytics').logEvent('StylistNameVisit');
        },
        (error: unknown) => console.error(failureText('Stylist list', error)),
      );
  }

  /** Listed stylists: `order` above 0, by rising `order`. */
  get listed(): StylistTag[] {
    // Null is read as an empty list, so there are no rows before the answer or after a failure.
    return rankedAbove0(this.stylists ?? [], 'order');
  }

  stylistClicked(id: Key): void {
    const { registry } = this.context;
    // Emptied before navigating, so the deck opened next does not start with the previous
    // stylist's cards.
    emptyDeck(registry.get('stylistCardsCache'));
    registry.get('navigator').go('stylistshop', { stylist_id: String(id) });
  }

  openStores(): void {
    this.context.registry.get('navigator').go('stores');
  }
}
