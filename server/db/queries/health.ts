import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../connect';
import type { Database } from '../schema';

/** Resolves when the database answers a query; rejects when it cannot be reached. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}

/**
 * Resolves when the database takes a write: a row is written, removed and committed, which
 * leaves nothing behind but needs room on disk. On SQLite the row is larger than a page, so
 * that it needs new pages even where a small row would still fit in a page's free space.
 */
export async function probeWrite(db: Kysely<Database>, engine: Engine): Promise<void> {
  const key = `health probe ${randomUUID()} ${engine === 'sqlite' ? '.'.repeat(8192) : ''}`;
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('rate_limits').values({ key, count: 0, reset_at: 0 }).execute();
    await trx.deleteFrom('rate_limits').where('key', '=', key).execute();
  });
}
