import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { deckScreenServices, signedInPaneServices } from './deck-screen-services';
import { StylistDeckController } from './stylist-deck.controller';

export const screen: ScreenModule<StylistDeckController> = {
  component: DeckScreenView,
  createController: ({ registry, params }) =>
    new StylistDeckController(
      deckScreenServices(registry),
      signedInPaneServices(registry),
      registry.get('stylistDeckApi'),
      registry.get('stylistDeckCache'),
      params.stylist_id ?? '',
    ),
};
