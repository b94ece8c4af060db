import type { ScreenModule } from '../../platform/screens/navigator';
import { DemoStoreDirectoryController } from './demo-directory.controller';
import view from './demo-store-directory.view.vue';

export const screen: ScreenModule<DemoStoreDirectoryController> = {
  component: view,
  createController: (context) => new DemoStoreDirectoryController(context),
};
