import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { deckScreenServices, signedInPaneServices } from './deck-screen-services';
import { StoreDeckController } from './store-deck.controller';

export const screen: ScreenModule<StoreDeckController> = {
  component: DeckScreenView,
  createController: ({ registry, params }) =>
    new StoreDeckController(
      deckScreenServices(registry),
      signedInPaneServices(registry),
      registry.get('storeDeckApi'),
      registry.get('storeDeckCache'),
      params.store_id ?? '',
    ),
};
