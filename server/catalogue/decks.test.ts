/*
 * Exercises what a user's deck serves and remembers, through the HTTP endpoints and, for restarts
 * and overlapping writes, through `Decks` directly. Each test signs up its own user, but the tests
 * of one engine share a site with its database and clock, and a clock moved forward stays so for
 * the tests after it. Served batches may reach the database after the answer that carried them, so
 * a test that rebuilds a deck first drains `site.core.records`. A second `Decks` over the same
 * database then shows what the stored rows alone can restore.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVED_LOG_DELAY_MS } from '../records/record-writer';
import { Decks, SERVED_WINDOW_MS } from './decks';
import {
  DISLIKE,
  LIKE,
  REMOVE,
  signUp,
  TEST_ENGINES,
  TEXT_BODY,
  testSite,
  type TestSite,
} from '../test-support/fixtures';

interface Card {
  id: number;
  vari: string;
}

describe.each(TEST_ENGINES)('the served window on %s', (engine) => {
  let site: TestSite;
  beforeAll(async () => {
    // Enough products for the 40 different cards of the first test, yet few enough that one store
    // runs out within the 40 rounds of the second.
    site = await testSite(engine, { seedProducts: 240 });
  });
  afterAll(async () => site.close());

  // `query` brings its own question mark. The status is checked here, so a refused request fails
  // the test at once instead of passing for an empty batch.
  const list = async (authorization: string, query = ''): Promise<Card[]> => {
    const answer = await site.app.inject({
      method: 'GET',
      url: `/api/list/${query}`,
      headers: { authorization },
    });
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  const dislike = async (authorization: string, card: Card): Promise<void> => {
    const answer = await site.app.inject({
      method: 'POST',
      url: `/api/item/${card.vari}/`,
      headers: { authorization, ...TEXT_BODY },
      payload: DISLIKE,
    });
    expect(answer.statusCode).toBe(201);
  };
  const ids = (cards: readonly Card[]) => cards.map((c) => c.id);

  it('never repeats a card in batches fetched before the earlier ones were decided', async () => {
    const { authorization } = await signUp(site.app);
    const batches = await Promise.all([list(authorization), list(authorization)]);
    // This pair starts after the first pair was answered, and still nothing is decided, so the
    // deck has to remember cards that were served but got no reaction.
    batches.push(await list(authorization), await list(authorization));
    const seen = batches.flatMap(ids);
    // Four batches of ten: a single repeated card would leave 39 ids, and a short batch would fail
    // too.
    expect(new Set(seen).size).toBe(40);
  });

  it('serves the longest-ago served again when a store has nothing else, never a decided one', async () => {
    const { authorization } = await signUp(site.app);
    const decided = new Set<number>();
    const served: number[] = [];
    const first = await list(authorization, '?store=3');
    for (const card of first.slice(0, 4)) {
      await dislike(authorization, card);
      decided.add(card.id);
    }
    // Only the undecided rest of the first batch may come back; `served` keeps the order of
    // serving, on which the comparison below relies.
    served.push(...ids(first.slice(4)));
    // The 40 is a limit, not an expected count: the test ends at the first batch that holds a
    // repeat.
    for (let round = 0; round < 40; round += 1) {
      const batch = await list(authorization, '?store=3');
      expect(batch.length).toBeGreaterThan(0);
      expect(batch.filter((c) => decided.has(c.id))).toEqual([]);
      const again = batch.filter((c) => served.includes(c.id));
      if (again.length > 0) {
        // The oldest served come back first, in the order they were served.
        const fresh = batch.length - again.length;
        // With three repeats in a batch, they must be the first three ids of `served`, in that
        // order; new cards between them do not matter.
        expect(ids(again)).toEqual(served.slice(0, again.length));
        expect(fresh).toBeLessThan(batch.length);
        return;
      }
      served.push(...ids(batch));
    }
    // Without this, a store that never repeated a card would let the test pass with the order
    // unchecked.
    throw new Error('the store never ran out');
  });

  it('serves none of the batches of the window again after a restart', async () => {
    const { authorization, id } = await signUp(site.app);
    const served = new Set(
      [...(await list(authorization)), ...(await list(authorization))].map((c) => c.id),
    );
    // Batches still waiting to be logged would be unknown to the new `Decks`, which could then
    // serve them again.
    await site.core.records.drain();
    // A process started anew over the same database: nothing of the user's deck in memory.
    const { database, catalogue, clock } = site.core;
    const restarted = new Decks(database, catalogue, clock);
    const version = (
      await database.db
        .selectFrom('users')
        .select('version')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).version;
    const deck = await restarted.current(id, version);
    const query = { audience: 'all', regionMask: 0 } as const;
    // `next` answers catalogue positions, so they are turned into product ids before they are
    // compared with the cards from the endpoint.
    const again = [
      ...(await restarted.next(id, deck, query, site.core.random)),
      ...(await restarted.next(id, deck, query, site.core.random)),
    ].map((position) => catalogue.products[position]?.id);
    expect(again).toHaveLength(20);
    expect(again.filter((card) => card !== undefined && served.has(card))).toEqual([]);
  });

  it.runIf(engine === 'sqlite')(
    'prunes two batches past the window for each one it logs',
    async () => {
      const { authorization } = await signUp(site.app);
      // Counts the whole table, rows of earlier tests included, so the test compares with `before`
      // rather than with a fixed number.
      const logged = async () =>
        (await site.core.database.db.selectFrom('served_batches').select('served_at').execute())
          .length;
      await list(authorization);
      await list(authorization);
      await site.core.records.drain();
      const before = await logged();
      // One millisecond beyond the window puts both batches just logged outside it, so at least
      // two rows are old enough to prune.
      site.clock.time += SERVED_WINDOW_MS + 1;
      await list(authorization);
      await site.core.records.drain();
      // One row is added and two are removed: from 10 rows, 9 remain.
      expect(await logged()).toBe(before + 1 - 2);
    },
  );

  it.runIf(engine === 'sqlite')(
    'logs served batches with the next record at once, and alone only after a pause',
    async () => {
      const { authorization, id } = await signUp(site.app);
      // Counts this user's rows alone, because other tests log batches in the same table.
      const logged = async () =>
        (
          await site.core.database.db
            .selectFrom('served_batches')
            .select('served_at')
            .where('user_id', '=', id)
            .execute()
        ).length;
      const [card] = await list(authorization);
      // One turn of the event loop gives a write started with the answer its chance to show; a
      // count of 0 then means the batch is being held back.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await logged()).toBe(0);
      if (!card) throw new Error('no card');
      const answer = await site.app.inject({
        method: 'POST',
        url: `/api/item/${card.vari}/`,
        headers: { authorization, ...TEXT_BODY },
        payload: LIKE,
      });
      expect(answer.statusCode).toBe(201);
      // Nothing is drained or waited for here, so the row must have been written along with the
      // like.
      expect(await logged()).toBe(1);
      await list(authorization);
      // The delay passes in real time, not on `site.clock`; the extra 50 ms leave room for the
      // write itself.
      await new Promise((resolve) => setTimeout(resolve, SERVED_LOG_DELAY_MS + 50));
      expect(await logged()).toBe(2);
    },
  );

  it('rebuilds from the database exactly the taste it learned live', async () => {
    const { authorization, id } = await signUp(site.app);
    // Leaves the status to the caller, since several posts run at once.
    const post = (card: Card, body: string) =>
      site.app.inject({
        method: 'POST',
        url: `/api/item/${card.vari}/`,
        headers: { authorization, ...TEXT_BODY },
        payload: body,
      });
    const liked: Card[] = [];
    for (let round = 0; round < 4; round += 1) {
      const batch = await list(authorization);
      // Posted at once: stored with one time, in whatever order they arrive.
      const answers = await Promise.all(
        batch.map((card, i) => post(card, i % 3 === 0 ? LIKE : DISLIKE)),
      );
      expect(answers.every((a) => a.statusCode === 201)).toBe(true);
      liked.push(...batch.filter((_, i) => i % 3 === 0));
      // Sets the rounds a second apart, while decisions within one round share a time and have no
      // order by it.
      site.clock.time += 1000;
    }
    // A kept card taken out again, and a decision posted twice.
    const [first, second] = liked;
    if (!first || !second) throw new Error('no liked card');
    expect((await post(first, REMOVE)).statusCode).toBe(201);
    expect((await post(second, LIKE)).statusCode).toBe(201);
    await site.core.records.drain();
    const { database, catalogue, clock, decks } = site.core;
    const version = (
      await database.db
        .selectFrom('users')
        .select('version')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).version;
    const live = (await decks.current(id, version)).taste;
    const rebuilt = (await new Decks(database, catalogue, clock).current(id, version)).taste;
    // These comparisons allow no rounding tolerance, so replaying the rows must give the same
    // numbers to the last bit, even where adding in another order would not.
    expect(rebuilt.scale()).toBe(live.scale());
    expect(rebuilt.learnedPopularity()).toBe(live.learnedPopularity());
    // Takes the sum at every catalogue position, so a difference also shows on products the user
    // never decided.
    const sums = (taste: typeof live) => catalogue.products.map((_, p) => taste.weightSum(p));
    expect(sums(rebuilt)).toEqual(sums(live));
    expect(new Map(rebuilt.decided)).toEqual(new Map(live.decided));
  });

  describe('a deck after its own decision committed', () => {
    const versionOf = async (id: number): Promise<number> =>
      (
        await site.core.database.db
          .selectFrom('users')
          .select('version')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).version;

    it('moves to the version the write left, and keeps the decision', async () => {
      const { authorization, id } = await signUp(site.app);
      const [card] = await list(authorization);
      if (!card) throw new Error('no card');
      await dislike(authorization, card);
      // The cached deck as it stands, without a catch-up.
      const deck = await site.core.decks.current(id, 0);
      expect(deck.version).toBe(await versionOf(id));
      const position = site.core.catalogue.positionById.get(card.id);
      expect(position !== undefined && deck.taste.decided.has(position)).toBe(true);
    });

    it('stays put when it was loaded while an earlier copy of it was still being written', async () => {
      const { id } = await signUp(site.app);
      const version = await versionOf(id);
      const earlier = await site.core.decks.current(id, version);
      // Receives the promise's `resolve` once `decide` calls its write function; called before
      // that, it does nothing and `written` would never settle.
      let commit: (written: { version: number; at: number }) => void = () => undefined;
      const written = site.core.decks.decide(
        id,
        earlier,
        0,
        'dislike',
        () => new Promise<{ version: number; at: number }>((resolve) => (commit = resolve)),
      );
      // Drops the cached deck while its write is still open, so the next `current` loads a second
      // copy that knows nothing of the decision.
      site.core.decks.forget(id);
      const reloaded = await site.core.decks.current(id, version);
      commit({ version: version + 1, at: site.clock.now() });
      await written;
      expect(earlier.version).toBe(version + 1);
      // The reloaded copy lacks the decision; had it taken the new version as well, it would pass
      // for up to date and never catch up on what it missed.
      expect(reloaded.version).toBe(version);
    });
  });
});
