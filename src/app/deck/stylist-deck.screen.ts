import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { StylistDeckController } from './stylist-deck.controller';

export const screen: ScreenModule<StylistDeckController> = {
  component: DeckScreenView,
  createController: (context) => new StylistDeckController(context),
};
