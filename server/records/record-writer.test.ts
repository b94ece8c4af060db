/*
 * Runs the record writer against a site of each test engine and compares what the database holds
 * before and after its writes. One group makes the logging statement throw through a Kysely
 * plugin, to see which error codes lead to another attempt. The other posts the same decision
 * again in various batchings and checks the log, the like count, the decision and the wardrobe.
 * All tests on an engine share one site, so each signs up its own user and measures counts as
 * differences.
 */
import { InsertQueryNode, RawNode, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Flags } from '../db/queries/records';
import { RECORD_REPEAT_WINDOW_MS, RecordWriter } from './record-writer';
import { signUp, TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';

const KEEP: Flags = { click: 1, like: 1, imagecl: 0, removed: 0, scroll: 0, clickbuy: 0 };
/**
 * With neither `removed` nor `like` set, `verdictOf` falls through to `dislike`.
 */
const TRASH: Flags = { click: 0, like: 0, imagecl: 0, removed: 0, scroll: 0, clickbuy: 0 };
const REMOVE: Flags = { click: 0, like: 0, imagecl: 0, removed: 1, scroll: 0, clickbuy: 0 };
const FLAGS_OF = { keep: KEEP, trash: TRASH, remove: REMOVE } as const;
type Post = keyof typeof FLAGS_OF;

/**
 * Refuses the first `count` statements that log a batch's records (the interaction insert, or
 * the one call that writes the whole batch) with the given database error code, before they
 * run, as the database refuses a batch it aborts.
 */
class FailRecordWrites implements KyselyPlugin {
  /**
   * `count` is used up across attempts, so one instance has to serve the whole write: with 2,
   * attempts one and two fail and the third goes through, within the writer's six.
   */
  constructor(
    private count: number,
    private readonly code: string,
  ) {}
  transformQuery: KyselyPlugin['transformQuery'] = (args) => {
    if (logsRecords(args.node) && this.count > 0) {
      this.count -= 1;
      // The writer decides on a retry by `code` alone; the code is also in the message because
      // `toThrow(code)` matches on message text.
      throw Object.assign(new Error(`injected ${this.code}`), { code: this.code });
    }
    return args.node;
  };
  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result;
}

function logsRecords(node: RootOperationNode): boolean {
  if (InsertQueryNode.is(node)) return node.into?.table.identifier.name === 'interactions';
  // Only the literal SQL text is searched, not the parameters.
  return RawNode.is(node) && node.sqlFragments.some((text) => text.includes('record_batch'));
}

describe.each(TEST_ENGINES)('record writer on %s', (engine) => {
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite(engine);
  });
  afterAll(async () => site.close());

  const state = async (userId: number, productId: number) => {
    const { db } = site.core.database;
    // Counts the user's rows for all products, which is enough because each test writes about a
    // single product for a new user.
    const interactions = await db
      .selectFrom('interactions')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    const product = await db
      .selectFrom('products')
      .select('likes')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    return { interactions: interactions.length, likes: product.likes };
  };

  // The last row injects one failure only, so a second attempt would succeed: the rejection shows
  // that none was made.
  it.each([
    ['retries a deadlocked batch until it commits once', '40P01', 2, true],
    ['retries a serialisation failure', '40001', 1, true],
    ['gives up at once on any other failure', '23502', 1, false],
  ])('%s', async (_name, code, failures, commits) => {
    const { id: userId } = await signUp(site.app);
    const productId = site.core.catalogue.products[0]?.id ?? 0;
    const before = await state(userId, productId);
    const { database, catalogue, clock } = site.core;
    // `withPlugin` returns a separate Kysely instance, so the queries in `state` never meet the
    // injected failures.
    const writer = new RecordWriter(
      database.db.withPlugin(new FailRecordWrites(failures, code)),
      database.engine,
      catalogue,
      clock,
    );
    const written = writer.write({ userId, productId, flags: KEEP });
    if (commits) await written;
    else await expect(written).rejects.toThrow(code);
    const after = await state(userId, productId);
    expect(after.interactions - before.interactions).toBe(commits ? 1 : 0);
    expect(after.likes - before.likes).toBe(commits ? 1 : 0);
  });

  describe('a decision posted again', () => {
    /** Each step is one batch: its posts are written together; `wait` moves the clock first. */
    const cases: {
      name: string;
      /**
       * For the window case, a first keep at time T is repeated at T + 900001 ms; the writer then
       * looks back to T + 1, just misses the stored decision and logs a second row.
       */
      steps: { posts: Post[]; wait?: number }[];
      logged: number;
      verdict: string;
      kept: boolean;
    }[] = [
      {
        name: 'twice in a row',
        steps: [{ posts: ['keep'] }, { posts: ['keep'] }],
        logged: 1,
        verdict: 'like',
        kept: true,
      },
      {
        name: 'twice in one batch',
        steps: [{ posts: ['keep', 'keep'] }],
        logged: 1,
        verdict: 'like',
        kept: true,
      },
      {
        name: 'after a removal in between',
        steps: [{ posts: ['keep'] }, { posts: ['remove'] }, { posts: ['keep'] }],
        logged: 3,
        verdict: 'like',
        kept: true,
      },
      {
        name: 'a removal repeated after it landed',
        steps: [{ posts: ['keep', 'remove'] }, { posts: ['remove'] }],
        logged: 2,
        verdict: 'removed',
        kept: false,
      },
      {
        name: 'a trash repeated',
        steps: [{ posts: ['trash'] }, { posts: ['trash'] }],
        logged: 1,
        verdict: 'dislike',
        kept: false,
      },
      {
        name: 'again past the repeat window',
        steps: [{ posts: ['keep'] }, { posts: ['keep'], wait: RECORD_REPEAT_WINDOW_MS + 1 }],
        logged: 2,
        verdict: 'like',
        kept: true,
      },
    ];

    it.each(cases)(
      '$name: logged $logged, decided once',
      async ({ steps, logged, verdict, kept }) => {
        const { id: userId } = await signUp(site.app);
        const productId = site.core.catalogue.products[1]?.id ?? 0;
        const before = await state(userId, productId);
        const { database, catalogue } = site.core;
        const writer = new RecordWriter(database.db, database.engine, catalogue, site.clock);
        // The clock belongs to the shared site, so it is put back even when a step fails;
        // otherwise later cases would start at the moved time.
        const start = site.clock.time;
        try {
          for (const { posts, wait } of steps) {
            site.clock.time += wait ?? 0;
            // Each `write` queues its record synchronously, and the writer takes the queue only
            // after a `setImmediate`, so one step's posts share a batch. Awaiting them all puts
            // the next step in a new batch.
            await Promise.all(
              posts.map((post) => writer.write({ userId, productId, flags: FLAGS_OF[post] })),
            );
          }
        } finally {
          site.clock.time = start;
        }
        const after = await state(userId, productId);
        expect(after.interactions - before.interactions).toBe(logged);
        // A repeated keep may be logged twice yet must move the like count once.
        expect(after.likes - before.likes).toBe(kept ? 1 : 0);
        const { db } = database;
        const decisions = await db
          .selectFrom('decisions')
          .select('verdict')
          .where('user_id', '=', userId)
          .execute();
        // Exact equality also proves there is a single decision row, however many posts were
        // logged.
        expect(decisions).toEqual([{ verdict }]);
        const wardrobe = await db
          .selectFrom('wardrobe')
          .select('product_id')
          .where('user_id', '=', userId)
          .execute();
        expect(wardrobe).toEqual(kept ? [{ product_id: productId }] : []);
      },
    );
  });
});
