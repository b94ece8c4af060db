/*
 * Runs the database hit counter against a freshly migrated database for each test engine, with
 * time moved by hand through a fake clock. The tests of one engine share the counter, the table
 * and the clock, so they use different keys and only ever move time forward. Results are checked
 * through the counter's answers and, where these are not enough, through the stored rows or the
 * kinds of statement sent.
 */
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect';
import { migrate } from '../db/migrate';
import { FakeClock, freshDatabase, TEST_ENGINES } from '../test-support/fixtures';
import { DatabaseHitCounter } from './hit-counter';

/** Notes the kind of every statement that passes, so a test can tell whether anything wrote. */
class StatementKinds implements KyselyPlugin {
  readonly seen: string[] = [];
  transformQuery({ node }: { node: RootOperationNode }): RootOperationNode {
    // The node goes on unchanged, so the plugin observes statements without altering what the
    // database runs.
    this.seen.push(node.kind);
    return node;
  }
  transformResult<T>({ result }: { result: T }): Promise<T> {
    return Promise.resolve(result);
  }
}

describe.each(TEST_ENGINES)('hit counter on %s', (engine) => {
  const clock = new FakeClock();
  let counter: DatabaseHitCounter;
  let dispose: () => Promise<void>;
  let database: Awaited<ReturnType<typeof freshDatabase>>['database'];

  beforeAll(async () => {
    ({ database, dispose } = await freshDatabase(engine));
    await migrate(database.db, database.engine);
    counter = new DatabaseHitCounter(database.db, clock);
  });
  afterAll(async () => dispose());

  const stored = (key: string) =>
    database.db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .executeTakeFirst();

  it('counts up to its limit within a window, restarts after it, and keeps keys apart', async () => {
    const start = clock.time;
    expect(await counter.hit('a', 1000, 2)).toEqual({
      counted: true,
      count: 1,
      resetAt: start + 1000,
    });
    // One millisecond before the window ends, a hit still belongs to it: the count goes to 2 and
    // resetAt stays where the first hit set it.
    clock.time += 999;
    expect(await counter.hit('a', 1000, 2)).toEqual({
      counted: true,
      count: 2,
      resetAt: start + 1000,
    });
    expect(await counter.hit('a', 1000, 2)).toEqual({
      counted: false,
      count: 2,
      resetAt: start + 1000,
    });
    expect(await counter.hit('b', 5000, 9)).toMatchObject({ counted: true, count: 1 });
    // Now the clock stands exactly at resetAt, which already counts as ended because the counter
    // needs reset_at to be greater than now. The next hit starts a new window, ending at start +
    // 2000.
    clock.time += 1;
    expect(await counter.hit('a', 1000, 2)).toEqual({
      counted: true,
      count: 1,
      resetAt: start + 2000,
    });
    await counter.clear('a');
    expect((await counter.hit('a', 1000, 2)).count).toBe(1);
    // Key b's window of 5000 ms is still open after 1000 ms, and clearing a did not touch it, so
    // this is its second hit.
    expect((await counter.hit('b', 5000, 9)).count).toBe(2);
  });

  it('writes nothing for a hit its full window refuses', async () => {
    const kinds = new StatementKinds();
    const watched = new DatabaseHitCounter(database.db.withPlugin(kinds), clock);
    for (let i = 0; i < 3; i++) expect((await watched.hit('full', 60_000, 3)).counted).toBe(true);
    // The three hits that filled the window had to write, so their kinds are dropped and only the
    // refused hits are judged.
    kinds.seen.length = 0;
    for (let i = 0; i < 5; i++) {
      expect(await watched.hit('full', 60_000, 3)).toMatchObject({ counted: false, count: 3 });
    }
    // A refused hit returns after its first read, before the upsert and the sweep, so selects are
    // the only kind left.
    expect(new Set(kinds.seen)).toEqual(new Set(['SelectQueryNode']));
    expect(await stored('full')).toMatchObject({ count: 3 });
  });

  it('forgets every key that starts with a prefix, and only those', async () => {
    for (const key of ['p:a@b.co', 'p:a@b.co\n10.0.0.1', 'p:a@b.com', 'p:a@b.co\n10.0.0.2'])
      await counter.hit(key, 60_000, 10);
    await counter.clearStartingWith('p:a@b.co\n');
    await counter.clear('p:a@b.co');
    const left = await database.db
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'like', 'p:%')
      .execute();
    expect(left.map((k) => k.key)).toEqual(['p:a@b.com']);
  });

  it('deletes ended windows while counting', async () => {
    // Two minutes outlast the longest window used above, 60 seconds, and also the pause between
    // sweeps. The next hit is counted first and then sweeps, and its own row survives because its
    // window has just begun.
    clock.time += 120_000;
    await counter.hit('sweeper', 1000, 5);
    const keys = await database.db.selectFrom('rate_limits').select('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['sweeper']);
  });

  it.runIf(engine === 'postgres')(
    'counts concurrent hits from separate connection pools exactly up to the limit',
    async () => {
      const url = process.env.TEST_DATABASE_URL ?? '';
      // The extra pools must open the same schema as the test database, or they would count in a
      // different table.
      const schema = await database.db
        .selectNoFrom((eb) => eb.fn<string>('current_schema').as('name'))
        .executeTakeFirstOrThrow();
      const others = [1, 2].map(() => openDatabase({ kind: 'postgres', url, schema: schema.name }));
      try {
        // Three counters on separate pools take 20 of the 60 hits each, in turn. With a limit of
        // 25, the counted hits must report 1 to 25 with no gap or repeat, and the other 35 must be
        // refused with a count of 25.
        const counters = [counter, ...others.map((o) => new DatabaseHitCounter(o.db, clock))];
        const hits = await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            counters[i % counters.length]!.hit('busy', 60_000, 25),
          ),
        );
        const counted = hits.filter((h) => h.counted);
        expect(counted.map((h) => h.count).sort((a, b) => a - b)).toEqual(
          Array.from({ length: 25 }, (_, i) => i + 1),
        );
        expect(hits.filter((h) => !h.counted).every((h) => h.count === 25)).toBe(true);
        expect(await stored('busy')).toMatchObject({ count: 25 });
      } finally {
        await Promise.all(others.map((o) => o.close()));
      }
    },
  );
});
