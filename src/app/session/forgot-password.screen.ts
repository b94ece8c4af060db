/*
 * Pairs the password reset view with its controller, which is handed the services named in
 * `FORGOT_PASSWORD_SERVICES` from the registry.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { FORGOT_PASSWORD_SERVICES, ForgotPasswordController } from './forgot-password.controller';
import View from './forgot-password.view.vue';

export const screen: ScreenModule<ForgotPasswordController> = {
  component: View,
  createController: ({ registry }) =>
    new ForgotPasswordController(registry.pick(...FORGOT_PASSWORD_SERVICES)),
};
