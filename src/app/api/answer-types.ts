/** Answer types of the backend, with the fields the app reads. Answers are kept whole. */

export type Key = string | number;

export interface Card {
  id?: Key;
  vari?: Key;
  image?: string;
  brand?: string;
  name?: string;
  price?: string | number;
  likes?: number;
  /**
   * Fields not declared above read as `unknown`, so code must narrow them before use.
   */
  [field: string]: unknown;
}

export interface StoreEntry {
  id: Key;
  image?: string;
  banner?: string;
  /**
   * Ranks the featured carousel: ranks 2, 0, 1 show as 1, 2, since `featuredStores` drops 0, null
   * and absent ones.
   */
  orderfeat?: number;
  [field: string]: unknown;
}

export interface StylistTag {
  id: Key;
  name?: string;
  /**
   * `listedStylists` leaves out a stylist whose `order` is absent or not above 0.
   */
  order?: number;
  tagimage__image?: string;
  [field: string]: unknown;
}

export interface ProductDetail {
  name?: string;
  price?: string | number;
  description?: string;
  image?: string[];
  link?: string;
  store__ubintegrated?: boolean;
  store__pk?: Key;
  store__logo?: string;
  [field: string]: unknown;
}

export interface WardrobeEntry {
  id?: Key;
  pid?: Key;
  vari?: Key;
  image?: string;
  name?: string;
  price?: string | number;
  [field: string]: unknown;
}

export interface UserProfile {
  /**
   * When this is undefined, the `profileUpdate` bodies send `"id":null`.
   */
  id?: Key;
  settings_gender?: Key;
  settings_region?: Key;
  settings_language?: Key;
  settings_currency?: Key;
  [field: string]: unknown;
}

export interface SettingOption {
  /**
   * Sent back as text in a settings update, so a numeric 3 goes out as "3".
   */
  id: Key;
  displayname?: string;
  country?: string;
  currencycode?: string;
  [field: string]: unknown;
}

export interface TranslationEntry {
  key: string;
  value: string;
}

export interface StoreLogo {
  logo?: string;
  [field: string]: unknown;
}
