/*
 * Binds the shared deck view to a new main deck controller per call, whose cards outlive it in
 * `mainDeckCache`.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { MAIN_DECK_SERVICES, MainDeckController } from './main-deck.controller';

export const screen: ScreenModule<MainDeckController> = {
  component: DeckScreenView,
  createController: ({ registry }) => new MainDeckController(registry.pick(...MAIN_DECK_SERVICES)),
};
