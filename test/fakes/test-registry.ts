import { reactive } from 'vue';
import { Backend } from '../../src/app/api/backend';
import { registerApiServices } from '../../src/app/api/endpoints';
import { registerDeckCaches } from '../../src/app/deck/deck-caches';
import { createConfig, SETTINGS } from '../../src/app/base/config';
import type { ProductPreview } from '../../src/app/base/main-nav.types';
import { LocalBroadcaster } from '../../src/platform/events';
import '../../src/platform/platform-services';
import { Registry } from '../../src/platform/registry';
import { browserTimers } from '../../src/platform/timers';
import { FakeAnalytics } from './fake-analytics';
import { FakeAnnouncer } from './fake-announcer';
import { FakeDialogs } from './fake-dialogs';
import { FakeHttp } from './fake-http';
import { FakeLogger } from './fake-logger';
import { FakeImageProbe } from './fake-images';
import { FakeNavigator } from './fake-navigator';
import { FakeBrowser, FakeDevice, FakeFacebook, FakePush } from './fake-shell';
import { FakeCookies, FakeStore } from './fake-storage';
import { FakeTab } from './fake-tabs';

export const TEST_API_URL = 'https://api.test/api';

/** Every fake, typed, so tests can script and inspect them. */
export interface TestPlatform {
  registry: Registry;
  logger: FakeLogger;
  http: FakeHttp;
  storage: FakeStore;
  cookies: FakeCookies;
  broadcast: LocalBroadcaster;
  images: FakeImageProbe;
  dialogs: FakeDialogs;
  analytics: FakeAnalytics;
  announcer: FakeAnnouncer;
  navigator: FakeNavigator;
  browser: FakeBrowser;
  device: FakeDevice;
  push: FakePush;
  facebook: FakeFacebook;
  preview: ProductPreview;
}

/** The Authorization header of a signed-in session, for screens that need one. */
export const SIGNED_IN_HEADER = 'Token signed-in-test-token';

/**
 * A registry with a fake for every platform adapter, the configuration at `TEST_API_URL`, the
 * backend API services, the deck caches and the product preview. Timers are the real adapter:
 * drive them with `vi.useFakeTimers()`. Pictures load at once unless `images` says otherwise.
 * The page is the only tab unless `tab` (and a `storage` shared with the other tabs) says otherwise.
 */
export function createTestPlatform(
  options: {
    images?: FakeImageProbe;
    storage?: Record<string, string> | FakeStore;
    tab?: FakeTab;
  } = {},
): TestPlatform {
  const registry = new Registry();
  const logger = new FakeLogger();
  const platform: TestPlatform = {
    registry,
    logger,
    http: new FakeHttp(logger),
    storage:
      options.storage instanceof FakeStore ? options.storage : new FakeStore(options.storage),
    cookies: new FakeCookies(),
    broadcast: new LocalBroadcaster(),
    images: options.images ?? new FakeImageProbe(() => true),
    dialogs: new FakeDialogs(),
    analytics: new FakeAnalytics(),
    announcer: new FakeAnnouncer(),
    navigator: new FakeNavigator(),
    browser: new FakeBrowser(),
    device: new FakeDevice(),
    push: new FakePush(),
    facebook: new FakeFacebook(),
    preview: reactive({ name: '', images: [] }),
  };
  const config = createConfig({ MAIN_API_URL: TEST_API_URL });
  registry
    .provide('logger', logger)
    .provide('http', platform.http)
    .provide('storage', platform.storage)
    .provide('cookies', platform.cookies)
    .provide('broadcast', platform.broadcast)
    .provide('images', platform.images)
    .provide('deckImages', platform.images)
    .provide('timers', browserTimers)
    .provide('tabs', options.tab ?? new FakeTab())
    .provide('dialogs', platform.dialogs)
    .provide('analytics', platform.analytics)
    .provide('announcer', platform.announcer)
    .provide('navigator', platform.navigator)
    .provide('browser', platform.browser)
    .provide('device', platform.device)
    .provide('push', platform.push)
    .provide('facebook', platform.facebook)
    .provide('transitions', null)
    .provide('config', config)
    .provide('settings', { ...SETTINGS, MAIN_API_URL: TEST_API_URL })
    .provide('productPreview', platform.preview)
    .register('backend', (r) => new Backend(r.get('http'), r.get('config')));
  registerApiServices(registry);
  registerDeckCaches(registry);
  return platform;
}
