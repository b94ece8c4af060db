/*
 * Connects the stylist directory's view to a stylistsCtrl that keeps the whole context.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { stylistsCtrl } from './stylistsCtrl';
import view from './stylists.vue';

export const screen: ScreenModule<stylistsCtrl> = {
  component: view,
  createController: (context) => new stylistsCtrl(context),
};
