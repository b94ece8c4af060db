/**
 * How long each kind of backend request may go unanswered before it fails as timed out
 * (status 0, reason `timeout`), sized for a slow mobile link (about 560 ms a round trip and
 * 180 KB/s): a few times what the largest answer of its kind needs there. A request that times
 * out fails like one that got no answer, so the screens' offline retry takes it up.
 *
 * The translation table has no time-out: its first load is retried until it arrives. Record
 * posts, the demo deck's included, are given up after `RECORD_POST_LIMIT_MS` (record-queue.ts).
 */

/** Deck lists (main, store, stylist and demo decks) and the store's logo. */
export const DECK_LIST_TIMEOUT_MS = 20_000;
/** The store and stylist directories and their demo forms. */
export const DIRECTORY_TIMEOUT_MS = 20_000;
/** One product's page. */
export const PRODUCT_TIMEOUT_MS = 20_000;
/** A wardrobe page: the first screenful asks for many pages at once, which share the link. */
export const WARDROBE_PAGE_TIMEOUT_MS = 30_000;
/** The profile, its updates and the settings' option lists. */
export const PROFILE_TIMEOUT_MS = 20_000;
/** Every authentication request (sign-in, registration, password, log-out, the user). */
export const AUTH_TIMEOUT_MS = 20_000;
