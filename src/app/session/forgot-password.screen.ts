import type { ScreenModule } from '../../platform/screens/navigator';
import { ForgotPasswordController } from './forgot-password.controller';
import View from './forgot-password.view.vue';

export const screen: ScreenModule<ForgotPasswordController> = {
  component: View,
  createController: (context) => new ForgotPasswordController(context),
};
