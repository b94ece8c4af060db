import { DeckScreen } from './deck-screen';
import { mainDeckList, type MainDeckServices } from './main-deck.controller';

/**
 * The developer test deck: the card pane over the main deck's list, fed like the main deck
 * but without the entry overlay or the translation reload.
 */
export class TestDeckController extends DeckScreen {
  constructor(services: MainDeckServices) {
    super(services, mainDeckList(services, false));
  }
}
