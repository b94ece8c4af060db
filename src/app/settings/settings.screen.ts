import type { ScreenModule } from '../../platform/screens/navigator';
import { SettingsController } from './settings.controller';
import view from './settings.view.vue';

export const screen: ScreenModule<SettingsController> = {
  component: view,
  createController: (context) => new SettingsController(context),
};
