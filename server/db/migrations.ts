import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  MIGRATION_LOCK_ID,
  sql,
  type Kysely,
  type Migration,
} from 'kysely';
import { StartRefused } from '../shared/errors';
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

/**
 * What lets every process see another's changes: a per-user version bumped by each change to the
 * user's decisions or served cards (written with the rows it covers, so a process catches up on
 * the rows newer than the version it holds), the cards served to each user, and when each
 * product's like count last moved.
 */
const sharedState: Migration = {
  async up(db: AnyDb) {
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
  },
};

/**
 * PostgreSQL only: one record batch in one call (see `writeBatchOnPostgres`), so the batch's
 * transaction is one round trip and holds its row locks only while the database works, not
 * while the server's event loop gets round to its next statement. Shared rows are locked in the
 * record writer's order: users, then products, then demo counts, each by ascending id; every
 * other row it writes belongs to a user it has locked.
 */
const RECORD_BATCH_FUNCTION = `
create function record_batch_v1(
  p_users integer[],
  p_record_users integer[], p_record_products integer[],
  p_click integer[], p_like integer[], p_imagecl integer[],
  p_removed integer[], p_scroll integer[], p_clickbuy integer[],
  p_decided_users integer[], p_decided_products integer[], p_verdicts text[],
  p_out_users integer[], p_out_products integer[],
  p_keep_users integer[], p_keep_products integer[],
  p_demo_products integer[], p_demo_likes integer[], p_demo_dislikes integer[],
  p_now bigint,
  out user_ids integer[], out versions integer[],
  out product_ids integer[], out changes integer[])
language plpgsql as $body$
#variable_conflict use_column
declare
  v_gone integer[];
  v_added integer[];
begin
  with bumped as (
    update users set version = users.version + 1
    from (select id from users where id = any(p_users) order by id for no key update) as locked
    where users.id = locked.id
    returning users.id, users.version)
  select coalesce(array_agg(id order by id), '{}'), coalesce(array_agg(version order by id), '{}')
    into user_ids, versions from bumped;

  insert into interactions
    (user_id, product_id, click, "like", imagecl, removed, scroll, clickbuy, created_at)
  select r.user_id, r.product_id, r.click, r.liked, r.imagecl, r.removed, r.scroll, r.clickbuy,
         p_now
  from unnest(p_record_users, p_record_products, p_click, p_like, p_imagecl, p_removed,
              p_scroll, p_clickbuy) with ordinality
    as r(user_id, product_id, click, liked, imagecl, removed, scroll, clickbuy, n)
  order by r.n;

  insert into decisions (user_id, product_id, verdict, decided_at, version)
  select d.user_id, d.product_id, d.verdict, p_now, u.version
  from unnest(p_decided_users, p_decided_products, p_verdicts) with ordinality
    as d(user_id, product_id, verdict, n)
  join users u on u.id = d.user_id
  order by d.n
  on conflict (user_id, product_id)
    do update set verdict = excluded.verdict, decided_at = excluded.decided_at,
                  version = excluded.version;

  with gone as (
    delete from wardrobe w
    using unnest(p_out_users, p_out_products) as t(user_id, product_id)
    where w.user_id = t.user_id and w.product_id = t.product_id
    returning w.product_id)
  select coalesce(array_agg(product_id), '{}') into v_gone from gone;

  with added as (
    insert into wardrobe (user_id, product_id, added_at)
    select k.user_id, k.product_id, p_now
    from unnest(p_keep_users, p_keep_products) with ordinality as k(user_id, product_id, n)
    order by k.n
    on conflict (user_id, product_id) do nothing
    returning product_id)
  select coalesce(array_agg(product_id), '{}') into v_added from added;

  select coalesce(array_agg(id order by id), '{}'), coalesce(array_agg(change order by id), '{}')
    into product_ids, changes
  from (select id, sum(change)::integer as change
        from (select unnest(v_gone) as id, -1 as change
              union all select unnest(v_added), 1) as c
        group by id) as s
  where change <> 0;

  update products
  set likes = products.likes + moved.change,
      likes_at = (extract(epoch from clock_timestamp()) * 1000)::bigint
  from (select p.id, c.change
        from products p
        join unnest(product_ids, changes) as c(id, change) on c.id = p.id
        order by p.id for no key update of p) as moved
  where products.id = moved.id;

  insert into demo_counts (product_id, likes, dislikes)
  select m.product_id, m.likes, m.dislikes
  from unnest(p_demo_products, p_demo_likes, p_demo_dislikes) with ordinality
    as m(product_id, likes, dislikes, n)
  order by m.n
  on conflict (product_id)
    do update set likes = demo_counts.likes + excluded.likes,
                  dislikes = demo_counts.dislikes + excluded.dislikes;
end
$body$`;

function recordBatch(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine === 'postgres') await sql.raw(RECORD_BATCH_FUNCTION).execute(db);
    },
  };
}

