/*
 * Pairs the register-opt view with its controller; each `createController` call builds a new one
 * from the whole context.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { RegisterOptController } from './register-opt.controller';
import View from './register-opt.vue';

export const screen: ScreenModule<RegisterOptController> = {
  component: View,
  createController: (context) => new RegisterOptController(context),
};
