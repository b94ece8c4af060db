import type { ScreenContext } from '../../platform/screens/navigator';
import { DeckScreen } from './deck-screen';

/** The main deck: GET /list/ into `mainDeckCache`; reloads the translations and shows its overlay on entry. */
export class MainDeckController extends DeckScreen {
  constructor(context: ScreenContext) {
    const api = context.registry.get('mainDeckApi');
    super(context, {
      cache: context.registry.get('mainDeckCache'),
      request: () => api.nextCards(),
      variant: 'loader-img-cards',
    });
  }

  override start(): void {
    this.registry.get('translations').reloadFromServer();
    this.showLoader();
    super.start();
  }
}
