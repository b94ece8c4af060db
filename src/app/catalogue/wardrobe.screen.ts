/*
 * Ties the wardrobe view to its controller, handing over the services listed in WARDROBE_SERVICES
 * and no route parameters.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { WARDROBE_SERVICES, WardrobeController } from './wardrobe.controller';
import view from './wardrobe.view.vue';

export const screen: ScreenModule<WardrobeController> = {
  component: view,
  createController: ({ registry }) => new WardrobeController(registry.pick(...WARDROBE_SERVICES)),
};
