import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, TEST_ENGINES } from '../test-support/fixtures';
import type { Engine } from './connect';
import { migrate } from './migrate';
import type { Database } from './schema';
import { schemaSnapshot } from './test-support/schema-snapshot';

/**
 * The statements the server's migrator ran on a new database before its migrations were one file
 * each (every statement but its reads, locks and transaction control), as that version sent them.
 */
interface ReleasedStatement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

async function releasedStatements(engine: Engine): Promise<ReleasedStatement[]> {
  const file = join(import.meta.dirname, 'test-support', `released-migrations.${engine}.json`);
  return JSON.parse(await readFile(file, 'utf8')) as ReleasedStatement[];
}

const RECORD_INSERT = /^insert into "kysely_migration"/;

/** The released statements up to the record of its `count`th migration. */
function upToRecord(statements: readonly ReleasedStatement[], count: number): ReleasedStatement[] {
  let seen = 0;
  const end = statements.findIndex((s) => RECORD_INSERT.test(s.sql) && ++seen === count);
  return statements.slice(0, end + 1);
}

async function replay(db: Kysely<Database>, statements: readonly ReleasedStatement[]) {
  for (const statement of statements) {
    await db.executeQuery(CompiledQuery.raw(statement.sql, [...statement.parameters]));
  }
}

async function records(db: Kysely<Database>): Promise<{ name: string; timestamp: string }[]> {
  const { rows } = await sql<{ name: string; timestamp: string }>`
    select name, timestamp from kysely_migration order by name`.execute(db);
  return rows;
}

describe.each(TEST_ENGINES)('databases migrated by the released migrator on %s', (engine) => {
  const open: { dispose(): Promise<void> }[] = [];
  const fresh = async () => {
    const created = await freshDatabase(engine);
    open.push(created);
    return created.database.db;
  };
  afterAll(async () => {
    await Promise.all(open.map((o) => o.dispose()));
  });

  it('are built exactly alike by the migration files', async () => {
    const released = await fresh();
    await replay(released, await releasedStatements(engine));
    const current = await fresh();
    await migrate(current, engine);
    expect(await schemaSnapshot(current, engine)).toEqual(await schemaSnapshot(released, engine));
    expect((await records(current)).map((r) => r.name)).toEqual(
      (await records(released)).map((r) => r.name),
    );
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'start with their first %i migrations kept and only the later ones run',
    async (count) => {
      const statements = await releasedStatements(engine);
      const released = await fresh();
      await replay(released, upToRecord(statements, count));
      const before = await records(released);
      expect(before).toHaveLength(count);

      const complete = await fresh();
      await replay(complete, statements);

      await migrate(released, engine);
      expect(await schemaSnapshot(released, engine)).toEqual(
        await schemaSnapshot(complete, engine),
      );
      const after = await records(released);
      expect(after.slice(0, count)).toEqual(before);
      expect(after.map((r) => r.name)).toEqual((await records(complete)).map((r) => r.name));
    },
  );
});
