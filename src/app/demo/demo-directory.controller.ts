import { reactive } from 'vue';
import type { StoreEntry, StylistTag } from '../api/answer-types';
import type { ServiceMap } from '../../platform/registry';
import {
  DirectoryScreen,
  featuredStores,
  gridRows,
  listedStylists,
  DIRECTORY_SERVICES,
  type GridRow,
} from '../catalogue/directory';

/** What both demo directories use. */
export const DEMO_DIRECTORY_SERVICES = [
  ...DIRECTORY_SERVICES,
  'dialogs',
  'navigator',
  'demoStoresApi',
  'demoStylistsApi',
] as const;
export type DemoDirectoryServices = Pick<ServiceMap, (typeof DEMO_DIRECTORY_SERVICES)[number]>;

/** The popup of a store in the demo store directory. */
export const STORE_ALERT = {
  title: '啊哟？您还没有登录呢',
  text: ' 请登录，浏览您最爱的店铺',
} as const;

/** The popup of a stylist in the demo stylist directory. */
export const STYLIST_ALERT = {
  title: '啊哟？您还没有登录呢',
  text: '请登录，浏览我们的设计师推荐系列',
} as const;

/** What both demo directories add to a directory: the popups and the switch to the other one. */
abstract class DemoDirectory extends DirectoryScreen<DemoDirectoryServices> {
  protected alert(options: { title: string; text: string }): void {
    void this.services.dialogs.alert(options);
  }

  protected open(route: 'store-demo' | 'stylist-demo'): void {
    this.services.navigator.go(route);
  }
}

/** The demo store directory: the real directory's layout over GET /store/?608; taps ask to log in. */
export class DemoStoreDirectoryController extends DemoDirectory {
  private readonly state = reactive<{ stores: StoreEntry[] | null }>({ stores: null });

  /** Every store as the answer lists them; null until the answer has arrived. */
  get stores(): StoreEntry[] | null {
    return this.state.stores;
  }

  start(): void {
    const api = this.services.demoStoresApi;
    void this.load(api, 'Demo store list', 'StoreVisit', (stores) => {
      this.state.stores = stores;
    });
  }

  get featured(): StoreEntry[] {
    return featuredStores(this.stores ?? []);
  }

  get rows(): GridRow[] {
    return gridRows(this.stores ?? []);
  }

  /** A featured slide or a grid tile: only the popup. */
  storeAlert(): void {
    this.alert(STORE_ALERT);
  }

  openStylists(): void {
    this.open('stylist-demo');
  }
}

/** The demo stylist directory: the real layout over GET /tag/?608; taps ask to log in. */
export class DemoStylistDirectoryController extends DemoDirectory {
  private readonly state = reactive<{ stylists: StylistTag[] | null }>({ stylists: null });

  /** Every stylist as the answer lists them; null until the answer has arrived. */
  get stylists(): StylistTag[] | null {
    return this.state.stylists;
  }

  start(): void {
    const api = this.services.demoStylistsApi;
    void this.load(api, 'Demo stylist list', 'StylistNameVisit', (stylists) => {
      this.state.stylists = stylists;
    });
  }

  get listed(): StylistTag[] {
    return listedStylists(this.stylists ?? []);
  }

  /** A stylist row: only the popup. */
  stylistAlert(): void {
    this.alert(STYLIST_ALERT);
  }

  openStores(): void {
    this.open('store-demo');
  }
}
