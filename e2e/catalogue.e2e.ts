import { expect, test, type Page } from '@playwright/test';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startSystem, type RunningSystem } from '../server/system';

/**
 * The catalogue screens against the reference server: the directories, a store's and a
 * stylist's deck, the product page with zoom and buy-now, and the wardrobe with swipe-to-delete.
 * The app is built with its settings pointing at a server on free ports.
 */
test.describe.configure({ mode: 'serial' });

let system: RunningSystem;
let checkoutPrefix: string;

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
  const dir = await mkdtemp(join(tmpdir(), 'velmo-catalogue-'));
  const outDir = join(dir, 'dist');
  checkoutPrefix = `${main}/checkout/velmo/`;
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    define: {
      'import.meta.env.VITE_MAIN_API_URL': JSON.stringify(`${main}/api`),
      'import.meta.env.VITE_CHINA_API_URL': JSON.stringify(`http://localhost:${chinaPort}/api`),
      'import.meta.env.VITE_GEOLOCATION_URL': JSON.stringify(`${main}/geo`),
      'import.meta.env.VITE_CHECKOUT_PROXY_PREFIX': JSON.stringify(checkoutPrefix),
      'import.meta.env.VITE_IMAGE_HOST_PREFIX': JSON.stringify(`${main}/`),
    },
  });
  system = await startSystem({
    dataDir: dir,
    mainPort,
    chinaPort,
    staticDir: outDir,
    log: () => undefined,
  });
});

test.afterAll(async () => {
  await system?.close();
});

interface Session {
  authorization: string;
}

async function api<T>(session: Session | null, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${system.mainUrl}/api${path}`, {
    ...init,
    headers: {
      ...(session ? { authorization: session.authorization } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A new account, logged in through the API; the app finds its token stored. */
async function signIn(page: Page): Promise<Session> {
  const email = `cat${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'catalogue-pass-1';
  const json = { 'content-type': 'application/json' };
  await api(null, '/rest-auth/registration/', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ password1: password, password2: password, email, yob: '', gender: '' }),
  });
  const { key } = await api<{ key: string }>(null, '/rest-auth/login/', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
  await page.addInitScript((token) => localStorage.setItem('token', token), key);
  return { authorization: `Token ${key}` };
}

