/*
 * Joins the stylist directory's view to its controller; a service the controller newly needs must
 * first be added to STYLIST_DIRECTORY_SERVICES, which is picked here.
 */
import type { ScreenModule } from '../../platform/screens/navigator';
import {
  STYLIST_DIRECTORY_SERVICES,
  StylistDirectoryController,
} from './stylist-directory.controller';
import view from './stylist-directory.view.vue';

export const screen: ScreenModule<StylistDirectoryController> = {
  component: view,
  createController: ({ registry }) =>
    new StylistDirectoryController(registry.pick(...STYLIST_DIRECTORY_SERVICES)),
};
