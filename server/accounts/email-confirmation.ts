import type { Kysely } from 'kysely';
import { markEmailVerified } from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { objectBody } from '../shared/input';
import { ok } from '../shared/result';
import { EMAIL_CONFIRM_FIELDS } from './fields';
import type { OneTimeKeys } from './one-time-keys';
import { invalid, type AccountResult } from './refusal';

/** Confirming an address with the key mailed at registration. */
export class EmailConfirmation {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: OneTimeKeys,
  ) {}

  /** Whether an address confirmation key is current; nothing is used up. */
  async keyIsCurrent(key: string): Promise<boolean> {
    return (await this.keys.owner(key, 'verify')) !== null;
  }

  /** Marks the key's address confirmed, using the key up. */
  async confirm(rawBody: unknown): Promise<AccountResult<{ detail: string }>> {
    const read = objectBody(rawBody, EMAIL_CONFIRM_FIELDS);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    const userId = typeof body.key === 'string' ? await this.keys.take(body.key, 'verify') : null;
    if (userId === null) return invalid({ key: ['This link is invalid or has expired.'] });
    await markEmailVerified(this.db, userId);
    return ok({ detail: 'ok' });
  }
}
