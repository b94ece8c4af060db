import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** An open database with the engine it runs on. */
export interface DatabaseHandle {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /** The PostgreSQL schema the tables live in. */
  readonly schema?: string;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { readonly kind: 'sqlite'; readonly file: string }
  | { readonly kind: 'postgres'; readonly url: string; readonly schema?: string };

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Opens SQLite in WAL mode with synchronous=FULL, so every committed transaction is on disk
 * before its request is answered, or a PostgreSQL pool when a URL is given.
 */
export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if (target.kind === 'sqlite') {
    if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true });
    const raw = new SqliteDatabase(target.file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
    return { db, engine: 'sqlite', close: () => db.destroy() };
  }
  const schema = target.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('Invalid PostgreSQL schema name');
  }
  const pool = new pg.Pool({
    connectionString: target.url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID || oid === NUMERIC_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', schema: schema ?? 'public', close: () => db.destroy() };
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
