/*
 * Connects the stylist demo's view to stylistdemoCtrl, which comes from the same module as
 * storedemoCtrl.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { stylistdemoCtrl } from './directory-demo.ctrl';
import view from './stylist-demo.vue';

export const screen: ScreenModule<stylistdemoCtrl> = {
  component: view,
  createController: (context) => new stylistdemoCtrl(context),
};
