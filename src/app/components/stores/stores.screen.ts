/*
 * Connects the store directory's view to a storesCtrl that keeps the whole context.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { storesCtrl } from './storesCtrl';
import view from './stores.vue';

export const screen: ScreenModule<storesCtrl> = {
  component: view,
  createController: (context) => new storesCtrl(context),
};