/**
 * PostgreSQL only: a record batch as `record_batch_v1` writes it (`record_masked_v1` keeps the
 * elements of an array whose flag is true), but a record that repeats the
 * user's last decision on its product within the repeat window (`p_repeat_since`) is not logged
 * again: a post sent twice, or answered too late and sent again, counts once. Only records
 * marked in `p_check_repeat` (the first of their product in the batch) are looked up; the
 * users are locked first, as in `record_batch_v1`, so that the decision looked at is the last.
 */
const RECORD_MASK_FUNCTION = `
create function record_masked_v1(p_values anyarray, p_keep boolean[]) returns anyarray
language sql immutable as $body$
  select coalesce(array_agg(t.v order by t.n), p_values[0:0])
  from unnest(p_values, p_keep) with ordinality as t(v, k, n)
  where t.k
$body$`;

const RECORD_BATCH_FUNCTION_V2 = `
create function record_batch_v2(
  p_users integer[],
  p_record_users integer[], p_record_products integer[],
  p_click integer[], p_like integer[], p_imagecl integer[],
  p_removed integer[], p_scroll integer[], p_clickbuy integer[],
  p_record_verdicts text[], p_check_repeat boolean[], p_repeat_since bigint,
  p_decided_users integer[], p_decided_products integer[], p_verdicts text[],
  p_out_users integer[], p_out_products integer[],
  p_keep_users integer[], p_keep_products integer[],
  p_demo_products integer[], p_demo_likes integer[], p_demo_dislikes integer[],
  p_now bigint,
  out user_ids integer[], out versions integer[],
  out product_ids integer[], out changes integer[])
language plpgsql as $body$
declare
  v_log boolean[];
begin
  perform 1 from users where id = any(p_users) order by id for no key update;

  select coalesce(array_agg(not (r.check_repeat and exists (
           select 1 from decisions d
           where d.user_id = r.user_id and d.product_id = r.product_id
             and d.verdict = r.verdict and d.decided_at >= p_repeat_since)) order by r.n), '{}')
    into v_log
  from unnest(p_record_users, p_record_products, p_record_verdicts, p_check_repeat)
    with ordinality as r(user_id, product_id, verdict, check_repeat, n);

  select b.user_ids, b.versions, b.product_ids, b.changes
    into user_ids, versions, product_ids, changes
  from record_batch_v1(
    p_users,
    record_masked_v1(p_record_users, v_log), record_masked_v1(p_record_products, v_log),
    record_masked_v1(p_click, v_log), record_masked_v1(p_like, v_log),
    record_masked_v1(p_imagecl, v_log), record_masked_v1(p_removed, v_log),
    record_masked_v1(p_scroll, v_log), record_masked_v1(p_clickbuy, v_log),
    p_decided_users, p_decided_products, p_verdicts,
    p_out_users, p_out_products, p_keep_users, p_keep_products,
    p_demo_products, p_demo_likes, p_demo_dislikes, p_now) as b;
end
$body$`;

function recordRepeats(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine !== 'postgres') return;
      await sql.raw(RECORD_MASK_FUNCTION).execute(db);
      await sql.raw(RECORD_BATCH_FUNCTION_V2).execute(db);
    },
  };
}

/**
 * SQLite only: every authenticated request reads its caller by the token digest; with the user
 * id beside the digest in one index, that read no longer goes through the token table's rows.
 */
function callerIndex(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine !== 'sqlite') return;
      await db.schema
        .createIndex('auth_tokens_key_user')
        .on('auth_tokens')
        .columns(['key_hash', 'user_id'])
        .execute();
    },
  };
}

/** The devices each account signed in from, so their sign-ins skip the limits of strangers. */
const deviceTokens: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('device_tokens')
      .addColumn('selector', 'text', (c) => c.primaryKey())
      .addColumn('secret_hash', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('device_tokens_user')
      .on('device_tokens')
      .column('user_id')
      .execute();
  },
};

/** A step of the schema's history: its recorded name, the tables it creates, and the change. */
export interface NamedMigration {
  readonly name: string;
  readonly tables: readonly string[];
  readonly up: (engine: Engine) => Migration;
}

/**
 * The batches served to each user lately, one row a batch, for the one process over SQLite: its
 * served window is kept in memory and written here too, so that a restart does not serve them
 * again within the window. Rows past the window are pruned as new ones are written.
 */
const servedBatches: Migration = {
  async up(db: AnyDb) {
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
  },
};

/** Every migration in the order it runs. A new one goes at the end, with the next number. */
export const MIGRATIONS: readonly NamedMigration[] = [
  {
    name: '0001_initial',
    tables: [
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
    ],
    up: initial,
  },
  { name: '0002_rate_limits', tables: ['rate_limits'], up: () => rateLimits },
  { name: '0003_shared_state', tables: ['served'], up: () => sharedState },
  { name: '0004_record_batch', tables: [], up: recordBatch },
  { name: '0005_caller_index', tables: [], up: callerIndex },
  { name: '0006_served_batches', tables: ['served_batches'], up: () => servedBatches },
  { name: '0007_record_repeats', tables: [], up: recordRepeats },
  { name: '0008_device_tokens', tables: ['device_tokens'], up: () => deviceTokens },
];

