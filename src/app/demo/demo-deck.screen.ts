import type { ScreenModule } from '../../platform/screens/navigator';
import { deckScreenServices } from '../deck/deck-screen-services';
import { DemoDeckController } from './demo-deck.controller';
import view from './demo-deck.view.vue';

export const screen: ScreenModule<DemoDeckController> = {
  component: view,
  createController: ({ registry }) =>
    new DemoDeckController(deckScreenServices(registry), {
      api: registry.get('demoDeckApi'),
      cache: registry.get('mainDeckCache'),
      mainNav: registry.get('mainNav'),
      dialogs: registry.get('dialogs'),
      navigator: registry.get('navigator'),
    }),
  hidesNavBar: true,
};
