import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema';

/** Resolves when the database answers a query; rejects when it cannot be reached. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
