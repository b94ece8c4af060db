import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from './connect';
import type { Database } from './schema';

/** Kysely's schema builder, without the table types the builder does not need. */
type AnyDb = Kysely<unknown>;

function idColumn(engine: Engine): 'integer' | 'serial' {
  return engine === 'sqlite' ? 'integer' : 'serial';
}

function initial(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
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
      await db.schema
        .createTable('auth_tokens')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();
      await db.schema
        .createTable('one_time_keys')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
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
      await db.schema
        .createTable('decisions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('verdict', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('decisions_pk', ['user_id', 'product_id'])
        .execute();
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
      await db.schema
        .createIndex('product_tags_stylist')
        .on('product_tags')
        .column('stylist_id')
        .execute();
      await db.schema
        .createIndex('wardrobe_user_id')
        .on('wardrobe')
        .columns(['user_id', 'id'])
        .execute();
    },
  };
}

const rateLimits: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limits_reset_at')
      .on('rate_limits')
      .column('reset_at')
      .execute();
  },
};

class CodeMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return { '0001_initial': initial(this.engine), '0002_rate_limits': rateLimits };
  }
}

/**
 * The schema new tables go into: the first existing one on the connection's search path. The
 * migration bookkeeping is kept there too, so each schema records its own migrations.
 */
async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(db);
  const name = rows[0]?.name;
  if (!name) throw new Error('The PostgreSQL search path names no existing schema');
  return name;
}

/** Brings the schema up to date; safe to run on every start. */
export async function migrate(db: Kysely<Database>, engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new CodeMigrations(engine),
    ...(engine === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  if (engine === 'sqlite') await sql`pragma optimize`.execute(db);
}
