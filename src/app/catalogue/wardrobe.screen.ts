import type { ScreenModule } from '../../platform/screens/navigator';
import { WardrobeController } from './wardrobe.controller';
import view from './wardrobe.view.vue';

export const screen: ScreenModule<WardrobeController> = {
  component: view,
  createController: (context) => new WardrobeController(context),
};