/** The bookkeeping tables, named and shaped as Kysely's own migrator keeps them. */
async function ensureBookkeeping(db: AnyDb): Promise<void> {
  await db.schema
    .createTable(DEFAULT_MIGRATION_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable(DEFAULT_MIGRATION_LOCK_TABLE)
    .ifNotExists()
    .addColumn('id', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('is_locked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * Names of the tables, views and indexes in the database's own schema (SQLite: the file;
 * PostgreSQL: the first existing schema on the search path). Only the catalogue is read.
 */
export async function ownRelations<T>(db: Kysely<T>, engine: Engine): Promise<Set<string>> {
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ name: string }>`
          select name from sqlite_master where type in ('table', 'view', 'index')`.execute(db)
      : await sql<{ name: string }>`
          select c.relname as name from pg_catalog.pg_class c
          join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
          where ns.nspname = current_schema()`.execute(db);
  return new Set(rows.map((row) => row.name));
}

async function recordedMigrations(db: AnyDb, relations: Set<string>): Promise<string[]> {
  if (!relations.has(DEFAULT_MIGRATION_TABLE)) return [];
  const { rows } = await sql<{ name: string }>`
    select name from ${sql.table(DEFAULT_MIGRATION_TABLE)} order by name`.execute(db);
  return rows.map((row) => row.name);
}

/** Refuses, before anything is changed, a database whose history this server cannot continue. */
function checkHistory(
  migrations: readonly NamedMigration[],
  recorded: readonly string[],
  relations: Set<string>,
): NamedMigration[] {
  const known = new Set(migrations.map((m) => m.name));
  const unknown = recorded.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new StartRefused(
      `The database records migrations this server does not know (${unknown.join(', ')}): it was ` +
        'last started by another or a newer version of this server. Start that version instead, ' +
        'or restore a backup made before it ran. Nothing was changed.',
    );
  }
  const pending = migrations.filter((m) => !recorded.includes(m.name));
  const clashes = pending.flatMap((m) => m.tables.filter((table) => relations.has(table)));
  if (clashes.length > 0) {
    throw new StartRefused(
      `The database already holds ${clashes.map((t) => `"${t}"`).join(', ')} without a record ` +
        'that this server created it. It belongs to another program, or was left by a failed ' +
        'start of an older version: point the server at an empty database (DATA_DIR, or a ' +
        'PostgreSQL schema of its own), or remove those tables if they hold nothing you need. ' +
        'Nothing was changed.',
    );
  }
  return pending;
}

/**
 * Brings the schema up to date in one transaction, so a start that fails leaves the database as
 * it was; safe to run on every start, and from several processes at once: on PostgreSQL an
 * advisory lock keyed by the schema lets one migrate at a time, on SQLite the write transaction
 * does. A database with tables of ours that no migration record accounts for, or with records
 * of migrations unknown here, is refused with a `StartRefused` and left unchanged.
 */
export async function migrate(
  db: Kysely<Database>,
  engine: Engine,
  migrations: readonly NamedMigration[] = MIGRATIONS,
): Promise<void> {
  await db.connection().execute(async (connection) => {
    const conn = connection as unknown as AnyDb;
    const adapter = conn.getExecutor().adapter;
    const lock = { lockTable: DEFAULT_MIGRATION_LOCK_TABLE, lockRowId: MIGRATION_LOCK_ID };
    await adapter.acquireMigrationLock(conn, lock);
    try {
      await sql.raw(engine === 'sqlite' ? 'begin immediate' : 'begin').execute(conn);
      try {
        const relations = await ownRelations(conn, engine);
        const pending = checkHistory(
          migrations,
          await recordedMigrations(conn, relations),
          relations,
        );
        if (pending.length > 0) await ensureBookkeeping(conn);
        for (const migration of pending) {
          await migration.up(engine).up(conn);
          await sql`insert into ${sql.table(DEFAULT_MIGRATION_TABLE)} (name, timestamp)
            values (${migration.name}, ${new Date().toISOString()})`.execute(conn);
        }
        await sql.raw('commit').execute(conn);
      } catch (error) {
        // The failure that stopped the migration is the one worth reporting, not the rollback's.
        await sql
          .raw('rollback')
          .execute(conn)
          .catch(() => undefined);
        throw error;
      }
    } finally {
      await adapter.releaseMigrationLock(conn, lock);
    }
  });
  if (engine === 'sqlite') {
    // A file that held other programs' tables was opened in its own journal mode; now that it is
    // ours it runs in WAL like every other (a no-op for a file already in WAL).
    await sql`pragma journal_mode = wal`.execute(db);
    await sql`pragma optimize`.execute(db);
  }
}
