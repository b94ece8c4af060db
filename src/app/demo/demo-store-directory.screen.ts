/*
 * Joins the demo store directory's view to its controller, which takes the services common to both
 * demo directories and no route params.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { DEMO_DIRECTORY_SERVICES, DemoStoreDirectoryController } from './demo-directory.controller';
import view from './demo-store-directory.view.vue';

export const screen: ScreenModule<DemoStoreDirectoryController> = {
  component: view,
  createController: ({ registry }) =>
    new DemoStoreDirectoryController(registry.pick(...DEMO_DIRECTORY_SERVICES)),
};
