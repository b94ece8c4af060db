/*
 * Connects the store demo's view to storedemoCtrl, which shares its module with the stylist demo's
 * controller.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { storedemoCtrl } from './directory-demo.ctrl';
import view from './store-demo.vue';

export const screen: ScreenModule<storedemoCtrl> = {
  component: view,
  createController: (context) => new storedemoCtrl(context),
};
