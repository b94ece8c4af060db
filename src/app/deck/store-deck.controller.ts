import { reactive } from 'vue';
import type { ScreenContext } from '../../platform/screens/navigator';
import { DeckScreen } from './deck-screen';

/** The deck of one store: GET /list/?store=<store_id> into `storeDeckCache`, with the store's logo. */
export class StoreDeckController extends DeckScreen {
  readonly store_id: string;
  private readonly state = reactive({ logo: '' });

  constructor(context: ScreenContext) {
    const storeId = context.params.store_id ?? '';
    const api = context.registry.get('storeDeckApi');
    super(context, {
      cache: context.registry.get('storeDeckCache'),
      request: () => api.nextCards(storeId),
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
      .get('storeDeckApi')
      .logo(this.store_id)
      .then((answer) => {
        if (typeof answer?.logo === 'string') this.state.logo = answer.logo;
      })
      .catch(() => undefined);
    super.start();
  }
}