async function keep(session: Session, count: number): Promise<void> {
  const cards = await api<{ id: number }[]>(session, '/list/');
  for (const card of cards.slice(0, count)) {
    await api(session, `/item/${card.id}/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}',
    });
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/catalogue/${name}.png` });
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' });

test('deck, store directory, coverflow, a store deck and back', async ({ page }) => {
  const session = await signIn(page);
  const stores = await api<{ id: number; orderfeat?: number | null }[]>(session, '/store/');
  const featured = stores
    .filter((s) => typeof s.orderfeat === 'number' && s.orderfeat > 0)
    .sort((a, b) => (a.orderfeat ?? 0) - (b.orderfeat ?? 0));
  const second = featured[1] ?? featured[0];
  test.skip(!second, 'the seeded catalogue features no store');

  await page.goto(`${system.mainUrl}/#/cards`);
  await page.getByRole('button', { name: 'Browse' }).click();
  await expect(page).toHaveURL(/#\/stores$/);

  const active = page.locator('.featured__slide.swiper-slide-active');
  await expect(active).toHaveAttribute('data-store-id', String(second?.id));
  await expect(page.locator('.featured .swiper-pagination-bullet')).toHaveCount(featured.length);
  await expect(page.locator('.grid__tile')).toHaveCount(stores.length);
  await page.waitForTimeout(400);
  await shot(page, 'stores');

  await page.locator('.store-directory__scroll').evaluate((el) => (el.scrollTop = 640));
  await shot(page, 'stores-grid');
  await page.locator('.store-directory__scroll').evaluate((el) => (el.scrollTop = 0));

  await active.click();
  await expect(page).toHaveURL(new RegExp(`#/storeshop/${second?.id}$`));
  await expect(page.locator('.card-stack__card.is-top')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await shot(page, 'storeshop');

  await back(page).click();
  await expect(page).toHaveURL(/#\/stores$/);
  await expect(page.locator('.featured__slide.swiper-slide-active')).toHaveAttribute(
    'data-store-id',
    String(second?.id),
  );
});

test("stylist directory and a stylist's deck", async ({ page }) => {
  const session = await signIn(page);
  const tags = await api<{ id: number; order?: number | null }[]>(session, '/tag/');
  const listed = tags
    .filter((t) => typeof t.order === 'number' && t.order > 0)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));

  await page.goto(`${system.mainUrl}/#/stores`);
  await page.locator('.directory-header__button.is-other').click();
  await expect(page).toHaveURL(/#\/stylists$/);
  await expect(page.locator('.stylist-row')).toHaveCount(listed.length);
  await page.waitForTimeout(300);
  await shot(page, 'stylists');

  await page.locator('.stylist-row').first().click();
  await expect(page).toHaveURL(new RegExp(`#/stylistshop/${listed[0]?.id}$`));
  await expect(page.locator('.card-stack__card.is-top')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await shot(page, 'stylistshop');
});

test('product page from a card: pictures, zoom, buy-now', async ({ page }) => {
  await signIn(page);
  await page.goto(`${system.mainUrl}/#/cards`);
  const topCard = page.locator('.card-stack__card.is-top');
  await expect(topCard).toBeVisible({ timeout: 15_000 });
  const name = await topCard.locator('img[alt]').first().getAttribute('alt');
  await topCard.click({ position: { x: 120, y: 120 } });
  await expect(page).toHaveURL(/#\/product\/[^/]+$/);
  await expect(page.getByRole('heading', { name: name ?? '' })).toBeVisible();
  await expect(page.getByText(/^\$\d/)).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'product');

  await page.locator('.product__picture-button').first().click();
  const view = page.getByRole('dialog');
  await expect(view).toBeVisible();
  await expect(view.locator('.zoom-image[data-ready="true"]')).toBeVisible();
  await page.keyboard.press('+');
  await expect(view.locator('.swiper-zoom-container img')).toHaveAttribute('style', /scale\(2\)/);
  await page.waitForTimeout(400);
  await shot(page, 'product-zoom');
  await page.keyboard.press('-');
  await view.click({ position: { x: 180, y: 300 } });
  await expect(view).toBeHidden();

  const buy = page.getByRole('button', { name: /buy/i });
  if ((await buy.count()) === 0) return;
  await buy.click();
  await page.waitForURL((url) => !url.hash.startsWith('#/product'));
  expect(page.url()).toMatch(/^http:\/\/localhost:\d+\//);
  await shot(page, 'buynow');
});

test('product page from the wardrobe, and delete with a swipe', async ({ page }) => {
  const session = await signIn(page);
  await keep(session, 4);
  const [first] = await api<{ name: string; pid: number }[]>(session, '/wardrobe/?page=1');

  await page.goto(`${system.mainUrl}/#/wardrobes`);
  const rows = page.locator('ion-item-sliding');
  await expect(rows).toHaveCount(4);
  await page.waitForTimeout(500);
  await shot(page, 'wardrobe');

  await page.locator('ion-item', { hasText: first?.name ?? '' }).click();
  await expect(page).toHaveURL(new RegExp(`#/product/${first?.pid}$`));
  await expect(page.getByRole('heading', { name: first?.name ?? '' })).toBeVisible();
  await back(page).click();
  await expect(page).toHaveURL(/#\/wardrobes$/);
  await expect(rows).toHaveCount(4);

  const row = rows.nth(1);
  const name = (await row.locator('.wardrobe__name').textContent()) ?? '';
  const box = await row.boundingBox();
  if (!box) throw new Error('row has no box');
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width - 30 - step * 20, box.y + box.height / 2);
  }
  await page.mouse.up();
  const del = row.getByText('Delete');
  await expect(del).toBeVisible();
  await shot(page, 'wardrobe-swipe');
  await del.click();
  await expect(rows).toHaveCount(3);
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  await shot(page, 'wardrobe-deleted');

  await expect
    .poll(async () => (await api<unknown[]>(session, '/wardrobe/?page=1')).length)
    .toBe(3);
});
