import type { ScreenModule } from '../../platform/screens/navigator';
import { DemoDeckController } from './demo-deck.controller';
import view from './demo-deck.view.vue';

export const screen: ScreenModule<DemoDeckController> = {
  component: view,
  createController: (context) => new DemoDeckController(context),
  hidesNavBar: true,
};
