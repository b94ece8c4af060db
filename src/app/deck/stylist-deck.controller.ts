import type { StylistDeckApi } from '../api/endpoints';
import type { DeckList } from './deck-caches';
import {
  DeckScreen,
  signedInDeck,
  type DeckScreenServices,
  type SignedInPaneServices,
} from './deck-screen';

/** The deck of one stylist: GET /list/?tag=<stylist_id> into `stylistDeckCache`. */
export class StylistDeckController extends DeckScreen {
  constructor(
    services: DeckScreenServices,
    signedIn: SignedInPaneServices,
    api: Pick<StylistDeckApi, 'nextCards'>,
    cache: DeckList,
    readonly stylistId: string,
  ) {
    super(
      services,
      signedInDeck(signedIn, {
        cache,
        request: () => api.nextCards(stylistId),
        variant: 'loader-img-stylistshop',
      }),
    );
  }
}
