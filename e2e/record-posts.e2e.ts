import { RECORD_ANSWER_WAIT_MS, RECORD_POST_LIMIT_MS } from '../src/app/api/record-queue';
import { FIRST_RETRY_DELAY_MS } from '../src/app/api/retry';
import { LIKE, DISLIKE, topCard } from './support/deck';
import { expect, test } from './support/fixtures';

/**
 * A record post whose answer never comes: the server has taken it, but the answer is held on
 * its way back. The decisions after it still go, the stalled one is given up on and sent again,
 * and the server ends with each decision once, with its verdict.
 */

const RECORD = /^\/api\/item\/[^/]+\/$/;

test('a record post that never answers holds no other, is sent again, and counts once', async ({
  page,
  system,
}) => {
  test.setTimeout(90_000);
  const user = await system.signIn(page);
  await page.clock.install();

  const sent: { path: string; body: string | null }[] = [];
  const answered: string[] = [];
  await page.route(
    (url) => RECORD.test(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      sent.push({ path, body: route.request().postData() });
      // The first post reaches the server, but its answer never reaches the app.
      const stalls = sent.length === 1;
      const response = await route.fetch();
      if (stalls) return;
      await route.fulfill({ response });
      answered.push(path);
    },
  );

  await page.goto(`${system.appUrl}#/cards`);
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  const bodies = [LIKE, DISLIKE, LIKE];
  for (const [n, body] of bodies.entries()) {
    await expect(topCard(page)).toBeVisible();
    await page.keyboard.press(body === LIKE ? 'ArrowRight' : 'ArrowLeft');
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('recordQueue') ?? '[]')))
      .toHaveLength(n + 1);
  }
  await expect.poll(() => sent.length).toBe(1);

  // Unanswered for a while: the decisions after it go ahead, in order.
  await page.clock.fastForward(RECORD_ANSWER_WAIT_MS);
  await expect.poll(() => answered.length).toBe(2);
  const decisions = sent.map(({ path, body }) => ({ path, body }));
  expect(decisions.map((d) => d.body)).toEqual(bodies);
  const [first, ...later] = decisions.map((d) => d.path);
  expect(answered).toEqual(later);

  // Unanswered at the limit: given up on, and sent again after the first retry pause.
  await page.clock.fastForward(RECORD_POST_LIMIT_MS - RECORD_ANSWER_WAIT_MS);
  await page.clock.fastForward(FIRST_RETRY_DELAY_MS);
  await expect.poll(() => answered).toEqual([...later, first]);
  expect(sent.map((s) => s.path)).toEqual([first, ...later, first]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('recordQueue'))).toBeNull();

  // The server holds every decision once, with its verdict, and logged the repeat once.
  const { db } = system.server.core.database;
  const owner = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', user.email)
    .executeTakeFirstOrThrow();
  const decided = await db
    .selectFrom('decisions')
    .innerJoin('products', 'products.id', 'decisions.product_id')
    .select(['products.id', 'decisions.verdict'])
    .where('decisions.user_id', '=', owner.id)
    .orderBy('products.id')
    .execute();
  const expected = decisions
    .map((d) => ({
      id: Number(d.path.split('/')[3]),
      verdict: d.body === LIKE ? 'like' : 'dislike',
    }))
    .sort((a, b) => a.id - b.id);
  expect(decided).toEqual(expected);
  const logged = await db
    .selectFrom('interactions')
    .select('product_id')
    .where('user_id', '=', owner.id)
    .execute();
  expect(logged).toHaveLength(decisions.length);
});
