import type { MainDeckApi } from '../api/endpoints';
import type { DeckList } from './deck-caches';
import {
  DeckScreen,
  signedInDeck,
  type DeckScreenServices,
  type SignedInPaneServices,
} from './deck-screen';

/**
 * The developer test deck: the card pane over the main deck's list, fed like the main deck
 * but without the entry overlay or the translation reload.
 */
export class TestDeckController extends DeckScreen {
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
      }),
    );
  }
}
