import type { ScreenModule } from '../../platform/screens/navigator';
import { MainDeckController } from './main-deck.controller';
import DeckScreenView from './deck-screen.view.vue';

export const screen: ScreenModule<MainDeckController> = {
  component: DeckScreenView,
  createController: (context) => new MainDeckController(context),
};
