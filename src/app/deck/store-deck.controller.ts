import { markRaw, reactive } from 'vue';
import type { StoreDeckApi } from '../api/endpoints';
import type { DeckList } from './deck-caches';
import {
  DeckScreen,
  signedInDeck,
  type DeckScreenServices,
  type SignedInPaneServices,
} from './deck-screen';

/** The deck of one store: GET /list/?store=<store_id> into `storeDeckCache`, with the store's logo. */
export class StoreDeckController extends DeckScreen {
  private readonly state = reactive({ logo: '' });
  private readonly api: Pick<StoreDeckApi, 'logo'>;

  constructor(
    services: DeckScreenServices,
    signedIn: SignedInPaneServices,
    api: Pick<StoreDeckApi, 'nextCards' | 'logo'>,
    cache: DeckList,
    readonly storeId: string,
  ) {
    super(
      services,
      signedInDeck(signedIn, {
        cache,
        request: () => api.nextCards(storeId),
        variant: 'loader-img-storeshop',
      }),
    );
    this.api = markRaw(api);
  }

  /** The store's logo URL, empty until its request has answered. */
  get logo(): string {
    return this.state.logo;
  }

  override start(): void {
    this.api
      .logo(this.storeId)
      .then((answer) => {
        if (typeof answer?.logo === 'string') this.state.logo = answer.logo;
      })
      .catch(() => undefined);
    super.start();
  }
}
