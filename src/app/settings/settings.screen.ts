/*
 * Connects the settings view to its controller; `SETTINGS_SERVICES` includes the deck caches
 * because each changed setting empties the decks.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { SETTINGS_SERVICES, SettingsController } from './settings.controller';
import view from './settings.view.vue';

export const screen: ScreenModule<SettingsController> = {
  component: view,
  createController: ({ registry }) => new SettingsController(registry.pick(...SETTINGS_SERVICES)),
};
