import type { ScreenModule } from '../../platform/screens/navigator';
import { RegisterOptController } from './sign-up.controller';
import View from './sign-up.view.vue';

export const screen: ScreenModule<RegisterOptController> = {
  component: View,
  createController: (context) => new RegisterOptController(context),
};
