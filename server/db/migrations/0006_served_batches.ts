import type { Kysely } from 'kysely';

export const TABLES: readonly string[] = ['served_batches'];

/**
 * The batches served to each user lately, one row a batch, for the one process over SQLite: its
 * served window is kept in memory and written here too, so that a restart does not serve them
 * again within the window. Rows past the window are pruned as new ones are written.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('served_batches')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('served_at', 'bigint', (c) => c.notNull())
    .addColumn('product_ids', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('served_batches_user')
    .on('served_batches')
    .columns(['user_id', 'served_at'])
    .execute();
  await db.schema
    .createIndex('served_batches_served_at')
    .on('served_batches')
    .column('served_at')
    .execute();
}
