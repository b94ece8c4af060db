import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createCore } from '../core/core';
import { TEST_SCRYPT } from '../test-support/fixtures';
import { createPostgresSchema, openDatabase } from './connect';

const url = process.env.TEST_DATABASE_URL;

/** The URL with a search path of its own, as a deployment would set it. */
function withSearchPath(base: string, schema: string): string {
  const target = new URL(base);
  target.searchParams.set('options', `-c search_path=${schema}`);
  return target.toString();
}

async function tablesOf(base: string, schema: string): Promise<string[]> {
  const handle = openDatabase({ kind: 'postgres', url: base });
  try {
    const { rows } = await sql<{ name: string }>`
      select tablename as name from pg_tables where schemaname = ${schema} order by 1`.execute(
      handle.db,
    );
    return rows.map((row) => row.name);
  } finally {
    await handle.close();
  }
}

describe.runIf(url)('PostgreSQL schemas', () => {
  const base = url ?? '';
  const name = () => `velmo_test_${randomBytes(6).toString('hex')}`;

  it('keeps tables and migration records in the schema the URL names, one per schema', async () => {
    const schemas = [name(), name()];
    const drops = await Promise.all(schemas.map((schema) => createPostgresSchema(base, schema)));
    try {
      for (const schema of schemas) {
        const database = openDatabase({ kind: 'postgres', url: withSearchPath(base, schema) });
        try {
          await (await createCore({ database, scrypt: TEST_SCRYPT, seedProducts: 20 })).close();
          // A second start finds its own bookkeeping and changes nothing.
          await (await createCore({ database, scrypt: TEST_SCRYPT, seedProducts: 20 })).close();
        } finally {
          await database.close();
        }
        expect(await tablesOf(base, schema)).toEqual(
          expect.arrayContaining([
            'kysely_migration',
            'kysely_migration_lock',
            'products',
            'users',
          ]),
        );
      }
    } finally {
      await Promise.all(drops.map((drop) => drop()));
    }
  });

  it('looks up its tables while other schemas of the cluster are dropped', async () => {
    const watcher = openDatabase({ kind: 'postgres', url: base });
    const churner = openDatabase({ kind: 'postgres', url: base });
    let churning = true;
    const churn = async (): Promise<void> => {
      try {
        for (let i = 0; i < 25; i++) {
          const schema = sql.id(name());
          await sql`create schema ${schema}`.execute(churner.db);
          await sql`create table ${schema}.t (id serial primary key)`.execute(churner.db);
          await sql`drop schema ${schema} cascade`.execute(churner.db);
        }
      } finally {
        churning = false;
      }
    };
    let lookups = 0;
    const watch = async (): Promise<void> => {
      while (churning || lookups === 0) {
        await watcher.db.introspection.getTables();
        lookups++;
      }
    };
    // Both loops end before the pools close, so no schema of this test is left behind.
    const results = await Promise.allSettled([churn(), watch()]);
    await Promise.all([watcher.close(), churner.close()]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
    expect(lookups).toBeGreaterThan(1);
  });
});

describe('SQLite direct one-row read', () => {
  it('reads committed rows at once, and nothing while a transaction holds the connection', async () => {
    const handle = openDatabase({ kind: 'sqlite', file: ':memory:' });
    const read = handle.readFirstNow;
    if (!read) throw new Error('SQLite has a direct read');
    try {
      await sql`create table t (n integer)`.execute(handle.db);
      await sql`insert into t (n) values (1)`.execute(handle.db);
      const first = sql<{ n: number }>`select n from t order by n desc`.compile(handle.db);
      expect(read(first)).toEqual({ row: { n: 1 } });
      await handle.db.transaction().execute(async (trx) => {
        await sql`insert into t (n) values (2)`.execute(trx);
        // The row above is not committed yet: the read is left to the connection's queue.
        expect(read(first)).toBeNull();
      });
      expect(read(first)).toEqual({ row: { n: 2 } });
      const none = sql<{ n: number }>`select n from t where n > 5`.compile(handle.db);
      expect(read(none)).toEqual({ row: undefined });
    } finally {
      await handle.close();
    }
  });

  it('sees writes made in the same turn as its reads, and never holds them back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'direct-read-'));
    const file = join(dir, 'shared.sqlite');
    const handle = openDatabase({ kind: 'sqlite', file });
    const other = openDatabase({ kind: 'sqlite', file });
    const read = handle.readFirstNow;
    if (!read) throw new Error('SQLite has a direct read');
    try {
      await sql`create table t (n integer)`.execute(handle.db);
      await sql`insert into t (n) values (1)`.execute(handle.db);
      const count = sql<{ c: number }>`select count(*) as c from t`.compile(handle.db);
      // From here on everything runs in one turn: the reads share a snapshot, and each write
      // ends it first, so the write commits at once and the next read sees it.
      const seen: (number | undefined)[] = [];
      for (const n of [2, 3]) {
        seen.push(read(count)?.row?.c);
        await sql`insert into t (n) values (${n})`.execute(handle.db);
        const elsewhere = await sql<{ c: number }>`select count(*) as c from t`.execute(other.db);
        seen.push(elsewhere.rows[0]?.c);
      }
      seen.push(read(count)?.row?.c);
      await sql`delete from t`.execute(handle.db);
      seen.push(read(count)?.row?.c);
      expect(seen).toEqual([1, 2, 2, 3, 3, 0]);
    } finally {
      await Promise.all([handle.close(), other.close()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
