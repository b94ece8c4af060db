import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { deckScreenServices, signedInPaneServices } from './deck-screen-services';
import { MainDeckController } from './main-deck.controller';

export const screen: ScreenModule<MainDeckController> = {
  component: DeckScreenView,
  createController: ({ registry }) =>
    new MainDeckController(
      deckScreenServices(registry),
      signedInPaneServices(registry),
      registry.get('mainDeckApi'),
      registry.get('mainDeckCache'),
    ),
};
