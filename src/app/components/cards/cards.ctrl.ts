import type { ScreenContext } from '../../../platform/screens/navigator';
import { DeckScreen } from './deck-screen';

/** The main deck: GET /list/ into `cardsCache`; reloads the translations and shows its overlay on entry. */
export class CardsCtrl extends DeckScreen {
  constructor(context: ScreenContext) {
    const api = context.registry.get('cardsApi');
    super(context, {
      cache: context.registry.get('cardsCache'),
      request: () => api.getApiData(),
      variant: 'loader-img-cards',
    });
  }

  override start(): void {
    this.registry.get('TranslationsService').reloadFromServer();
    this.showLoader();
    super.start();
  }
}
