import type { Generated, Insertable, Selectable } from 'kysely';

/** Tables of the catalogue server. Flags are stored as 0/1 integers and times as epoch milliseconds. */
export interface Database {
  stores: StoresTable;
  stylists: StylistsTable;
  products: ProductsTable;
  product_tags: ProductTagsTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  one_time_keys: OneTimeKeysTable;
  device_tokens: DeviceTokensTable;
  interactions: InteractionsTable;
  decisions: DecisionsTable;
  wardrobe: WardrobeTable;
  demo_counts: DemoCountsTable;
  rate_limits: RateLimitsTable;
  served: ServedTable;
  served_batches: ServedBatchesTable;
}

/** Who a product is for: men, women, or everyone. */
export type Audience = 'm' | 'f' | 'u';

/** A user's last word on a product: kept it, passed it by, or took it out of the wardrobe. */
export type Verdict = 'like' | 'dislike' | 'removed';

/** What a one-time key is for: a password reset or an e-mail address's verification. */
export type OneTimeKeyPurpose = 'reset' | 'verify';

export interface StoresTable {
  id: number;
  slug: string;
  name: string;
  name_zh: string;
  tagline: string;
  tagline_zh: string;
  orderfeat: number;
  ubintegrated: number;
  /** Bit mask over region ids: bit (id - 1) is set when the store ships to that region. */
  regions: number;
  hue: number;
}

export interface StylistsTable {
  id: number;
  name: string;
  bio: string;
  bio_zh: string;
  rank: number;
  hue: number;
}

export interface ProductsTable {
  id: number;
  vari: string;
  store_id: number;
  brand: string;
  name: string;
  name_zh: string;
  description: string;
  description_zh: string;
  price_cents: number;
  likes: number;
  category: string;
  colour: string;
  pattern: string;
  audience: Audience;
  /** JSON array of picture paths under /media. */
  images: string;
  /** When `likes` last changed (epoch milliseconds; 0 when never). */
  likes_at: Generated<number>;
}

export interface ProductTagsTable {
  product_id: number;
  stylist_id: number;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  yob: string;
  gender: string;
  settings_gender: string;
  settings_region: string | null;
  settings_language: string;
  settings_currency: string;
  email_verified: number;
  facebook_id: string | null;
  created_at: number;
  /** Bumped by every change to the user's decisions or served cards. */
  version: Generated<number>;
}

export interface AuthTokensTable {
  key_hash: string;
  user_id: number;
  created_at: number;
}

/** Password-reset and e-mail verification keys, stored hashed. */
export interface OneTimeKeysTable {
  key_hash: string;
  purpose: OneTimeKeyPurpose;
  user_id: number;
  expires_at: number;
}

/**
 * Devices an account has signed in from. A token is its `selector` followed by a secret whose
 * SHA-256 digest alone is stored.
 */
export interface DeviceTokensTable {
  selector: string;
  secret_hash: string;
  user_id: number;
  /** Sign-ins with the token since it last signed in with the right password. */
  failures: Generated<number>;
  expires_at: number;
}

export interface InteractionsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  click: number;
  like: number;
  imagecl: number;
  removed: number;
  scroll: number;
  clickbuy: number;
  created_at: number;
}

export interface DecisionsTable {
  user_id: number;
  product_id: number;
  verdict: Verdict;
  decided_at: number;
  /** The user's version this decision was written with. */
  version: Generated<number>;
}

/**
 * Products served to each user lately, so a batch from another process does not repeat them;
 * written on PostgreSQL only (on SQLite the one process keeps them).
 */
export interface ServedTable {
  user_id: number;
  product_id: number;
  served_at: number;
  /** The user's version this row was written with. */
  version: number;
}

/** On SQLite, each batch served to a user lately (see the `served_batches` migration). */
export interface ServedBatchesTable {
  user_id: number;
  served_at: number;
  /** The batch's product ids, comma-separated. */
  product_ids: string;
}

export interface WardrobeTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  added_at: number;
}

export interface DemoCountsTable {
  product_id: number;
  likes: number;
  dislikes: number;
}

/** Hit counts of the request limits, shared by every server process. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** When the key's current window ends. */
  reset_at: number;
}

export type StoreRow = Selectable<StoresTable>;
export type StylistRow = Selectable<StylistsTable>;
export type ProductRow = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
