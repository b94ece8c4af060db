/*
 * Pairs the guest deck's controller with a view of its own rather than the shared deck view, and
 * sets `hidesNavBar`.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import { DEMO_DECK_SERVICES, DemoDeckController } from './demo-deck.controller';
import view from './demo-deck.view.vue';

export const screen: ScreenModule<DemoDeckController> = {
  component: view,
  createController: ({ registry }) => new DemoDeckController(registry.pick(...DEMO_DECK_SERVICES)),
  hidesNavBar: true,
};
