/*
 * Shows one store's deck in the shared deck view, with a controller built from the picked services
 * and the route's `store_id`.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import DeckScreenView from './deck-screen.view.vue';
import { STORE_DECK_SERVICES, StoreDeckController } from './store-deck.controller';

export const screen: ScreenModule<StoreDeckController> = {
  component: DeckScreenView,
  // `??` turns an absent `store_id` into an empty string.
  createController: ({ registry, params }) =>
    new StoreDeckController(registry.pick(...STORE_DECK_SERVICES), params.store_id ?? ''),
};
