import type { ServiceMap } from '../../platform/registry';
import {
  DeckScreen,
  SIGNED_IN_DECK_SERVICES,
  serviceNames,
  signedInDeck,
  type DeckDefinition,
} from './deck-screen';

/** What the main deck (and the test deck over its list) uses. */
export const MAIN_DECK_SERVICES = serviceNames(SIGNED_IN_DECK_SERVICES, [
  'mainDeckApi',
  'mainDeckCache',
]);
export type MainDeckServices = Pick<ServiceMap, (typeof MAIN_DECK_SERVICES)[number]>;

/** The main deck's list: GET /list/ into `mainDeckCache`. */
export function mainDeckList(services: MainDeckServices, reloadsOnEntry: boolean): DeckDefinition {
  return signedInDeck(services, {
    cache: services.mainDeckCache,
    request: () => services.mainDeckApi.nextCards(),
    variant: 'loader-img-cards',
    reloadsOnEntry,
  });
}

/** The main deck; it reloads the translations and shows its overlay on entry. */
export class MainDeckController extends DeckScreen {
  constructor(services: MainDeckServices) {
    super(services, mainDeckList(services, true));
  }
}
