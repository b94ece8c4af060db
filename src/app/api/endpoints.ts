import type { Registry } from '../../platform/registry';
import { listAnswer, objectAnswer } from './answer-fields';
import type { Backend } from './backend';
import { InteractionRecord } from './interaction-record';
import { LOGGED_IN_EVENT, LOGGED_OUT_EVENT } from '../session-state/session-events';
import { RECORD_POST_LIMIT_MS, RecordQueue } from './record-queue';
import { sessionFingerprint } from '../session-state/session-fingerprint';
import {
  DECK_LIST_TIMEOUT_MS,
  DIRECTORY_TIMEOUT_MS,
  PRODUCT_TIMEOUT_MS,
  PROFILE_TIMEOUT_MS,
  WARDROBE_PAGE_TIMEOUT_MS,
} from './time-outs';
import type {
  Card,
  Key,
  ProductDetail,
  SettingOption,
  StoreEntry,
  StoreLogo,
  StylistTag,
  UserProfile,
  WardrobeEntry,
} from './answer-types';

/** Main deck: GET /list/. */
export class MainDeckApi {
  constructor(private readonly backend: Backend) {}
  nextCards(): Promise<Card[]> {
    return this.backend.get('/list/', DECK_LIST_TIMEOUT_MS).then(listAnswer<Card>);
  }
}

/** Store deck: GET /list/?store=<id> and the store's logo. */
export class StoreDeckApi {
  constructor(private readonly backend: Backend) {}
  nextCards(storeId: Key): Promise<Card[]> {
    return this.backend.get(`/list/?store=${storeId}`, DECK_LIST_TIMEOUT_MS).then(listAnswer<Card>);
  }
  logo(storeId: Key): Promise<StoreLogo> {
    return this.backend
      .get(`/logo/${storeId}/`, DECK_LIST_TIMEOUT_MS)
      .then(objectAnswer<StoreLogo>);
  }
}

/** Stylist deck: GET /list/?tag=<id>. */
export class StylistDeckApi {
  constructor(private readonly backend: Backend) {}
  nextCards(stylistId: Key): Promise<Card[]> {
    return this.backend.get(`/list/?tag=${stylistId}`, DECK_LIST_TIMEOUT_MS).then(listAnswer<Card>);
  }
}

/** The path of a like, dislike or remove record. */
function recordPath(key: Key): string {
  return `/item/${key}/`;
}

/** The texts of a product's keys, for keeping the decisions on one product in order. */
function productKeys(keys: readonly (Key | undefined)[]): string[] {
  return keys.flatMap((key) => (key === undefined ? [] : [String(key)]));
}

/**
 * Like and dislike records of the card pane. Each joins the record queue at once; the returned
 * result completes when it has been queued, not when the backend has it.
 */
export class DeckRecordsApi {
  constructor(private readonly queue: RecordQueue) {}
  /** `product` lists the product's other keys (its id and variant key). */
  recordKeep(key: Key, product: readonly (Key | undefined)[] = []): Promise<void> {
    this.queue.add(recordPath(key), InteractionRecord.like, productKeys(product));
    return Promise.resolve();
  }
  recordTrash(key: Key, product: readonly (Key | undefined)[] = []): Promise<void> {
    this.queue.add(recordPath(key), InteractionRecord.dislike, productKeys(product));
    return Promise.resolve();
  }
}

/** The guest demo deck and its records. */
export class DemoDeckApi {
  constructor(private readonly backend: Backend) {}
  nextCards(): Promise<Card[]> {
    return this.backend.get('/list/?608', DECK_LIST_TIMEOUT_MS).then(listAnswer<Card>);
  }
  recordKeep(key: Key): Promise<void> {
    return this.backend.post(`/demoitem/${key}/`, InteractionRecord.like, RECORD_POST_LIMIT_MS);
  }
  recordTrash(key: Key): Promise<void> {
    return this.backend.post(`/demoitem/${key}/`, InteractionRecord.dislike, RECORD_POST_LIMIT_MS);
  }
}

/** Product page: GET /item/<id>/. */
export class ProductApi {
  constructor(private readonly backend: Backend) {}
  product(productKey: Key): Promise<ProductDetail> {
    return this.backend
      .get(`/item/${productKey}/`, PRODUCT_TIMEOUT_MS)
      .then(objectAnswer<ProductDetail>);
  }
}

/** A directory list of one path (stores, stylists and their demo forms). */
export class ListApi<T extends object> {
  constructor(
    private readonly backend: Backend,
    private readonly path: string,
  ) {}
  entries(): Promise<T[]> {
    return this.backend.get(this.path, DIRECTORY_TIMEOUT_MS).then(listAnswer<T>);
  }
}

/** Wardrobe pages and the remove record, which goes through the record queue. */
export class WardrobeApi {
  constructor(
    private readonly backend: Backend,
    private readonly queue: RecordQueue,
  ) {}
  page(page: number): Promise<WardrobeEntry[]> {
    return this.backend
      .get(`/wardrobe/?page=${page}`, WARDROBE_PAGE_TIMEOUT_MS)
      .then(listAnswer<WardrobeEntry>);
  }
  /** `productId` is the product's own id, when the entry has it. */
  recordRemoval(variantKey: Key, productId?: Key): Promise<void> {
    this.queue.add(recordPath(variantKey), InteractionRecord.remove, productKeys([productId]));
    return Promise.resolve();
  }
}

