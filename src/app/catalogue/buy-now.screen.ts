/*
 * Pairs the view with a controller built from the route's `buynowlink`, which `start()` must
 * accept before `link` is set.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { BuyNowController } from './buy-now.controller';
import view from './buy-now.view.vue';

export const screen: ScreenModule<BuyNowController> = {
  component: view,
  createController: ({ registry, params }) =>
    new BuyNowController(params.buynowlink ?? '', registry.get('logger')),
};
