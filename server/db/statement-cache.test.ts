/*
 * Runs Kysely on an in-memory SQLite database behind the statement cache, checking results when
 * one query is repeated with another parameter and when its table gains a column.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache';

describe('SQLite statement cache', () => {
  const raw = new SqliteDatabase(':memory:');
  const db = new Kysely<{ t: { n: number } }>({
    dialect: new SqliteDialect({ database: withStatementCache(raw) }),
  });
  afterEach(async () => {
    await sql`drop table if exists t`.execute(db);
  });

  it('answers the same query again with fresh parameters, and after a schema change', async () => {
    await sql`create table t (n integer)`.execute(db);
    await db
      .insertInto('t')
      .values([1, 2, 3].map((n) => ({ n })))
      .execute();
    const above = (n: number) => db.selectFrom('t').select('n').where('n', '>', n).execute();
    expect(await above(1)).toEqual([{ n: 2 }, { n: 3 }]);
    // The bound n is not part of the SQL text, so this call reuses the statement kept by the
    // previous one; binding 2 instead of 1 must drop row 2.
    expect(await above(2)).toEqual([{ n: 3 }]);
    await sql`alter table t add column m integer default 7`.execute(db);
    expect(await db.selectFrom('t').selectAll().where('n', '=', 3).execute()).toEqual([
      { n: 3, m: 7 },
    ]);
  });
});
