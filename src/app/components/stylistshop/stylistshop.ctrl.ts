/*
 * Feeds the inherited deck screen with the cards of the stylist named in the route parameters.
 */
import type { ScreenContext } from '../../../platform/screens/navigator';
import { DeckScreen } from '../cards/deck-screen';

/** The deck of one stylist: GET /list/?tag=<stylist_id> into `stylistCardsCache`. */
export class stylistCardsCtrl extends DeckScreen {
  readonly stylist_id: string;

  constructor(context: ScreenContext) {
    const stylistId = context.params.stylist_id ?? '';
    const api = context.registry.get('stylistcardsApi');
    super(context, {
      cache: context.registry.get('stylistCardsCache'),
      // Captures the local `stylistId`, because `this` cannot be used in the arguments of super().
      request: () => api.getApiData(stylistId),
      variant: 'loader-img-stylistshop',
    });
    this.stylist_id = stylistId;
  }
}
