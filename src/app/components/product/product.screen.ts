/*
 * Binds the product view to a productsCtrl made from the context, and sets `hidesNavBar`.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { productsCtrl } from './productsCtrl';
import view from './product.vue';

export const screen: ScreenModule<productsCtrl> = {
  component: view,
  createController: (context) => new productsCtrl(context),
  hidesNavBar: true,
};
