/*
 * Runs one store's deck in the shared DeckScreenView; storeCardsCtrl takes `store_id` from the
 * context's route parameters.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import DeckScreenView from '../cards/deck-screen.vue';
import { storeCardsCtrl } from './storeshop.ctrl';

export const screen: ScreenModule<storeCardsCtrl> = {
  component: DeckScreenView,
  createController: (context) => new storeCardsCtrl(context),
};
