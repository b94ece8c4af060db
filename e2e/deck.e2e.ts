import type { Page } from '@playwright/test';
import {
  DISLIKE,
  LIKE,
  boxOf,
  cardName,
  listenToDeck,
  mouseSwipe,
  pressAndDrag,
  topCard,
  touchSwipe,
  type DeckWire,
} from './support/deck';
import { expect, test, type VelmoSystem } from './support/fixtures';
import { PHONE_SIZES, settled, shoot } from './support/screens';

/**
 * The main deck against the reference server: swipes with the mouse and with a finger, the
 * keep and trash buttons, the refill, and a tap that opens the product. Every record post is
 * checked on the wire, body for body.
 */

/** The name on the top card, once a card is on top. */
async function topName(page: Page): Promise<string> {
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  return cardName(topCard(page));
}

/** Signs a new user in and opens the deck once its first card is on top. */
async function openDeck(page: Page, system: VelmoSystem): Promise<DeckWire> {
  await system.signIn(page);
  const wire = listenToDeck(page, {
    isRecord: (path) => /^\/api\/item\/[^/]+\/$/.test(path),
    isList: (url) => url.pathname === '/api/list/',
  });
  await page.goto(`${system.appUrl}#/cards`);
  await topName(page);
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  return wire;
}

/** The keys a record for the card named `name` may be posted under. */
function keysOf(wire: DeckWire, name: string, field: 'id' | 'vari'): string[] {
  return wire.cards.filter((c) => c.name === name).map((c) => `/api/item/${c[field]}/`);
}

test('swipes with the mouse and with a finger post the records under the vari', async ({
  page,
  system,
}) => {
  const wire = await openDeck(page, system);

  const first = await topName(page);
  await mouseSwipe(page, 220);
  await expect.poll(() => wire.records.length).toBe(1);
  expect(keysOf(wire, first, 'vari')).toContain(wire.records[0]?.path);
  expect(wire.records[0]).toMatchObject({ method: 'POST', body: LIKE });
  expect(wire.records[0]?.type).toBe('text/plain;charset=UTF-8');

  await expect.poll(() => topName(page)).not.toBe(first);
  const second = await topName(page);
  await touchSwipe(page, -220);
  await expect.poll(() => wire.records.length).toBe(2);
  expect(keysOf(wire, second, 'vari')).toContain(wire.records[1]?.path);
  expect(wire.records[1]?.body).toBe(DISLIKE);

  // A short, slow drag that rests before letting go springs back and sends nothing.
  const third = await topName(page);
  await pressAndDrag(page, 60, { dy: 0, steps: 6 });
  // The rest is part of the gesture: it lets the drag's speed fall to nothing.
  await page.waitForTimeout(200);
  await page.mouse.up();
  await settled(page);
  expect(wire.records).toHaveLength(2);
  expect(await topName(page)).toBe(third);
});

test('keep and trash post under the id, the deck refills, a tap opens the product', async ({
  page,
  system,
}) => {
  const wire = await openDeck(page, system);
  const listsBefore = wire.lists;

  const kept = await topName(page);
  await page.getByRole('button', { name: 'Keep' }).click();
  await expect.poll(() => wire.records.length).toBe(1);
  expect(keysOf(wire, kept, 'id')).toContain(wire.records[0]?.path);
  expect(wire.records[0]?.body).toBe(LIKE);

  await expect.poll(() => topName(page)).not.toBe(kept);
  const trashed = await topName(page);
  await page.getByRole('button', { name: 'Trash' }).click();
  await expect.poll(() => wire.records.length).toBe(2);
  expect(keysOf(wire, trashed, 'id')).toContain(wire.records[1]?.path);
  expect(wire.records[1]?.body).toBe(DISLIKE);

  await page.keyboard.press('ArrowRight');
  await expect.poll(() => wire.records.length).toBe(3);
  expect(wire.records[2]?.body).toBe(LIKE);

  // The deck held fewer than ten cards after a removal, so it asked for more.
  await expect.poll(() => wire.lists).toBeGreaterThan(listsBefore);
  await expect(topCard(page)).toBeVisible();

  const opened = await topName(page);
  const ids = wire.cards.filter((c) => c.name === opened).map((c) => String(c.id));
  const { x, y, width } = await boxOf(topCard(page));
  await page.mouse.click(x + width / 2, y + 60);
  await expect(page).toHaveURL(/#\/product\/[^/]+$/);
  expect(ids).toContain(page.url().split('/').pop());
  expect(wire.records).toHaveLength(3);
});

test('a mouse swipe sends no click; the arrow keys act only with the focus on the page or the deck', async ({
  page,
  system,
}) => {
  const wire = await openDeck(page, system);
  await page.evaluate(() => {
    const w = window as unknown as { clicks: number };
    w.clicks = 0;
    document.addEventListener('click', () => (w.clicks += 1), true);
  });
  const clicks = () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);

  const swiped = await topName(page);
  await mouseSwipe(page, 220);
  await expect.poll(() => wire.records.length).toBe(1);
  expect(await clicks()).toBe(0);
  await expect.poll(() => topName(page)).not.toBe(swiped);

  // A key pressed while a bar button has the focus is the button's, not the deck's.
  const shown = await topName(page);
  await page.getByRole('button', { name: 'Wardrobe' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(300);
  expect(wire.records).toHaveLength(1);
  expect(await topName(page)).toBe(shown);

  // With the focus back on the page the key decides: the record under the id, a picture flying.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => wire.records.length).toBe(2);
  expect(keysOf(wire, shown, 'id')).toContain(wire.records[1]?.path);
  expect(wire.records[1]?.body).toBe(DISLIKE);
  await expect(page.locator('.card-stack__copy')).toHaveCount(1);
  await expect(page.locator('.card-stack__copy')).toHaveCount(0);
  expect(await topName(page)).not.toBe(shown);
});

for (const size of PHONE_SIZES) {
  const { width, height } = size;
  test(`deck layout at ${width}×${height}`, async ({ page, system }) => {
    await page.setViewportSize(size);
    await openDeck(page, system);
    await shoot(page, 'deck');
    const card = await boxOf(topCard(page));
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(width);
    const footer = await page.getByRole('button', { name: 'Keep' }).boundingBox();
    expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeLessThanOrEqual(height);
    expect(card.y + card.height).toBeLessThanOrEqual(footer?.y ?? height);

    // Mid-drag: the keep label shows and the next card rises.
    await pressAndDrag(page, 80, { dy: 12, steps: 6 });
    await shoot(page, 'deck-drag');
    await page.mouse.up();
  });
}
