import type { ServiceMap } from '../../platform/registry';
import { DECK_SCREEN_SERVICES, DeckScreen, serviceNames } from '../deck/deck-screen';
import { hideDecidedCards } from '../deck/decided-cards';

/** The popup of the demo's hanger button. */
export const WARDROBE_ALERT = {
  title: '啊哟？您还没有登录呢',
  text: '请登录，把您喜爱的商品存入虚拟衣橱',
} as const;

/** What the demo deck uses: what every deck screen uses, its records and the bar's hanger. */
export const DEMO_DECK_SERVICES = serviceNames(DECK_SCREEN_SERVICES, [
  'demoDeckApi',
  'mainDeckCache',
  'mainNav',
]);
export type DemoDeckServices = Pick<ServiceMap, (typeof DEMO_DECK_SERVICES)[number]>;

/**
 * The guest demo deck. It fills the main deck's cache `mainDeckCache` from GET /list/?608 with the
 * deck feeder's rules, and posts each decision as a demo record. A decided card leaves the
 * screen but stays in the deck list, so the list only grows and is topped up only by the
 * feeder's own re-checks: a visitor sees one batch (or a few) and is then asked to log in.
 * Its own header has a hanger and log-in links; the browse button opens the demo store directory.
 */
export class DemoDeckController extends DeckScreen {
  /** The demo's own services: the bar's hanger, the popup and the log-in links. */
  private readonly demo: DemoDeckServices;

  constructor(services: DemoDeckServices) {
    super(services, {
      cache: services.mainDeckCache,
      request: () => services.demoDeckApi.nextCards(),
      variant: 'loader-img-cards',
      reloadsOnEntry: true,
      pane: {
        records: services.demoDeckApi,
        decided: hideDecidedCards(),
        browseRoute: 'store-demo',
        badge: null,
        titleBar: null,
      },
    });
    this.demo = services;
  }

  /** The header's hanger shows while the navigation bar shows none, as on this route. */
  get hangerShown(): boolean {
    return !this.demo.mainNav.hangerIsShown;
  }

  wardrobeAlert(): void {
    void this.demo.dialogs.alert(WARDROBE_ALERT);
  }

  /** The header's link, the line under it and the button behind the cards. */
  openLogin(): void {
    this.demo.navigator.go('login');
  }
}
