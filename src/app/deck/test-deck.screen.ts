/*
 * Shows the test deck in the shared deck view; it picks the main deck's services because its
 * controller builds its list with `mainDeckList`.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { MAIN_DECK_SERVICES } from './main-deck.controller';
import { TestDeckController } from './test-deck.controller';

export const screen: ScreenModule<TestDeckController> = {
  component: DeckScreenView,
  createController: ({ registry }) => new TestDeckController(registry.pick(...MAIN_DECK_SERVICES)),
};
