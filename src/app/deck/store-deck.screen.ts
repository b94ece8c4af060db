import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { StoreDeckController } from './store-deck.controller';

export const screen: ScreenModule<StoreDeckController> = {
  component: DeckScreenView,
  createController: (context) => new StoreDeckController(context),
};
