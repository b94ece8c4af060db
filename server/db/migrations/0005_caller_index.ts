import type { Kysely } from 'kysely';
import type { Engine } from '../connect';

export const TABLES: readonly string[] = [];

/**
 * SQLite only: every authenticated request reads its caller by the token digest; with the user
 * id beside the digest in one index, that read no longer goes through the token table's rows.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return;
  await db.schema
    .createIndex('auth_tokens_key_user')
    .on('auth_tokens')
    .columns(['key_hash', 'user_id'])
    .execute();
}
