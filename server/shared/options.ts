/** The option lists of the profile settings. Ids are texts; the app compares them as text. */

export type Language = 'en' | 'zh';

export interface GenderOption {
  readonly id: string;
  readonly displayname: Readonly<Record<Language, string>>;
}

export const GENDERS: readonly GenderOption[] = [
  { id: '1', displayname: { en: 'Male', zh: '男' } },
  { id: '2', displayname: { en: 'Female', zh: '女' } },
  { id: '3', displayname: { en: 'Not given', zh: '不透露' } },
];

/**
 * Repeats the id of the 'Not given' entry in GENDERS, so the two must change together.
 */
export const GENDER_NOT_GIVEN = '3';

export interface RegionOption {
  readonly id: string;
  readonly code: string;
  readonly country: Readonly<Record<Language, string>>;
}

/** Region ids are bit positions + 1 in a store's shipping mask. */
export const REGIONS: readonly RegionOption[] = [
  { id: '1', code: 'US', country: { en: 'United States', zh: '美国' } },
  { id: '2', code: 'GB', country: { en: 'United Kingdom', zh: '英国' } },
  { id: '3', code: 'CN', country: { en: 'China', zh: '中国' } },
  { id: '4', code: 'AU', country: { en: 'Australia', zh: '澳大利亚' } },
  { id: '5', code: 'DE', country: { en: 'Germany', zh: '德国' } },
  { id: '6', code: 'FR', country: { en: 'France', zh: '法国' } },
  { id: '7', code: 'JP', country: { en: 'Japan', zh: '日本' } },
  { id: '8', code: 'CA', country: { en: 'Canada', zh: '加拿大' } },
];

/** The region a new account starts in: China on the China site, the United States elsewhere. */
export const DEFAULT_REGION_ID: Readonly<Record<Language, string>> = { en: '1', zh: '3' };

/**
 * One set bit for each region: eight entries give (1 << 8) - 1 = 255, and id '3' is bit 2, worth
 * 4. Shifts work on signed 32-bit integers, so the formula holds up to 30 regions; with 31 the
 * result turns negative.
 */
export const ALL_REGIONS_MASK = (1 << REGIONS.length) - 1;

export interface LanguageOption {
  readonly id: string;
  readonly code: Language;
  readonly displayname: string;
}

export const LANGUAGES: readonly LanguageOption[] = [
  { id: '1', code: 'en', displayname: 'English' },
  { id: '2', code: 'zh', displayname: '中文' },
];

export interface CurrencyOption {
  readonly id: string;
  readonly currencycode: string;
}

export const CURRENCIES: readonly CurrencyOption[] = [
  { id: '1', currencycode: 'USD' },
  { id: '2', currencycode: 'EUR' },
  { id: '3', currencycode: 'GBP' },
  { id: '4', currencycode: 'CNY' },
  { id: '5', currencycode: 'JPY' },
  { id: '6', currencycode: 'AUD' },
  { id: '7', currencycode: 'CAD' },
];

/**
 * The ids are written here a second time and must stay those of LANGUAGES, which languageOf reads
 * to turn '2' back into 'zh'.
 */
export function languageId(code: Language): string {
  return code === 'zh' ? '2' : '1';
}

/**
 * Null, undefined and an id that is not in the list all give the fallback. The comparison is
 * strict, so '02' is not Chinese.
 */
export function languageOf(id: string | null | undefined, fallback: Language): Language {
  return LANGUAGES.find((l) => l.id === id)?.code ?? fallback;
}

/**
 * These checks compare whole texts: '3' passes as a gender, while '', '03' and '4' do not. The
 * lists differ in length, so '8' is a region id but not a currency id.
 */
export const isGenderId = (v: string): boolean => GENDERS.some((o) => o.id === v);
export const isRegionId = (v: string): boolean => REGIONS.some((o) => o.id === v);
export const isLanguageId = (v: string): boolean => LANGUAGES.some((o) => o.id === v);
export const isCurrencyId = (v: string): boolean => CURRENCIES.some((o) => o.id === v);
