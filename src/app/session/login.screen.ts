import type { ScreenModule } from '../../platform/screens/navigator';
import { LoginController } from './login.controller';
import LoginView from './login.view.vue';

export const screen: ScreenModule<LoginController> = {
  component: LoginView,
  createController: (context) => new LoginController(context),
  hidesNavBar: true,
};
