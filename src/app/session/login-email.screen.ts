import type { ScreenModule } from '../../platform/screens/navigator';
import { LoginEmailController } from './login-email.controller';
import View from './login-email.view.vue';

export const screen: ScreenModule<LoginEmailController> = {
  component: View,
  createController: (context) => new LoginEmailController(context),
};
