import type { Kysely } from 'kysely';

export const TABLES: readonly string[] = ['served'];

/**
 * What lets every process see another's changes: a per-user version bumped by each change to the
 * user's decisions or served cards (written with the rows it covers, so a process catches up on
 * the rows newer than the version it holds), the cards served to each user, and when each
 * product's like count last moved.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('decisions')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('decisions_user_version')
    .on('decisions')
    .columns(['user_id', 'version'])
    .execute();
  await db.schema
    .createTable('served')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('served_at', 'bigint', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('served_pk', ['user_id', 'product_id'])
    .execute();
  await db.schema
    .createIndex('served_user_version')
    .on('served')
    .columns(['user_id', 'version'])
    .execute();
  await db.schema
    .alterTable('products')
    .addColumn('likes_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('products_likes_at').on('products').column('likes_at').execute();
}