/** A profile update body, kept as the exact text it is sent as. */
export type ProfileUpdateBody = string;

/** Profile updates, compact JSON with their keys in this order. */
export const profileUpdate = {
  setting(
    userId: Key | undefined,
    setting: 'settings_gender' | 'settings_region' | 'settings_currency' | 'settings_language',
    optionId: Key,
  ): ProfileUpdateBody {
    return `{"id":${JSON.stringify(userId ?? null)},${JSON.stringify(setting)}:${JSON.stringify(String(optionId))}}`;
  },
  signUp(userId: Key | undefined, year: string, gender: '1' | '2' | '3'): ProfileUpdateBody {
    return JSON.stringify({ id: userId ?? null, yob: year, gender, settings_gender: gender });
  },
  signUpSkipped(userId: Key | undefined): ProfileUpdateBody {
    return JSON.stringify({ id: userId ?? null, gender: '3', settings_gender: '3' });
  },
};

/** The user's profile and the settings option lists. */
export class UserProfileApi {
  constructor(private readonly backend: Backend) {}
  getGenders(): Promise<SettingOption[]> {
    return this.backend.get('/genders/', PROFILE_TIMEOUT_MS).then(listAnswer<SettingOption>);
  }
  getRegions(): Promise<SettingOption[]> {
    return this.backend.get('/regions/', PROFILE_TIMEOUT_MS).then(listAnswer<SettingOption>);
  }
  getCurrencies(): Promise<SettingOption[]> {
    return this.backend.get('/currencies/', PROFILE_TIMEOUT_MS).then(listAnswer<SettingOption>);
  }
  getLanguages(): Promise<SettingOption[]> {
    return this.backend.get('/languages/', PROFILE_TIMEOUT_MS).then(listAnswer<SettingOption>);
  }
  profile(): Promise<UserProfile> {
    return this.backend.get('/user/', PROFILE_TIMEOUT_MS).then(objectAnswer<UserProfile>);
  }
  update(body: ProfileUpdateBody): Promise<void> {
    return this.backend.post('/user/', body, PROFILE_TIMEOUT_MS);
  }
}

declare module '../../platform/registry' {
  interface ServiceMap {
    recordQueue: RecordQueue;
    mainDeckApi: MainDeckApi;
    storeDeckApi: StoreDeckApi;
    stylistDeckApi: StylistDeckApi;
    deckRecordsApi: DeckRecordsApi;
    demoDeckApi: DemoDeckApi;
    productApi: ProductApi;
    storesApi: ListApi<StoreEntry>;
    stylistsApi: ListApi<StylistTag>;
    demoStoresApi: ListApi<StoreEntry>;
    demoStylistsApi: ListApi<StylistTag>;
    wardrobeApi: WardrobeApi;
    userProfileApi: UserProfileApi;
  }
}

/**
 * The record queue, posting through the backend under the current session. It hears of every
 * successful request (the connection works again) and of log-ins and log-outs.
 */
function createRecordQueue(registry: Registry): RecordQueue {
  const http = registry.get('http');
  const backend = registry.get('backend');
  const queue = new RecordQueue({
    storage: registry.get('storage'),
    timers: registry.get('timers'),
    logger: registry.get('logger'),
    send: (path, body) => backend.post(path, body, RECORD_POST_LIMIT_MS),
    currentSession: sessionFingerprint(http),
    tabs: registry.get('tabs'),
    newId: () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  });
  http.onSuccess(() => queue.connectionWorks());
  const broadcast = registry.get('broadcast');
  broadcast.on(LOGGED_IN_EVENT, () => queue.sessionChanged());
  broadcast.on(LOGGED_OUT_EVENT, () => queue.sessionChanged());
  return queue;
}

/** Registers every backend API service; each is created on first use. */
export function registerApiServices(registry: Registry): void {
  const backend = (r: Registry) => r.get('backend');
  registry
    .register('recordQueue', createRecordQueue)
    .register('mainDeckApi', (r) => new MainDeckApi(backend(r)))
    .register('storeDeckApi', (r) => new StoreDeckApi(backend(r)))
    .register('stylistDeckApi', (r) => new StylistDeckApi(backend(r)))
    .register('deckRecordsApi', (r) => new DeckRecordsApi(r.get('recordQueue')))
    .register('demoDeckApi', (r) => new DemoDeckApi(backend(r)))
    .register('productApi', (r) => new ProductApi(backend(r)))
    .register('storesApi', (r) => new ListApi<StoreEntry>(backend(r), '/store/'))
    .register('stylistsApi', (r) => new ListApi<StylistTag>(backend(r), '/tag/'))
    .register('demoStoresApi', (r) => new ListApi<StoreEntry>(backend(r), '/store/?608'))
    .register('demoStylistsApi', (r) => new ListApi<StylistTag>(backend(r), '/tag/?608'))
    .register('wardrobeApi', (r) => new WardrobeApi(backend(r), r.get('recordQueue')))
    .register('userProfileApi', (r) => new UserProfileApi(backend(r)));
}
