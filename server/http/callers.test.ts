/*
 * Checks on each test engine that posts sharing one authorization header take effect in the order
 * they arrived, and that a refused post does not hold up later ones. Requests pass through the
 * whole app by `inject`, and the outcome is read back through the wardrobe route. Both tests share
 * the site but sign up separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JSON_BODY,
  LIKE,
  REMOVE,
  signUp,
  TEST_ENGINES,
  testSite,
  type TestSite,
} from '../test-support/fixtures';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(TEST_ENGINES)('record posts of one session on %s', (engine) => {
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite(engine);
  });
  afterAll(async () => site.close());

  it.each([
    { name: 'keep then remove', posts: [LIKE, REMOVE], kept: false },
    { name: 'remove then keep', posts: [REMOVE, LIKE], kept: true },
  ])(
    'are written in the order they arrived when the first caller read is slow: $name',
    async ({ posts, kept }) => {
      const { authorization } = await signUp(site.app);
      const product = site.core.catalogue.products[1];
      if (!product) throw new Error('no product seeded');
      const sessions = site.core.accounts.sessions;
      // Bound because the method is called apart from its object once the slower wrapper has taken
      // its place.
      const read = sessions.requireDeckCaller.bind(sessions);
      let reads = 0;
      sessions.requireDeckCaller = async (header) => {
        // Only the first read waits. Without ordering, the second post would overtake it during
        // those 50 ms and be written first, turning keep then remove into a kept product.
        if (reads++ === 0) await pause(50);
        return read(header);
      };
      try {
        // Both posts are started before either is awaited, so they are under way together.
        const answers = await Promise.all(
          posts.map((payload) =>
            site.app.inject({
              method: 'POST',
              url: `/api/item/${product.vari}/`,
              headers: { authorization, ...JSON_BODY },
              payload,
            }),
          ),
        );
        expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
      } finally {
        // Restored even when an expectation fails, since the next case uses the same `sessions`
        // object.
        sessions.requireDeckCaller = read;
      }
      const wardrobe = await site.app.inject({
        method: 'GET',
        url: '/api/wardrobe/?page=1',
        headers: { authorization },
      });
      const ids = (wardrobe.json() as { pid: number }[]).map((entry) => entry.pid);
      expect(ids).toEqual(kept ? [product.id] : []);
    },
  );

  it('lets the session go on after a post refused before its handler ran', async () => {
    const { authorization } = await signUp(site.app);
    const product = site.core.catalogue.products[2];
    if (!product) throw new Error('no product seeded');
    const post = (headers: Record<string, string>) =>
      site.app.inject({
        method: 'POST',
        url: `/api/item/${product.vari}/`,
        headers: { ...headers, ...JSON_BODY },
        payload: LIKE,
      });
    const stale = 'Token ' + '0'.repeat(40);
    expect((await post({ authorization: stale })).statusCode).toBe(401);
    // Places are keyed by the authorization header, so this post queues behind the one before it
    // and would never be answered if that refusal had kept its turn.
    expect((await post({ authorization: stale })).statusCode).toBe(401);
    expect((await post({ authorization })).statusCode).toBe(201);
  });
});
