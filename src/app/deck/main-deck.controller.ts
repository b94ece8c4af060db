import type { MainDeckApi } from '../api/endpoints';
import type { DeckList } from './deck-caches';
import {
  DeckScreen,
  signedInDeck,
  type DeckScreenServices,
  type SignedInPaneServices,
} from './deck-screen';

/** The main deck: GET /list/ into `mainDeckCache`; reloads the translations and shows its overlay on entry. */
export class MainDeckController extends DeckScreen {
  constructor(
    services: DeckScreenServices,
    signedIn: SignedInPaneServices,
    api: Pick<MainDeckApi, 'nextCards'>,
    cache: DeckList,
  ) {
    super(
      services,
      signedInDeck(signedIn, {
        cache,
        request: () => api.nextCards(),
        variant: 'loader-img-cards',
        reloadsOnEntry: true,
      }),
    );
  }
}
