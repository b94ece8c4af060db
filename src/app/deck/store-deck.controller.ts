import { reactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import { DeckScreen, SIGNED_IN_DECK_SERVICES, serviceNames, signedInDeck } from './deck-screen';

/** What the store deck uses. */
export const STORE_DECK_SERVICES = serviceNames(SIGNED_IN_DECK_SERVICES, [
  'storeDeckApi',
  'storeDeckCache',
]);
export type StoreDeckServices = Pick<ServiceMap, (typeof STORE_DECK_SERVICES)[number]>;

/** The deck of one store: GET /list/?store=<store_id> into `storeDeckCache`, with the store's logo. */
export class StoreDeckController extends DeckScreen {
  private readonly state = reactive({ logo: '' });
  /** Where the store's logo is asked for. */
  private readonly logoSource: Pick<ServiceMap, 'storeDeckApi'>;

  constructor(
    services: StoreDeckServices,
    readonly storeId: string,
  ) {
    super(
      services,
      signedInDeck(services, {
        cache: services.storeDeckCache,
        request: () => services.storeDeckApi.nextCards(storeId),
        variant: 'loader-img-storeshop',
      }),
    );
    this.logoSource = services;
  }

  /** The store's logo URL, empty until its request has answered. */
  get logo(): string {
    return this.state.logo;
  }

  override start(): void {
    this.logoSource.storeDeckApi
      .logo(this.storeId)
      .then((answer) => {
        if (typeof answer?.logo === 'string') this.state.logo = answer.logo;
      })
      .catch(() => undefined);
    super.start();
  }
}
