/*
 * Builds the settings screen's controller over a test platform and holds the option lists, profile
 * and texts that go with it. `settingsScreen` turns the constants into scripted answers and hands
 * the controller back unstarted, together with the platform on which a test can script more. The
 * deck helpers work on that same platform: one puts cards into the caches and the other measures
 * them, so a test can compare the decks before and after an action.
 */
import type { Card, SettingOption, UserProfile } from '../../../src/app/api/answer-types';
import { screen } from '../../../src/app/settings/settings.screen';
import { FakeTranslations } from '../../fakes/fake-translations';
import { TEST_API_URL, createTestPlatform } from '../../fakes/test-registry';

export const URLS = {
  genders: `${TEST_API_URL}/genders/`,
  regions: `${TEST_API_URL}/regions/`,
  currencies: `${TEST_API_URL}/currencies/`,
  languages: `${TEST_API_URL}/languages/`,
  user: `${TEST_API_URL}/user/`,
  logout: `${TEST_API_URL}/rest-auth/logout/`,
};

/**
 * The ids are numbers while the profile holds the text '2', so a strict comparison finds Female
 * only after a conversion.
 */
export const GENDERS: SettingOption[] = [
  { id: 1, displayname: 'Male' },
  { id: 2, displayname: 'Female' },
];
/**
 * Ids and positions differ on purpose of lookup: the profile's region 3 is China, at index 1.
 */
export const REGIONS: SettingOption[] = [
  { id: 1, country: 'United States' },
  { id: 3, country: 'China' },
  { id: 4, country: 'France' },
];
export const CURRENCIES: SettingOption[] = [
  { id: 1, currencycode: 'USD' },
  { id: 2, currencycode: 'EUR' },
];
export const LANGUAGES: SettingOption[] = [
  { id: 1, displayname: 'English' },
  { id: 2, displayname: '中文' },
];
/** Region as a number, gender as text, and a currency that no option has. */
export const PROFILE: UserProfile = {
  id: 5,
  settings_gender: '2',
  settings_region: 3,
  settings_language: 1,
  settings_currency: 9,
  email: 'ann@example.com',
};

export const TEXTS = {
  gender: 'Gender',
  region: 'Region',
  language: 'Language',
  currency: 'Currency',
  currencydislaimer: 'Prices are approximate',
  logout_disclaimer: 'Do you really want to log out?',
  logout: 'Log out',
};

/** A settings screen over fakes; every loading request answers at once unless scripted. */
export function settingsScreen(options: { answersNow?: boolean } = {}) {
  const platform = createTestPlatform();
  const translations = new FakeTranslations(TEXTS);
  platform.registry.provide('translations', translations);
  // Leaving the option out counts as true. The profile is cloned for each call, so a screen that
  // edits it in place cannot change `PROFILE` for the next test.
  if (options.answersNow ?? true) {
    platform.http
      .when('GET', URLS.genders, { status: 200, data: GENDERS })
      .when('GET', URLS.regions, { status: 200, data: REGIONS })
      .when('GET', URLS.currencies, { status: 200, data: CURRENCIES })
      .when('GET', URLS.languages, { status: 200, data: LANGUAGES })
      .when('GET', URLS.user, { status: 200, data: structuredClone(PROFILE) });
  }
  // Not started: the tests script the answers first, then call `start()`.
  const ctrl = screen.createController({ registry: platform.registry, params: {} });
  return { platform, translations, ctrl };
}

/** Puts a card into each of the three deck caches. */
export function fillDecks(platform: ReturnType<typeof createTestPlatform>): void {
  const card: Card = { id: 1, vari: 11, image: 'https://img.test/1.jpg' };
  for (const name of ['mainDeckCache', 'storeDeckCache', 'stylistDeckCache'] as const) {
    // Each cache gets its own copy, so a change to one card stays in one deck.
    platform.registry.get(name).push({ ...card });
  }
}

/**
 * The order is main, store, stylist: empty caches give [1, 1, 1] after one `fillDecks`.
 */
export function deckLengths(platform: ReturnType<typeof createTestPlatform>): number[] {
  return (['mainDeckCache', 'storeDeckCache', 'stylistDeckCache'] as const).map(
    (name) => platform.registry.get(name).length,
  );
}
