import type { Kysely } from 'kysely';
import { digestKey, KEY_PATTERN, newKey } from '../auth/keys';
import type { Clock } from '../shared/clock';
import { deleteOneTimeKey, insertOneTimeKey, oneTimeKeyRow } from '../db/queries/accounts';
import type { Database, OneTimeKeyPurpose } from '../db/schema';

/** Password-reset and address-confirmation keys: random, mailed, stored as digests, expiring. */
export class OneTimeKeys {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** A new key of `purpose` for the user, current for `ttl` milliseconds. */
  async issue(userId: number, purpose: OneTimeKeyPurpose, ttl: number): Promise<string> {
    const key = newKey();
    await insertOneTimeKey(this.db, digestKey(key), purpose, userId, this.clock.now() + ttl);
    return key;
  }

  /** The user of a current key of `purpose`, using the key up; null when it is not current. */
  async take(key: string, purpose: OneTimeKeyPurpose): Promise<number | null> {
    const owner = await this.owner(key, purpose);
    if (owner === null) return null;
    // Of two requests with one key, only the one that deleted it goes on.
    return (await deleteOneTimeKey(this.db, digestKey(key))) ? owner : null;
  }

  /** The user a current key of `purpose` belongs to, or null; the key stays usable. */
  async owner(key: string, purpose: OneTimeKeyPurpose): Promise<number | null> {
    if (!KEY_PATTERN.test(key)) return null;
    const row = await oneTimeKeyRow(this.db, digestKey(key), purpose);
    return row && row.expires_at > this.clock.now() ? row.user_id : null;
  }
}
