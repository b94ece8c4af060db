import type { ScreenContext } from '../../../platform/screens/navigator';
import { DeckScreen } from '../cards/deck-screen';

/**
 * The developer test deck: the card pane over the main deck's list, fed like the main deck
 * but without the entry overlay or the translation reload.
 */
export class CardstestCtrl extends DeckScreen {
  constructor(context: ScreenContext) {
    const api = context.registry.get('cardsApi');
    super(context, {
      cache: context.registry.get('cardsCache'),
      request: () => api.getApiData(),
      variant: 'loader-img-cards',
    });
  }
}
