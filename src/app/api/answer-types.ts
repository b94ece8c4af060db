/**
 * Answer types of the backend, derived from the contract's schemas. Only types are imported, so
 * no schema code comes into the app. The app talks to whichever backend its configuration
 * names: every field may be missing from an answer, and fields beyond the contract's are kept.
 */
import type { Static, TObject } from 'typebox';
import type {
  CARD,
  PRODUCT_DETAIL,
  STORE_ENTRY,
  STORE_LOGO,
  STYLIST_TAG,
  WARDROBE_ENTRY,
} from '../../../contract/catalogue';
import type { SETTING_OPTION, TRANSLATION_ENTRY, USER_PROFILE } from '../../../contract/profile';

/** A record's key as answers give it: a number, or the text of one. */
export type Key = string | number;

/** Fields that hold a key or an amount, which a backend may write as a number or as text. */
type KeyField =
  | 'id'
  | 'pid'
  | 'vari'
  | 'store'
  | 'store__pk'
  | 'price'
  | 'settings_gender'
  | 'settings_region'
  | 'settings_language'
  | 'settings_currency';

/** A field's value as any backend may write it. */
type Loose<Field, Value> = Field extends KeyField ? Key | Extract<Value, null> : Value;

/**
 * An answer object as it arrives: any of the contract's fields, keys as numbers or texts, and
 * fields of the backend's own.
 */
type Received<Schema extends TObject> = {
  [Field in keyof Static<Schema>]?: Loose<Field, Static<Schema>[Field]>;
} & { [field: string]: unknown };

export type Card = Received<typeof CARD>;
export type StoreEntry = Received<typeof STORE_ENTRY> & { id: Key };
export type StylistTag = Received<typeof STYLIST_TAG> & { id: Key };
export type ProductDetail = Received<typeof PRODUCT_DETAIL>;
export type WardrobeEntry = Received<typeof WARDROBE_ENTRY>;
export type UserProfile = Received<typeof USER_PROFILE>;
export type SettingOption = Received<typeof SETTING_OPTION> & { id: Key };
export type TranslationEntry = Static<typeof TRANSLATION_ENTRY>;
export type StoreLogo = Received<typeof STORE_LOGO>;
