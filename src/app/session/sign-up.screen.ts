/*
 * Runs the second sign-up step; the controller's clock keeps its default, so birth years start at
 * the device's current year.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { SignUpController, SIGN_UP_SERVICES } from './sign-up.controller';
import View from './sign-up.view.vue';

export const screen: ScreenModule<SignUpController> = {
  component: View,
  createController: ({ registry }) => new SignUpController(registry.pick(...SIGN_UP_SERVICES)),
};
