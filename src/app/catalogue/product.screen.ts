/*
 * Binds the product view to a ProductController built from its picked services; a route without
 * `product_vari` yields an empty product key.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { PRODUCT_SERVICES, ProductController } from './product.controller';
import view from './product.view.vue';

export const screen: ScreenModule<ProductController> = {
  component: view,
  createController: ({ registry, params }) =>
    new ProductController(registry.pick(...PRODUCT_SERVICES), params.product_vari ?? ''),
  hidesNavBar: true,
};
