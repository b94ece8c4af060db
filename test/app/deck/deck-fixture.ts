import { reactive } from 'vue';
import { registerBrowseBadge } from '../../../src/app/deck/browse-badge';
import type { Card } from '../../../src/app/api/answer-types';
import type { DeckList } from '../../../src/app/deck/deck-caches';
import type { MainNavApi } from '../../../src/app/shell/main-nav.types';
import type { AuthClientApi } from '../../../src/app/session/auth-client.types';
import type { TranslationsServiceApi } from '../../../src/app/shell/translations.types';
import { Signal } from '../../../src/platform/events';
import type { ScreenController } from '../../../src/platform/screens/navigator';
import type { FakeImageProbe } from '../../fakes/fake-images';
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../../fakes/test-registry';
import { SIGNED_IN_HEADER } from '../../fakes/test-registry';

/** Stands in for the authentication client: counts log-outs. */
export class FakeAuth {
  logouts = 0;
  logout(): Promise<void> {
    this.logouts += 1;
    return Promise.resolve();
  }
}

/** Stands in for the translation service: one shared table, counts reloads. */
export class FakeTranslations {
  readonly table = reactive<Record<string, string>>({ zibb: 'Keep', trash: 'Trash' });
  readonly translationsLoaded = new Signal();
  reloads = 0;
  getData(): Record<string, string> {
    return this.table;
  }
  reloadFromServer(): void {
    this.reloads += 1;
  }
}

/** Stands in for the navigation bar: records whether the title was shown again. */
export class FakeMainNav {
  readonly activeRoute = '';
  readonly hangerIsShown = false;
  readonly backBtnIsShown = false;
  titleIsShown = false;
  hideTitle(): void {
    this.titleIsShown = false;
  }
  showTitle(): void {
    this.titleIsShown = true;
  }
}

export interface DeckPlatform extends TestPlatform {
  auth: FakeAuth;
  translations: FakeTranslations;
  mainNav: FakeMainNav;
}

/** The test platform with the services a deck screen uses besides the platform's own. */
export function createDeckPlatform(
  options: { images?: FakeImageProbe; storage?: Record<string, string> } = {},
): DeckPlatform {
  const platform = createTestPlatform(options);
  platform.http.defaults.set('common', 'Authorization', SIGNED_IN_HEADER);
  const auth = new FakeAuth();
  const translations = new FakeTranslations();
  const mainNav = new FakeMainNav();
  platform.registry
    .provide('authClient', auth as unknown as AuthClientApi)
    .provide('translations', translations satisfies TranslationsServiceApi)
    .provide('navBar', mainNav satisfies MainNavApi);
  registerBrowseBadge(platform.registry);
  return { ...platform, auth, translations, mainNav };
}

/** Builds a screen controller as the screen framework does: reactive, then `start()`. */
export function enter<C extends ScreenController>(controller: C): C {
  const live = reactive(controller) as C;
  live.start?.();
  return live;
}

/** Leaves a screen as the screen framework does when its route is left: `destroy()`. */
export function leave(controller: ScreenController): void {
  controller.destroy?.();
}

/** A card as the list requests answer it. */
export function card(n: number, fields: Partial<Card> = {}): Card {
  return {
    id: n,
    vari: 1000 + n,
    image: `http://localhost:8100/media/products/${n}.jpg`,
    brand: `Brand ${n}`,
    name: `Product ${n}`,
    price: `${n}.00`,
    likes: n,
    ...fields,
  };
}

export function cards(from: number, count: number): Card[] {
  return Array.from({ length: count }, (_, i) => card(from + i));
}

/** Fills a cache in place, as earlier visits would have left it. */
export function fill(cache: DeckList, list: Card[]): void {
  cache.push(...list);
}

export const api = (path: string) => TEST_API_URL + path;

/** The record posts sent so far, as URL and exact body. */
export const recordPosts = (platform: TestPlatform) =>
  platform.http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => ({ url: r.url, body: r.body }));
