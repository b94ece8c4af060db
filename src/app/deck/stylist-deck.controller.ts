import type { ScreenContext } from '../../platform/screens/navigator';
import { DeckScreen } from './deck-screen';

/** The deck of one stylist: GET /list/?tag=<stylist_id> into `stylistDeckCache`. */
export class StylistDeckController extends DeckScreen {
  readonly stylist_id: string;

  constructor(context: ScreenContext) {
    const stylistId = context.params.stylist_id ?? '';
    const api = context.registry.get('stylistDeckApi');
    super(context, {
      cache: context.registry.get('stylistDeckCache'),
      request: () => api.nextCards(stylistId),
      variant: 'loader-img-stylistshop',
    });
    this.stylist_id = stylistId;
  }
}
