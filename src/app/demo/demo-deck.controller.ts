import { markRaw } from 'vue';
import type { Dialogs } from '../../platform/dialogs';
import type { Navigator } from '../../platform/screens/navigator';
import type { DemoDeckApi } from '../api/endpoints';
import type { DeckList } from '../deck/deck-caches';
import { DeckScreen, type DeckScreenServices } from '../deck/deck-screen';
import { hideDecidedCards } from '../deck/decided-cards';
import type { MainNavApi } from '../shell/main-nav.types';

/** The popup of the demo's hanger button. */
export const WARDROBE_ALERT = {
  title: '啊哟？您还没有登录呢',
  text: '请登录，把您喜爱的商品存入虚拟衣橱',
} as const;

/** What the demo deck uses besides the services of every deck screen. */
export interface DemoDeckServices {
  api: Pick<DemoDeckApi, 'nextCards' | 'recordKeep' | 'recordTrash'>;
  /** The main deck's cache, which the demo fills too. */
  cache: DeckList;
  mainNav: Pick<MainNavApi, 'hangerIsShown'>;
  dialogs: Pick<Dialogs, 'alert'>;
  navigator: Pick<Navigator, 'go'>;
}

/**
 * The guest demo deck. It fills the main deck's cache `mainDeckCache` from GET /list/?608 with the
 * deck feeder's rules, and posts each decision as a demo record. A decided card leaves the
 * screen but stays in the deck list, so the list only grows and is topped up only by the
 * feeder's own re-checks: a visitor sees one batch (or a few) and is then asked to log in.
 * Its own header has a hanger and log-in links; the browse button opens the demo store directory.
 */
export class DemoDeckController extends DeckScreen {
  /** Held raw: a screen's reactive proxy must not wrap the services. */
  private readonly demo: DemoDeckServices;

  constructor(services: DeckScreenServices, demo: DemoDeckServices) {
    super(services, {
      cache: demo.cache,
      request: () => demo.api.nextCards(),
      variant: 'loader-img-cards',
      signedIn: false,
      reloadsOnEntry: true,
      pane: {
        records: demo.api,
        decided: hideDecidedCards(),
        browseRoute: 'store-demo',
        badge: null,
        titleBar: null,
      },
    });
    this.demo = markRaw(demo);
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
