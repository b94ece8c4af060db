/*
 * Creates the base schema in one pass of table and index statements. They run in dependency order:
 * a table comes after the ones it references, since PostgreSQL refuses a foreign key to a table
 * that doesn't exist yet. The engine changes only how the generated ids of `users`, `interactions`
 * and `wardrobe` are declared; the rest is the same on both databases. Several keys here do more
 * than keep rows apart, because the record batch functions of later migrations rely on them to
 * resolve conflicts.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../connect';

/**
 * Same order as the creation below, so a referenced table precedes those that point to it; filling
 * tables in this order, or emptying them in reverse, respects the foreign keys.
 */
export const TABLES: readonly string[] = [
  'stores',
  'stylists',
  'products',
  'product_tags',
  'users',
  'auth_tokens',
  'one_time_keys',
  'interactions',
  'decisions',
  'wardrobe',
  'demo_counts',
];

/**
 * SQLite accepts autoincrement only on a column typed exactly `integer`, while PostgreSQL's
 * `serial` brings its own sequence as the default.
 */
function idColumn(engine: Engine): 'integer' | 'serial' {
  return engine === 'sqlite' ? 'integer' : 'serial';
}

/** The catalogue, the accounts and what each user did with the cards. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Nothing here says "if not exists", so a second run on the same database fails at this
  // statement. On PostgreSQL the catalogue ids have no sequence behind them, and an insert must
  // supply them.
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('tagline', 'text', (c) => c.notNull())
    .addColumn('tagline_zh', 'text', (c) => c.notNull())
    .addColumn('orderfeat', 'integer', (c) => c.notNull())
    .addColumn('ubintegrated', 'integer', (c) => c.notNull())
    .addColumn('regions', 'integer', (c) => c.notNull())
    .addColumn('hue', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('stylists')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('bio', 'text', (c) => c.notNull())
    .addColumn('bio_zh', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('hue', 'integer', (c) => c.notNull())
    .execute();
  // `likes` is a stored running count, not a sum taken on reading: `record_batch_v1` moves it by
  // the wardrobe rows it really added or deleted.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('vari', 'text', (c) => c.notNull().unique())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('description_zh', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('colour', 'text', (c) => c.notNull())
    .addColumn('pattern', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('product_tags')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('stylist_id', 'integer', (c) => c.notNull().references('stylists.id'))
    .addPrimaryKeyConstraint('product_tags_pk', ['product_id', 'stylist_id'])
    .execute();
  // Autoincrement keeps SQLite from giving a deleted user's id to a new one. `facebook_id` is
  // unique yet nullable: both engines let many rows hold null, so accounts without one don't
  // collide.
  await db.schema
    .createTable('users')
    .addColumn('id', idColumn(engine), (c) =>
      engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
    )
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('yob', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('settings_gender', 'text', (c) => c.notNull())
    .addColumn('settings_region', 'text')
    .addColumn('settings_language', 'text', (c) => c.notNull())
    .addColumn('settings_currency', 'text', (c) => c.notNull())
    .addColumn('email_verified', 'integer', (c) => c.notNull())
    .addColumn('facebook_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Times are `bigint` because an epoch in milliseconds, such as 1700000000000, is beyond the
  // 2147483647 a PostgreSQL `integer` can hold.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // `deleteSessions` looks tokens up by user, which the primary key on the digest can't serve.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();
  // `validResetKey` accepts a row only while `expires_at` is greater than now, so a key expiring
  // at 5000 is already refused at 5000.
  await db.schema
    .createTable('one_time_keys')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // A log with no unique key on user and product, so repeated records each get a row. `like` is an
  // SQL keyword: Kysely quotes it, raw SQL has to do so itself.
  await db.schema
    .createTable('interactions')
    .addColumn('id', idColumn(engine), (c) =>
      engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('click', 'integer', (c) => c.notNull())
    .addColumn('like', 'integer', (c) => c.notNull())
    .addColumn('imagecl', 'integer', (c) => c.notNull())
    .addColumn('removed', 'integer', (c) => c.notNull())
    .addColumn('scroll', 'integer', (c) => c.notNull())
    .addColumn('clickbuy', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One row per user and product: a later verdict overwrites the earlier one. The `on conflict`
  // clause in `record_batch_v1` names these two columns and would raise an error without this key.
  await db.schema
    .createTable('decisions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('verdict', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('decisions_pk', ['user_id', 'product_id'])
    .execute();
  // The unique pair lets an insert of a product already kept do nothing and return no row, which
  // is how the like count avoids counting it twice.
  await db.schema
    .createTable('wardrobe')
    .addColumn('id', idColumn(engine), (c) =>
      engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('wardrobe_user_product', ['user_id', 'product_id'])
    .execute();
  await db.schema
    .createTable('demo_counts')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id'))
    .addColumn('likes', 'integer', (c) => c.notNull())
    .addColumn('dislikes', 'integer', (c) => c.notNull())
    .execute();
  // The primary key of `product_tags` starts with the product, so finding a stylist's products
  // needs an index of its own.
  await db.schema
    .createIndex('product_tags_stylist')
    .on('product_tags')
    .column('stylist_id')
    .execute();
  // Gives one user's rows already sorted by id, where the unique constraint's index would give
  // them by product.
  await db.schema
    .createIndex('wardrobe_user_id')
    .on('wardrobe')
    .columns(['user_id', 'id'])
    .execute();
}
