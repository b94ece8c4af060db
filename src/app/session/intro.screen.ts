/*
 * Joins the intro slides' view to a controller built from registry services.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { ACCOUNT_SERVICES } from './account-screen';
import { IntroController } from './intro.controller';
import IntroView from './intro.view.vue';

export const screen: ScreenModule<IntroController> = {
  component: IntroView,
  // Passing `timers` holds back the other pictures and the deck prefetch until the first slide is
  // drawn or 4000 ms pass.
  createController: ({ registry }) =>
    new IntroController(registry.pick(...ACCOUNT_SERVICES), registry.get('timers')),
  hidesNavBar: true,
};
