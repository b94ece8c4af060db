/*
 * Pairs the buynow view with a buynowCtrl that receives the whole screen context.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { buynowCtrl } from './buynowCtrl';
import view from './buynow.vue';

export const screen: ScreenModule<buynowCtrl> = {
  component: view,
  createController: (context) => new buynowCtrl(context),
};
