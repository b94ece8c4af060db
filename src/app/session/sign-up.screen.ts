import type { ScreenModule } from '../../platform/screens/navigator';
import { RegisterOptController, SIGN_UP_SERVICES } from './sign-up.controller';
import View from './sign-up.view.vue';

export const screen: ScreenModule<RegisterOptController> = {
  component: View,
  createController: ({ registry }) => new RegisterOptController(registry.pick(...SIGN_UP_SERVICES)),
};
