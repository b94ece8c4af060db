/*
 * Builds the deck of a single stylist by handing `DeckScreen` a signed-in list whose requests
 * carry the stylist's id and whose cards go into `stylistDeckCache`.
 */
import type { ServiceMap } from '../../platform/registry';
import { DeckScreen, SIGNED_IN_DECK_SERVICES, serviceNames, signedInDeck } from './deck-screen';

/** What the stylist deck uses. */
export const STYLIST_DECK_SERVICES = serviceNames(SIGNED_IN_DECK_SERVICES, [
  'stylistDeckApi',
  'stylistDeckCache',
]);
export type StylistDeckServices = Pick<ServiceMap, (typeof STYLIST_DECK_SERVICES)[number]>;

/** The deck of one stylist: GET /list/?tag=<stylist_id> into `stylistDeckCache`. */
export class StylistDeckController extends DeckScreen {
  constructor(
    services: StylistDeckServices,
    readonly stylistId: string,
  ) {
    super(
      services,
      signedInDeck(services, {
        cache: services.stylistDeckCache,
        // Closes over the parameter, because `this.stylistId` is not assigned until `super` has
        // returned.
        request: () => services.stylistDeckApi.nextCards(stylistId),
        variant: 'loader-img-stylistshop',
      }),
    );
  }
}
