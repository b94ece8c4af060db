/*
 * Pairs the store directory's view with its controller, which receives the services named in
 * STORE_DIRECTORY_SERVICES rather than the whole registry.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { STORE_DIRECTORY_SERVICES, StoreDirectoryController } from './store-directory.controller';
import view from './store-directory.view.vue';

export const screen: ScreenModule<StoreDirectoryController> = {
  component: view,
  createController: ({ registry }) =>
    new StoreDirectoryController(registry.pick(...STORE_DIRECTORY_SERVICES)),
};
