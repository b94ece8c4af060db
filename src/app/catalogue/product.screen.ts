import type { ScreenModule } from '../../platform/screens/navigator';
import { ProductController } from './product.controller';
import view from './product.view.vue';

export const screen: ScreenModule<ProductController> = {
  component: view,
  createController: (context) => new ProductController(context),
  hidesNavBar: true,
};
