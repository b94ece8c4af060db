import type { ScreenModule } from '../../platform/screens/navigator';
import { StoreDirectoryController } from './store-directory.controller';
import view from './store-directory.view.vue';

export const screen: ScreenModule<StoreDirectoryController> = {
  component: view,
  createController: (context) => new StoreDirectoryController(context),
};
