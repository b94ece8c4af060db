import type { ScreenContext } from '../../platform/screens/navigator';
import { DeckScreen } from './deck-screen';

/**
 * The developer test deck: the card pane over the main deck's list, fed like the main deck
 * but without the entry overlay or the translation reload.
 */
export class TestDeckController extends DeckScreen {
  constructor(context: ScreenContext) {
    const api = context.registry.get('mainDeckApi');
    super(context, {
      cache: context.registry.get('mainDeckCache'),
      request: () => api.nextCards(),
      variant: 'loader-img-cards',
    });
  }
}
