import type { ScreenModule } from '../../platform/screens/navigator';
import { DemoStylistDirectoryController } from './demo-directory.controller';
import view from './demo-stylist-directory.view.vue';

export const screen: ScreenModule<DemoStylistDirectoryController> = {
  component: view,
  createController: (context) => new DemoStylistDirectoryController(context),
};
