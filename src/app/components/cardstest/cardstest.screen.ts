/*
 * Reuses the main deck's DeckScreenView, so the test deck differs from it only by its controller.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import DeckScreenView from '../cards/deck-screen.vue';
import { CardstestCtrl } from './cardstest.ctrl';

export const screen: ScreenModule<CardstestCtrl> = {
  component: DeckScreenView,
  createController: (context) => new CardstestCtrl(context),
};
