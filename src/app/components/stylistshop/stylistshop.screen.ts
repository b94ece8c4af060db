/*
 * Runs one stylist's deck in the shared DeckScreenView; stylistCardsCtrl takes `stylist_id` from
 * the route parameters.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import DeckScreenView from '../cards/deck-screen.vue';
import { stylistCardsCtrl } from './stylistshop.ctrl';

export const screen: ScreenModule<stylistCardsCtrl> = {
  component: DeckScreenView,
  createController: (context) => new stylistCardsCtrl(context),
};
