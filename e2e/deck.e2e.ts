import { expect, test, type Page, type Request } from '@playwright/test';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startSystem, type RunningSystem } from '../server/system';

/**
 * The main deck against the reference server: swipes with the mouse and with a finger, the
 * keep and trash buttons, the refill, and a tap that opens the product. Every record post is
 * checked on the wire, body for body.
 */
test.describe.configure({ mode: 'serial' });

const LIKE = '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}';
const DISLIKE = '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}';

let system: RunningSystem;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const [mainPort, chinaPort] = [await freePort(), await freePort()];
  const main = `http://localhost:${mainPort}`;
  const dir = await mkdtemp(join(tmpdir(), 'velmo-deck-'));
  const outDir = join(dir, 'dist');
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    define: {
      'import.meta.env.VITE_MAIN_API_URL': JSON.stringify(`${main}/api`),
      'import.meta.env.VITE_CHINA_API_URL': JSON.stringify(`http://localhost:${chinaPort}/api`),
      'import.meta.env.VITE_GEOLOCATION_URL': JSON.stringify(`${main}/geo`),
      'import.meta.env.VITE_CHECKOUT_PROXY_PREFIX': JSON.stringify(`${main}/checkout/velmo/`),
      'import.meta.env.VITE_IMAGE_HOST_PREFIX': JSON.stringify(`${main}/`),
    },
  });
  system = await startSystem({ dataDir: dir, mainPort, chinaPort, staticDir: outDir });
});

test.afterAll(async () => {
  await system?.close();
});

interface WireCard {
  id: number;
  vari: number;
  name: string;
}

/** What the page sent and was answered: record posts and the cards of every list answer. */
interface Wire {
  records: { url: string; method: string; body: string | null; type: string | undefined }[];
  lists: number;
  cards: WireCard[];
}

/** A new account, logged in through the API; the app finds its token stored. */
async function signIn(page: Page): Promise<void> {
  const email = `deck${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'deck-pass-12';
  const json = { 'content-type': 'application/json' };
  const post = (path: string, body: object) =>
    fetch(`${system.mainUrl}/api/rest-auth${path}`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(body),
    });
  await post('/registration/', {
    password1: password,
    password2: password,
    email,
    yob: '',
    gender: '',
  });
  const { key } = (await (await post('/login/', { email, password })).json()) as { key: string };
  await page.addInitScript((token) => localStorage.setItem('token', token), key);
}

function listen(page: Page): Wire {
  const wire: Wire = { records: [], lists: 0, cards: [] };
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/item\/[^/]+\/$/.test(path) && request.method() === 'POST') {
      wire.records.push({
        url: path,
        method: request.method(),
        body: request.postData(),
        type: request.headers()['content-type'],
      });
    }
    if (path === '/api/list/' && request.method() === 'GET') wire.lists += 1;
  });
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/list/' || !response.ok()) return;
    const answer = (await response.json().catch(() => [])) as WireCard[];
    wire.cards.push(...answer);
  });
  return wire;
}

const topCard = (page: Page) => page.locator('.card-stack__card.is-top');

/** The name on the top card, once a card is on top. */
async function topName(page: Page): Promise<string> {
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  return (await topCard(page).getAttribute('aria-label')) ?? '';
}

async function openDeck(page: Page): Promise<Wire> {
  await signIn(page);
  const wire = listen(page);
  await page.goto(`${system.mainUrl}/#/cards`);
  await topName(page);
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  return wire;
}

/** The keys a record for the card named `name` may be posted under. */
function keysOf(wire: Wire, name: string, field: 'id' | 'vari'): string[] {
  return wire.cards.filter((c) => c.name === name).map((c) => `/api/item/${c[field]}/`);
}

async function box(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await topCard(page).boundingBox();
  if (!found) throw new Error('no top card');
  return found;
}

async function mouseSwipe(page: Page, dx: number): Promise<void> {
  const { x, y, width, height } = await box(page);
  const cx = x + width / 2;
  const cy = y + height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + dx, cy + 10, { steps: 12 });
  await page.mouse.up();
}

