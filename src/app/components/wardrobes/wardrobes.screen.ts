/*
 * Pairs the wardrobes view with a wardrobesCtrl that receives the whole screen context.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { wardrobesCtrl } from './wardrobesCtrl';
import view from './wardrobes.vue';

export const screen: ScreenModule<wardrobesCtrl> = {
  component: view,
  createController: (context) => new wardrobesCtrl(context),
};
