import type { Page } from '@playwright/test';
import { LIKE, DISLIKE, listenToDeck, topCard, type DeckWire } from './support/deck';
import { expect, test, type VelmoSystem } from './support/fixtures';
import { PHONE_SIZES, screen, shoot } from './support/screens';

/**
 * The connection drops while the user decides on the deck: every decision still reaches the
 * server, once and in the order it was made, when the connection comes back; the deck and the
 * wardrobe say they are offline instead of showing an empty frame or a blank screen.
 */

const API = '**/api/**';
const OFFLINE_TEXT = "You're offline. We'll keep trying.";
const RECORD = /^\/api\/item\/[^/]+\/$/;

/** Makes the backend unreachable for the page: every API request fails without an answer. */
async function cutConnection(page: Page): Promise<void> {
  await page.route(API, (route) => route.abort('connectionrefused'));
}

async function restoreConnection(page: Page): Promise<void> {
  await page.unroute(API);
}

/** The record posts the server answered with success, as path and body, in arrival order. */
function arrivals(page: Page): { path: string; body: string | null }[] {
  const arrived: { path: string; body: string | null }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && RECORD.test(path) && response.ok()) {
      arrived.push({ path, body: request.postData() });
    }
  });
  return arrived;
}

async function openDeck(page: Page, system: VelmoSystem): Promise<DeckWire> {
  await system.signIn(page);
  const wire = listenToDeck(page, {
    isRecord: (path) => RECORD.test(path),
    isList: (url) => url.pathname === '/api/list/',
  });
  await page.goto(`${system.appUrl}#/cards`);
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  return wire;
}

test('decisions made offline all arrive once, in order, when the connection is back', async ({
  page,
  system,
}) => {
  test.setTimeout(120_000);
  const arrived = arrivals(page);
  const pictures = new Set<string>();
  page.on('requestfinished', (request) => {
    if (request.url().includes('/media/p/')) pictures.add(request.url());
  });
  const wire = await openDeck(page, system);
  // Listed cards join the deck as their pictures arrive: cut once every one of them is in.
  await expect
    .poll(() => wire.cards.every((card) => pictures.has(card.image)), { timeout: 30_000 })
    .toBe(true);
  await cutConnection(page);

  // Decide on every card left, alternating keep and trash, until the deck is empty.
  const bodies: string[] = [];
  for (let n = 0; n < 40 && (await topCard(page).count()) > 0; n += 1) {
    const keep = n % 2 === 0;
    await page.keyboard.press(keep ? 'ArrowRight' : 'ArrowLeft');
    bodies.push(keep ? LIKE : DISLIKE);
  }
  expect(bodies.length).toBeGreaterThan(3);

  // No empty frame: the deck says it is offline, and the decisions wait in local storage.
  await expect(screen(page, 'cards').getByText(OFFLINE_TEXT)).toBeVisible({ timeout: 10_000 });
  await shoot(page, 'deck-offline');
  const queued = (await page.evaluate(() =>
    JSON.parse(localStorage.getItem('recordQueue') ?? '[]'),
  )) as { path: string; body: string }[];
  const expected = queued.map((e) => ({ path: `/api${e.path}`, body: e.body }));
  expect(expected.map((e) => e.body)).toEqual(bodies);
  const listed = new Set(wire.cards.map((c) => `/api/item/${c.id}/`));
  for (const { path } of expected) expect(listed).toContain(path);
  expect(arrived).toEqual([]);

  await restoreConnection(page);
  await expect.poll(() => arrived.length, { timeout: 70_000 }).toBe(expected.length);
  expect(arrived).toEqual(expected);
  // The deck fills again, and nothing is sent twice.
  await expect(topCard(page)).toBeVisible({ timeout: 70_000 });
  await expect(screen(page, 'cards').getByText(OFFLINE_TEXT)).toHaveCount(0);
  expect(arrived).toHaveLength(expected.length);
  expect(await page.evaluate(() => localStorage.getItem('recordQueue'))).toBeNull();
});

test('a wardrobe opened offline says so, then lists the products once the server answers', async ({
  page,
  system,
}) => {
  const { token } = await system.signIn(page);
  const cards = await system.api<{ id: number }[]>('/list/', { token });
  for (const card of cards.slice(0, 2))
    await system.api(`/item/${card.id}/`, { token, body: LIKE });

  await page.goto(`${system.appUrl}#/cards`);
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  await cutConnection(page);
  await page.getByRole('button', { name: 'Wardrobe' }).click();
  await expect(screen(page, 'wardrobes').getByText(OFFLINE_TEXT)).toBeVisible();
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  await shoot(page, 'wardrobe-offline');

  await restoreConnection(page);
  await expect(page.locator('ion-item-sliding')).toHaveCount(2, { timeout: 20_000 });
  await expect(screen(page, 'wardrobes').getByText(OFFLINE_TEXT)).toHaveCount(0);
});

for (const size of PHONE_SIZES) {
  test(`offline deck and wardrobe at ${size.width}×${size.height}`, async ({ page, system }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    await system.signIn(page);
    await page.goto(`${system.appUrl}#/cards`);
    await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
    await cutConnection(page);
    const note = screen(page, 'cards').getByTestId('offline-note');

    // Cards are left while the refill fails: a strip over them.
    for (let n = 0; n < 40 && (await note.count()) === 0; n += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(150);
    }
    await expect(note).toBeVisible();
    if ((await topCard(page).count()) > 0) await shoot(page, 'deck-offline-strip');
    // None left: the note takes the deck's place.
    while ((await topCard(page).count()) > 0) await page.keyboard.press('ArrowLeft');
    await expect(note).toBeVisible();
    await shoot(page, 'deck-offline');

    await page.getByRole('button', { name: 'Wardrobe' }).click();
    await expect(screen(page, 'wardrobes').getByText(OFFLINE_TEXT)).toBeVisible();
    await shoot(page, 'wardrobe-offline');
  });
}

test('a screen that failed to load offline opens by itself once a request succeeds, clear of the deck buttons', async ({
  page,
  system,
}) => {
  await openDeck(page, system);
  const chunk = /\/assets\/store-directory[^/]*\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Browse' }).click();
  const banner = page.getByRole('alert').filter({ hasText: "This screen couldn't be loaded" });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await shoot(page, 'load-failure-deck');
  const bannerBox = await banner.boundingBox();
  for (const name of ['Trash', 'Browse', 'Keep']) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(bannerBox && box).toBeTruthy();
    if (!bannerBox || !box) continue;
    const apart =
      box.y >= bannerBox.y + bannerBox.height ||
      bannerBox.y >= box.y + box.height ||
      box.x >= bannerBox.x + bannerBox.width ||
      bannerBox.x >= box.x + box.width;
    expect(apart, `${name} is clear of the banner`).toBe(true);
  }

  // The connection is back: the next request that succeeds (a keep's record) opens the screen.
  await page.unroute(chunk);
  await page.keyboard.press('ArrowRight');
  await expect(screen(page, 'stores')).toBeVisible({ timeout: 15_000 });
  await expect(banner).toHaveCount(0);
});
