import type { BrowserContext, Page } from '@playwright/test';
import { topCard } from './support/deck';
import { expect, test } from './support/fixtures';

/**
 * Two tabs of one browser share the stored record queue: decisions made in both while offline
 * all reach the server once each, whichever tab is closed before the connection comes back.
 */

const API = '**/api/**';
const RECORD = /^\/api\/item\/[^/]+\/$/;

/** The record posts the server answered with success in any tab of `context`, by path. */
function arrivals(context: BrowserContext): string[] {
  const arrived: string[] = [];
  context.on('response', (response) => {
    const request = response.request();
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && RECORD.test(path) && response.ok()) arrived.push(path);
  });
  return arrived;
}

/** Decides on the top card with the keyboard, once the decision is in the tab's queue. */
async function decide(page: Page, keep: boolean): Promise<void> {
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  const before = await topCard(page).innerText();
  await page.keyboard.press(keep ? 'ArrowRight' : 'ArrowLeft');
  await expect(topCard(page)).not.toHaveText(before);
}

for (const closed of ['first', 'second'] as const) {
  test(`decisions of two tabs made offline all arrive once each after the ${closed} tab closes`, async ({
    page,
    system,
  }) => {
    test.setTimeout(90_000);
    const user = await system.signIn(page);
    const context = page.context();
    const second = await context.newPage();
    await system.storeToken(second, user.token);
    const arrived = arrivals(context);

    await page.goto(`${system.appUrl}#/cards`);
    await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
    await second.goto(`${system.appUrl}#/cards`);
    await expect(topCard(second)).toBeVisible({ timeout: 15_000 });

    await context.route(API, (route) => route.abort('connectionrefused'));
    const verdicts = ['like', 'dislike', 'dislike', 'like'];
    const tabs = [page, second, page, second];
    for (const [n, tab] of tabs.entries()) await decide(tab, verdicts[n] === 'like');
    expect(arrived).toEqual([]);

    await (closed === 'first' ? page : second).close();
    await context.unroute(API);
    await expect.poll(() => arrived.length, { timeout: 60_000 }).toBe(verdicts.length);
    const open = closed === 'first' ? second : page;
    await expect
      .poll(() => open.evaluate(() => localStorage.getItem('recordQueue')), { timeout: 10_000 })
      .toBeNull();
    // Each decision arrived once, and the server holds each with its verdict.
    expect(new Set(arrived).size).toBe(verdicts.length);
    const { db } = system.server.core.database;
    const decided = await db
      .selectFrom('decisions')
      .innerJoin('users', 'users.id', 'decisions.user_id')
      .select('decisions.verdict')
      .where('users.email', '=', user.email)
      .execute();
    expect(decided.map((d) => d.verdict).sort()).toEqual([...verdicts].sort());
  });
}
