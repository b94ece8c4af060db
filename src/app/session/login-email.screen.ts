/*
 * Binds the e-mail login view to its controller; a service the controller uses has to be listed in
 * `LOGIN_EMAIL_SERVICES`.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { LOGIN_EMAIL_SERVICES, LoginEmailController } from './login-email.controller';
import View from './login-email.view.vue';

export const screen: ScreenModule<LoginEmailController> = {
  component: View,
  createController: ({ registry }) =>
    new LoginEmailController(registry.pick(...LOGIN_EMAIL_SERVICES)),
};
