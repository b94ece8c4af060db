import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { TestDeckController } from './test-deck.controller';

export const screen: ScreenModule<TestDeckController> = {
  component: DeckScreenView,
  createController: (context) => new TestDeckController(context),
};
