/*
 * Connects the menusettings view to a menusettingsCtrl, created from the screen context it is
 * passed.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { menusettingsCtrl } from './menusettingsCtrl';
import view from './menusettings.vue';

export const screen: ScreenModule<menusettingsCtrl> = {
  component: view,
  createController: (context) => new menusettingsCtrl(context),
};
