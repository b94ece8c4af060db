/*
 * Binds the card demo's view to a CarddemoCtrl made from the context, with `hidesNavBar` set.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { CarddemoCtrl } from './carddemo.ctrl';
import view from './card-demo.vue';

export const screen: ScreenModule<CarddemoCtrl> = {
  component: view,
  createController: (context) => new CarddemoCtrl(context),
  hidesNavBar: true,
};
