/*
 * Sets up the account entry screen without a navigation bar; its service list includes the decks
 * that entering it empties.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { LOGIN_SERVICES, LoginController } from './login.controller';
import LoginView from './login.view.vue';

export const screen: ScreenModule<LoginController> = {
  component: LoginView,
  createController: ({ registry }) => new LoginController(registry.pick(...LOGIN_SERVICES)),
  hidesNavBar: true,
};
