import { reactive } from 'vue';
import { createConfig, SETTINGS } from '../../src/app/base/config';
import { composeApp } from '../../src/app/shell/compose-app';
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
import { FakePageLanguage } from './fake-page-language';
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
  pageLanguage: FakePageLanguage;
  navigator: FakeNavigator;
  browser: FakeBrowser;
  device: FakeDevice;
  push: FakePush;
  facebook: FakeFacebook;
  /**
   * Reactive and shared with the registry, so a view that reads it follows changes made by the
   * test.
   */
  preview: ProductPreview;
}

/** The Authorization header of a signed-in session, for screens that need one. */
export const SIGNED_IN_HEADER = 'Token signed-in-test-token';

/**
 * The app's services as `composeApp` wires them, over a fake for every platform adapter, with
 * the configuration at `TEST_API_URL` and the product preview. Timers are the real adapter:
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
    pageLanguage: new FakePageLanguage(),
    navigator: new FakeNavigator(),
    browser: new FakeBrowser(),
    device: new FakeDevice(),
    push: new FakePush(),
    facebook: new FakeFacebook(),
    preview: reactive({ name: '', images: [] }),
  };
  const config = createConfig({ MAIN_API_URL: TEST_API_URL });
  composeApp(registry, {
    logger,
    http: platform.http,
    storage: platform.storage,
    cookies: platform.cookies,
    broadcast: platform.broadcast,
    images: platform.images,
    deckImages: platform.images,
    timers: browserTimers,
    tabs: options.tab ?? new FakeTab(),
    dialogs: platform.dialogs,
    analytics: platform.analytics,
    announcer: platform.announcer,
    pageLanguage: platform.pageLanguage,
    navigator: platform.navigator,
    browser: platform.browser,
    device: platform.device,
    push: platform.push,
    facebook: platform.facebook,
    transitions: null,
    config,
    settings: { ...SETTINGS, MAIN_API_URL: TEST_API_URL },
  }).provide('productPreview', platform.preview);
  return platform;
}
