import { DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE, sql, type Kysely } from 'kysely';
import { StartRefused } from '../shared/errors';
import type { Engine } from './connect';
import {
  FrozenMigrations,
  type DeclaredMigration,
  type DeclaredMigrationProvider,
} from './migration-provider';
import type { Database } from './schema';

/** A migration with the name it is recorded under. */
interface NamedMigration extends DeclaredMigration {
  readonly name: string;
}

/** The provider's migrations in the order they run: by name, as Kysely's own migrator orders them. */
async function inOrder(provider: DeclaredMigrationProvider): Promise<NamedMigration[]> {
  return Object.entries(await provider.getMigrations())
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, migration]) => ({ ...migration, name }));
}

/** The bookkeeping tables, named and shaped as Kysely's own migrator keeps them. */
async function ensureBookkeeping<T>(db: Kysely<T>): Promise<void> {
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

async function recordedMigrations<T>(db: Kysely<T>, relations: Set<string>): Promise<string[]> {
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
 * PostgreSQL: the migration lock of the current schema, held until the transaction ends, so that
 * databases in different schemas of one cluster migrate side by side instead of queueing behind
 * one lock. Its key, a hash of "<schema>.kysely_migration_lock", is the one earlier versions of
 * this server took, so a process of an older version and one of this version exclude each other.
 */
async function lockSchema<T>(db: Kysely<T>): Promise<void> {
  const suffix = `.${DEFAULT_MIGRATION_LOCK_TABLE}`;
  await sql`select pg_advisory_xact_lock(hashtext(current_schema()::text || ${suffix}))`.execute(
    db,
  );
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
  provider: DeclaredMigrationProvider = new FrozenMigrations(engine),
): Promise<void> {
  const migrations = await inOrder(provider);
  await db.connection().execute(async (conn) => {
    await sql.raw(engine === 'sqlite' ? 'begin immediate' : 'begin').execute(conn);
    try {
      if (engine === 'postgres') await lockSchema(conn);
      const relations = await ownRelations(conn, engine);
      const pending = checkHistory(
        migrations,
        await recordedMigrations(conn, relations),
        relations,
      );
      if (pending.length > 0) await ensureBookkeeping(conn);
      for (const migration of pending) {
        await migration.up(conn);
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
  });
  if (engine === 'sqlite') {
    // A file that held other programs' tables was opened in its own journal mode; now that it is
    // ours it runs in WAL like every other (a no-op for a file already in WAL).
    await sql`pragma journal_mode = wal`.execute(db);
    await sql`pragma optimize`.execute(db);
  }
}
