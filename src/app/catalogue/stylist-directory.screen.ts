import type { ScreenModule } from '../../platform/screens/navigator';
import { StylistDirectoryController } from './stylist-directory.controller';
import view from './stylist-directory.view.vue';

export const screen: ScreenModule<StylistDirectoryController> = {
  component: view,
  createController: (context) => new StylistDirectoryController(context),
};
