import { ServerLocator } from '../../../src/app/shell/server-locator';
import type { TranslationTable } from '../../../src/app/base/translations.types';
import { browserTimers } from '../../../src/platform/timers';
import { FakeMainNav } from '../../fakes/fake-main-nav';
import { FakeTranslations } from '../../fakes/fake-translations';
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../../fakes/test-registry';

export const AUTH_URL = `${TEST_API_URL}/rest-auth`;
export const USER_URL = `${TEST_API_URL}/user/`;

/** The texts of the account screens, each the key in capitals so a test can tell them apart. */
export const TEXTS: TranslationTable = Object.fromEntries(
  [
    'invalidemail',
    'passwordrequired',
    'passwordminimum',
    'login_failed_popup_accountpage',
    'or',
    'login_withfacebook',
  ].map((key) => [key, key.toUpperCase()]),
);

export interface SessionPlatform extends TestPlatform {
  translations: TranslationTable;
  mainNav: FakeMainNav;
}

/**
 * The test platform with what the account screens use: the authentication client, the
 * register service, a translation table, the bar and a finished server selection for
 * `country` (the lookup and probe requests are left out of `http.requests`).
 */
export async function createSessionPlatform(
  options: {
    storage?: Record<string, string>;
    country?: string;
    translations?: TranslationTable;
  } = {},
): Promise<SessionPlatform> {
  const platform = createTestPlatform({ storage: options.storage });
  const { registry, http } = platform;
  const settings = registry.get('settings');
  http
    .when('GET', settings.GEOLOCATION_URL, {
      status: 200,
      data: { country: options.country ?? 'US' },
    })
    .when('GET', /\/user\/genders\/$/, { status: 200, data: [] });
  const locator = new ServerLocator({
    http,
    logger: platform.logger,
    timers: browserTimers,
    config: registry.get('config'),
    settings,
  });
  await locator.serverLocatorLoaded.promise;
  // The country decides the Facebook block; the requests go to the test server whatever it is.
  registry.get('config').API_URL = TEST_API_URL;
  http.requests.length = 0;
  const translations = new FakeTranslations({ ...TEXTS, ...options.translations });
  const mainNav = new FakeMainNav({ backBtnIsShown: true, titleIsShown: true });
  registry
    .provide('serverLocator', locator)
    .provide('translations', translations)
    .provide('mainNav', mainNav);
  return { ...platform, translations: translations.table, mainNav };
}
