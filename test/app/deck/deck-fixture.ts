import type { Card } from '../../../src/app/api/answer-types';
import type { DeckList } from '../../../src/app/deck/deck-caches';
import { RECORDED } from '../../fakes/backend-answers';
import { FakeAuthClient } from '../../fakes/fake-auth-client';
import type { FakeImageProbe } from '../../fakes/fake-images';
import { FakeMainNav } from '../../fakes/fake-main-nav';
import { FakeTranslations } from '../../fakes/fake-translations';
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../../fakes/test-registry';
import { SIGNED_IN_HEADER } from '../../fakes/test-registry';

export interface DeckPlatform extends TestPlatform {
  auth: FakeAuthClient;
  translations: FakeTranslations;
  mainNav: FakeMainNav;
}

export const STORE_LOGO = 'https://img.test/logo.svg';

/** The test platform with the services a deck screen uses besides the platform's own. */
export function createDeckPlatform(
  options: { images?: FakeImageProbe; storage?: Record<string, string> } = {},
): DeckPlatform {
  const platform = createTestPlatform(options);
  platform.http.defaults.set('common', 'Authorization', SIGNED_IN_HEADER);
  const auth = new FakeAuthClient();
  const translations = new FakeTranslations({ zibb: 'Keep', trash: 'Trash' });
  const mainNav = new FakeMainNav();
  platform.registry
    .provide('authClient', auth)
    .provide('translations', translations)
    .provide('mainNav', mainNav);
  // What the backend answers to the requests a deck sends besides its list, unless a test
  // scripts them otherwise: the store's logo, and every keep or trash record taken.
  platform.http
    .when('GET', /\/logo\/\d+\/$/, { status: 200, data: { logo: STORE_LOGO } })
    .when('POST', /\/item\/\d+\/$/, RECORDED);
  return { ...platform, auth, translations, mainNav };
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
