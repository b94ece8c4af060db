import type { Route } from '@playwright/test';
import { PICTURE_TIMEOUT_MS } from '../src/platform/images';
import { topCard } from './support/deck';
import { expect, test } from './support/fixtures';

/**
 * Deck pictures on a bad link, against the reference server: one product picture that never
 * answers holds no other card back, and is given up after its time-out; the deck on screen
 * never waits behind another deck's pictures.
 */

const PICTURES = '**/media/**';

interface ListedCard {
  name: string;
  image: string;
}

test("a first card's picture that never answers holds no other card, and is given up", async ({
  page,
  system,
}) => {
  test.setTimeout(60_000);
  await system.signIn(page);
  const firstAnswer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/list/' && response.ok(),
  );
  const listed = firstAnswer.then(async (answer) => (await answer.json()) as ListedCard[]);
  const asked: string[] = [];
  const held: Route[] = [];
  await page.route(PICTURES, async (route) => {
    const url = route.request().url();
    const cards = await listed;
    if (cards.some((card) => card.image === url)) asked.push(url);
    // The first card's picture never gets an answer.
    if (url === cards[0]?.image) held.push(route);
    else await route.continue();
  });

  await page.goto(`${system.appUrl}#/cards`);
  const [stalled] = await listed;
  if (!stalled) throw new Error('the deck answered no card');
  const stalledUrl = stalled.image;
  const givenUp = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url() === stalledUrl,
    timeout: 30_000,
  });

  // The first card's picture was asked for first, and the others did not wait for it.
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  expect(asked[0]).toBe(stalledUrl);
  expect(held).toHaveLength(1);
  await expect(topCard(page)).not.toHaveAttribute('aria-label', stalled.name);
  await expect(page.locator('.velmo-loading')).toHaveCount(0);

  // Its time-out gives the picture up; its card never joins.
  await givenUp;
  await expect(page.locator('.card-stack__card')).not.toHaveCount(0);
  const shown = await page
    .locator('.card-stack__card')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
  expect(shown).not.toContain(stalled.name);
});

test("a store deck shows its cards while the main deck's pictures get no answer", async ({
  page,
  system,
}) => {
  const { token } = await system.signIn(page);
  const [store] = await system.api<{ id: number }[]>('/store/', { token });
  if (!store) throw new Error('the catalogue has no store');
  const mainAnswer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/list/' && response.ok(),
  );
  const mainListed = mainAnswer.then(async (answer) => (await answer.json()) as ListedCard[]);
  const held: string[] = [];
  await page.route(PICTURES, async (route) => {
    const url = route.request().url();
    // The main deck's pictures never get an answer.
    if ((await mainListed).some((card) => card.image === url)) held.push(url);
    else await route.continue();
  });
  await page.goto(`${system.appUrl}#/cards`);
  await mainListed;
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const waiting = [...held];
  // A main-deck load the page drops this soon gave way: its own time-out is further off.
  const gaveWay: string[] = [];
  const shownAt = Date.now();
  page.on('requestfailed', (request) => {
    const url = request.url();
    if (waiting.includes(url) && Date.now() - shownAt < PICTURE_TIMEOUT_MS / 2) gaveWay.push(url);
  });
  await page.evaluate((id) => (location.hash = `#/storeshop/${id}`), store.id);

  const storeDeck = page.locator('[data-route="storeshop"]');
  await expect(topCard(storeDeck)).toBeVisible({ timeout: 15_000 });
  // The main deck's loads under way gave way to as many of the store's as wanted a place, and
  // were asked for again after them (a load given up at its time-out would not be).
  await expect.poll(() => gaveWay.length).toBeGreaterThan(0);
  const askedAgain = () => gaveWay.every((url) => held.filter((u) => u === url).length >= 2);
  await expect.poll(askedAgain, { timeout: 15_000 }).toBe(true);
});
