import type { Kysely } from 'kysely';

export const TABLES: readonly string[] = ['device_tokens'];

/** The devices each account signed in from, so their sign-ins skip the limits of strangers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_tokens')
    .addColumn('selector', 'text', (c) => c.primaryKey())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();
}
