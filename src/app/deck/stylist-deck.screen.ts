/*
 * Shows one stylist's deck in the shared deck view, with a controller made for the route's
 * `stylist_id`.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { STYLIST_DECK_SERVICES, StylistDeckController } from './stylist-deck.controller';

export const screen: ScreenModule<StylistDeckController> = {
  component: DeckScreenView,
  // A route without `stylist_id` yields an empty string, so the controller's id is never
  // undefined.
  createController: ({ registry, params }) =>
    new StylistDeckController(registry.pick(...STYLIST_DECK_SERVICES), params.stylist_id ?? ''),
};
