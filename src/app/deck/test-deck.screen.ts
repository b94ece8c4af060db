import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { deckScreenServices, signedInPaneServices } from './deck-screen-services';
import { TestDeckController } from './test-deck.controller';

export const screen: ScreenModule<TestDeckController> = {
  component: DeckScreenView,
  createController: ({ registry }) =>
    new TestDeckController(
      deckScreenServices(registry),
      signedInPaneServices(registry),
      registry.get('mainDeckApi'),
      registry.get('mainDeckCache'),
    ),
};
