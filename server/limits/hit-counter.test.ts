/*
 * Checks the database hit counter on each engine against a fake clock, so windows end exactly when
 * a test moves the time. The tests share one counter, clock and database and build on each other:
 * the sweep test relies on the rows that the first one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect';
import { migrate } from '../db/migrations';
import { FakeClock, freshDatabase, TEST_ENGINES } from '../test-support/fixtures';
import { DatabaseHitCounter } from './hit-counter';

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

  it('counts within a window, restarts after it, and keeps keys and windows apart', async () => {
    const start = clock.time;
    expect(await counter.hit('a', 1000)).toEqual({ count: 1, resetAt: start + 1000 });
    clock.time += 999;
    expect(await counter.hit('a', 1000)).toEqual({ count: 2, resetAt: start + 1000 });
    expect(await counter.hit('b', 5000)).toEqual({ count: 1, resetAt: start + 999 + 5000 });
    // The time is now exactly start + 1000, the window's resetAt. That instant already belongs to
    // a new window, which ends at start + 2000.
    clock.time += 1;
    expect(await counter.hit('a', 1000)).toEqual({ count: 1, resetAt: start + 2000 });
    await counter.clear('a');
    expect((await counter.hit('a', 1000)).count).toBe(1);
    expect((await counter.hit('b', 5000)).count).toBe(2);
  });

  it('deletes ended windows while counting', async () => {
    // Two minutes end the windows of a and b and exceed the 60-second sweep interval, so this hit
    // also sweeps. Its own window is still open and survives.
    clock.time += 120_000;
    await counter.hit('sweeper', 1000);
    const keys = await database.db.selectFrom('rate_limits').select('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['sweeper']);
  });

  it.runIf(engine === 'postgres')(
    'counts every concurrent hit from separate connection pools once',
    async () => {
      const url = process.env.TEST_DATABASE_URL ?? '';
      const schema = await database.db
        .selectNoFrom((eb) => eb.fn<string>('current_schema').as('name'))
        .executeTakeFirstOrThrow();
      // The extra pools must use this test's schema, or they would not count in the same table.
      const others = [1, 2].map(() => openDatabase({ kind: 'postgres', url, schema: schema.name }));
      try {
        const counters = [counter, ...others.map((o) => new DatabaseHitCounter(o.db, clock))];
        // Each of the three counters takes 20 hits; the clock stands still, so they share one
        // window.
        const hits = await Promise.all(
          Array.from({ length: 60 }, (_, i) => counters[i % counters.length]!.hit('busy', 60_000)),
        );
        // A lost update would show as a repeated number. The comparator is needed because a plain
        // sort orders numbers as text.
        expect(hits.map((h) => h.count).sort((a, b) => a - b)).toEqual(
          Array.from({ length: 60 }, (_, i) => i + 1),
        );
      } finally {
        await Promise.all(others.map((o) => o.close()));
      }
    },
  );
});
