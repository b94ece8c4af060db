import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type CompiledQuery,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type RawBuilder,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { preparingPool } from './prepared-statements';
import { directReads } from './direct-reads';
import { withStatementCache } from './statement-cache';
import { defaultLog, type Log } from '../shared/log';
import { NO_METRICS, type DatabaseRecorder } from '../metrics/recorder';

export type Engine = 'sqlite' | 'postgres';

/** An open database with the engine it runs on. */
export interface DatabaseHandle {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /**
   * On SQLite, runs a one-row read at once on the connection, without Kysely's connection queue
   * and its promises: for reads made on every request. Answers null, having read nothing, while
   * a transaction holds the connection (it would see the transaction's uncommitted rows); the
   * caller then reads through `db`. The reads of one turn of the event loop share a snapshot,
   * which ends before any statement of `db` runs. Absent on PostgreSQL.
   */
  readonly readFirstNow?: <Row>(query: CompiledQuery<Row>) => { row: Row | undefined } | null;
  /** As `readFirstNow`, every row: for reads made on a user's first request and catch-ups. */
  readonly readAllNow?: <Row>(query: CompiledQuery<Row>) => Row[] | null;
  /** The PostgreSQL pool's connections: all, idle, and requests waiting for one. */
  readonly poolCounts?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { readonly kind: 'sqlite'; readonly file: string }
  | { readonly kind: 'postgres'; readonly url: string; readonly schema?: string };

const INT8_OID = 20;
const NUMERIC_OID = 1700;

interface ColumnRow {
  table: string;
  kind: string;
  schema: string;
  column: string;
  type: string;
  type_schema: string;
  not_null: boolean;
  has_default: boolean;
  auto_incrementing: boolean;
  comment: string | null;
}

/**
 * Table lookups confined to the connection's own schema (the first existing one on its search
 * path). PostgreSQL's stock lookup walks every schema and resolves each by name, so it fails
 * when another database on the cluster drops its schema meanwhile; this one never names another.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<SchemaMetadata>`
      select current_schema() as name where current_schema() is not null`.execute(this.db);
    return rows;
  }

  async getTables(options?: DatabaseMetadataOptions): Promise<TableMetadata[]> {
    const hidden = options?.withInternalKyselyTables
      ? []
      : [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE];
    const { rows } = await sql<ColumnRow>`
      select c.relname as table, c.relkind as kind, ns.nspname as schema, a.attname as column,
             t.typname as type, tns.nspname as type_schema, a.attnotnull as not_null,
             a.atthasdef as has_default,
             (a.attidentity <> '' or coalesce(pg_get_expr(d.adbin, d.adrelid) like 'nextval(%', false))
               as auto_incrementing,
             col_description(c.oid, a.attnum) as comment
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = c.oid
      join pg_catalog.pg_type t on t.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = t.typnamespace
      left join pg_catalog.pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`.execute(this.db);
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (hidden.includes(row.table)) continue;
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, schema: row.schema, isView: row.kind === 'v', columns: [] };
        tables.set(row.table, table);
      }
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.type_schema,
        isNullable: !row.not_null,
        hasDefaultValue: row.has_default,
        isAutoIncrementing: row.auto_incrementing,
        ...(row.comment === null ? {} : { comment: row.comment }),
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

/** PostgreSQL's clock, in epoch milliseconds, at the moment the statement reads it. */
export const DATABASE_NOW_MS: RawBuilder<number> = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/**
 * Whether an SQLite file may be switched to WAL before the migrations have looked at it: it is
 * missing or empty, or holds this server's migration record. The look is made read-only, so that
 * a file of another program, which the migrations then refuse, is left exactly as it was.
 */
function knownToBeOurs(file: string): boolean {
  if (file === ':memory:' || !existsSync(file) || statSync(file).size === 0) return true;
  const look = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const tables = look
      .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
      .pluck()
      .all();
    return tables.length === 0 || tables.includes(DEFAULT_MIGRATION_TABLE);
  } finally {
    look.close();
  }
}

/**
 * Opens SQLite in WAL mode with synchronous=FULL, so every committed transaction is on disk
 * before its request is answered, or a PostgreSQL pool when a URL is given. A file that may
 * belong to another program keeps its journal mode until the migrations accept it.
 */
export function openDatabase(
  target: DatabaseTarget,
  log: Log = defaultLog(),
  recorder: DatabaseRecorder = NO_METRICS,
): DatabaseHandle {
  if (target.kind === 'sqlite') {
    if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true });
    const ours = knownToBeOurs(target.file);
    const raw = new SqliteDatabase(target.file);
    if (ours) raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const reads = directReads(raw, withStatementCache(raw));
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reads.forKysely }) });
    return {
      db,
      engine: 'sqlite',
      readFirstNow: (query) => reads.first(query),
      readAllNow: (query) => reads.all(query),
      close: () => db.destroy(),
    };
  }
  const schema = target.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('Invalid PostgreSQL schema name');
  }
  const pool = new pg.Pool({
    connectionString: target.url,
    max: 10,
    // A database that does not answer fails the request (503) instead of holding it.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID || oid === NUMERIC_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server dropped (a restart, an administrator) leaves the pool, which
  // opens a new one when next needed; without this listener the process would exit.
  pool.on('error', (error) => log.warn({ err: error }, 'database connection lost'));
  // A connection lost while checked out fails its query, or the next one, which reports it; the
  // listener keeps the error event from ending the process in between.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({
    dialect: new OwnSchemaPostgresDialect({
      pool: preparingPool(pool, recorder === NO_METRICS ? undefined : () => recorder.queryError()),
    }),
  });
  return {
    db,
    engine: 'postgres',
    poolCounts: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close: () => db.destroy(),
  };
}

/** Creates a PostgreSQL schema (for an isolated test database) and returns a function dropping it. */
export async function createPostgresSchema(
  url: string,
  schema: string,
): Promise<() => Promise<void>> {
  const handle = openDatabase({ kind: 'postgres', url });
  await sql`create schema if not exists ${sql.id(schema)}`.execute(handle.db);
  await handle.close();
  return async () => {
    const h = openDatabase({ kind: 'postgres', url });
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(h.db);
    await h.close();
  };
}
