/*
 * Joins the demo stylist directory's view to its controller, picking the same service list as the
 * demo store directory.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import {
  DEMO_DIRECTORY_SERVICES,
  DemoStylistDirectoryController,
} from './demo-directory.controller';
import view from './demo-stylist-directory.view.vue';

export const screen: ScreenModule<DemoStylistDirectoryController> = {
  component: view,
  createController: ({ registry }) =>
    new DemoStylistDirectoryController(registry.pick(...DEMO_DIRECTORY_SERVICES)),
};
