import { reactive } from 'vue';
import type { ScreenContext } from '../../../platform/screens/navigator';
import { DeckScreen } from '../cards/deck-screen';

/** The deck of one store: GET /list/?store=<store_id> into `storeCardsCache`, with the store's logo. */
export class storeCardsCtrl extends DeckScreen {
  readonly store_id: string;
  private readonly state = reactive({ logo: '' });

  constructor(context: ScreenContext) {
    const storeId = context.params.store_id ?? '';
    const api = context.registry.get('storecardsApi');
    super(context, {
      cache: context.registry.get('storeCardsCache'),
      request: () => api.getApiData(storeId),
      variant: 'loader-img-storeshop',
    });
    this.store_id = storeId;
  }

  /** The store's logo URL, empty until its request has answered. */
  get logo(): string {
    return this.state.logo;
  }

  override start(): void {
    this.registry
      .get('storecardsApi')
      .getApiLogo(this.store_id)
      .then((answer) => {
        if (typeof answer?.logo === 'string') this.state.logo = answer.logo;
      })
      .catch(() => undefined);
    super.start();
  }
}
