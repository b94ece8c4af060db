/*
 * Shows the main deck by giving the shared DeckScreenView a CardsCtrl built from the context.
 */
import type { ScreenModule } from '../../../platform/screens/navigator';
import { CardsCtrl } from './cards.ctrl';
import DeckScreenView from './deck-screen.vue';

export const screen: ScreenModule<CardsCtrl> = {
  component: DeckScreenView,
  createController: (context) => new CardsCtrl(context),
};
