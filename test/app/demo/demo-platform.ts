import type { Card } from '../../../src/app/api/answer-types';
import { RECORDED } from '../../fakes/backend-answers';
import type { FakeImageProbe } from '../../fakes/fake-images';
import { FakeMainNav } from '../../fakes/fake-main-nav';
import { FakeTranslations } from '../../fakes/fake-translations';
import { TEST_API_URL, createTestPlatform } from '../../fakes/test-registry';

export const DEMO_LIST_URL = `${TEST_API_URL}/list/?608`;
export const DEMO_STORES_URL = `${TEST_API_URL}/store/?608`;
export const DEMO_STYLISTS_URL = `${TEST_API_URL}/tag/?608`;
export const demoRecordUrl = (key: string | number) => `${TEST_API_URL}/demoitem/${key}/`;

/** `count` demo products with ids from `first`, `vari` 1000 higher, pictures on the test host. */
export function demoCards(count: number, first = 1): Card[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    vari: 1000 + first + i,
    image: `https://img.test/demo-${first + i}.jpg`,
    brand: 'Brand',
    name: `Product ${first + i}`,
    price: '10',
    likes: 3,
  }));
}

/** A platform for the demo screens: translations, the navigation bar and `authClient`. */
export function demoPlatform(options: { images?: FakeImageProbe } = {}) {
  const platform = createTestPlatform(options.images ? { images: options.images } : {});
  const translations = new FakeTranslations({ zibb: 'Keep', trash: 'Trash' });
  platform.registry.provide('translations', translations);
  // The demo routes show the back button and no hanger.
  platform.registry.provide(
    'mainNav',
    new FakeMainNav({ activeRoute: 'card-demo', backBtnIsShown: true, titleIsShown: true }),
  );
  // Every keep or trash of a demo card is taken unless a test scripts otherwise.
  platform.http.when('POST', /\/demoitem\/\d+\/$/, RECORDED);
  return { platform, translations };
}