async function touchSwipe(page: Page, dx: number): Promise<void> {
  const { x, y, width, height } = await box(page);
  const cx = x + width / 2;
  const cy = y + height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: cy, id: 1 }],
    });
  await touch('touchStart', cx);
  for (let i = 1; i <= 10; i += 1) await touch('touchMove', cx + (dx * i) / 10);
  await touch('touchEnd', cx + dx);
  await cdp.detach();
}

test('swipes with the mouse and with a finger post the records under the vari', async ({
  page,
}) => {
  const wire = await openDeck(page);
  await page.screenshot({ path: 'test-results/deck/cards-375.png' });

  const first = await topName(page);
  await mouseSwipe(page, 220);
  await expect.poll(() => wire.records.length).toBe(1);
  expect(keysOf(wire, first, 'vari')).toContain(wire.records[0]?.url);
  expect(wire.records[0]).toMatchObject({ method: 'POST', body: LIKE });
  expect(wire.records[0]?.type).toBe('text/plain;charset=UTF-8');

  await expect.poll(() => topName(page)).not.toBe(first);
  const second = await topName(page);
  await touchSwipe(page, -220);
  await expect.poll(() => wire.records.length).toBe(2);
  expect(keysOf(wire, second, 'vari')).toContain(wire.records[1]?.url);
  expect(wire.records[1]?.body).toBe(DISLIKE);

  // A short, slow drag that rests before letting go springs back and sends nothing.
  const third = await topName(page);
  const { x, y, width, height } = await box(page);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await page.mouse.move(x + width / 2 + 60, y + height / 2, { steps: 6 });
  await page.waitForTimeout(200);
  await page.mouse.up();
  await page.waitForTimeout(500);
  expect(wire.records).toHaveLength(2);
  expect(await topName(page)).toBe(third);
});

test('keep and trash post under the id, the deck refills, a tap opens the product', async ({
  page,
}) => {
  const wire = await openDeck(page);
  const listsBefore = wire.lists;

  const kept = await topName(page);
  await page.getByRole('button', { name: 'Keep' }).click();
  await expect.poll(() => wire.records.length).toBe(1);
  expect(keysOf(wire, kept, 'id')).toContain(wire.records[0]?.url);
  expect(wire.records[0]?.body).toBe(LIKE);

  await expect.poll(() => topName(page)).not.toBe(kept);
  const trashed = await topName(page);
  await page.getByRole('button', { name: 'Trash' }).click();
  await expect.poll(() => wire.records.length).toBe(2);
  expect(keysOf(wire, trashed, 'id')).toContain(wire.records[1]?.url);
  expect(wire.records[1]?.body).toBe(DISLIKE);

  await page.keyboard.press('ArrowRight');
  await expect.poll(() => wire.records.length).toBe(3);
  expect(wire.records[2]?.body).toBe(LIKE);

  // The deck held fewer than ten cards after a removal, so it asked for more.
  await expect.poll(() => wire.lists).toBeGreaterThan(listsBefore);
  await expect(topCard(page)).toBeVisible();

  const opened = await topName(page);
  const ids = wire.cards.filter((c) => c.name === opened).map((c) => String(c.id));
  const { x, y, width } = await box(page);
  await page.mouse.click(x + width / 2, y + 60);
  await expect(page).toHaveURL(/#\/product\/[^/]+$/);
  expect(ids).toContain(page.url().split('/').pop());
  expect(wire.records).toHaveLength(3);
});

for (const [width, height] of [
  [320, 568],
  [375, 667],
  [414, 736],
] as const) {
  test(`deck layout at ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openDeck(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/deck/deck-${width}x${height}.png` });
    const card = await box(page);
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(width);
    const footer = await page.getByRole('button', { name: 'Keep' }).boundingBox();
    expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeLessThanOrEqual(height);
    expect(card.y + card.height).toBeLessThanOrEqual(footer?.y ?? height);

    // Mid-drag: the keep label shows and the next card rises.
    const cx = card.x + card.width / 2;
    const cy = card.y + card.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 80, cy + 12, { steps: 6 });
    await page.waitForTimeout(100);
    await page.screenshot({ path: `test-results/deck/drag-${width}x${height}.png` });
    await page.mouse.up();
  });
}
