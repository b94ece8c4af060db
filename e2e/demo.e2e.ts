import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * A guest's tour of the demo against the reference server: from the intro into the demo deck,
 * a swipe and a button press posted as demo records, a product page, the wardrobe prompt, the
 * demo store and stylist directories with their prompts, back to the deck as it was left, and
 * on to a login.
 */
const LIKE = '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}';
const DISLIKE = '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}';
const NOT_LOGGED_IN = '啊哟？您还没有登录呢';
const SHOTS = 'test-results/demo';

interface DemoCard {
  id: number;
  vari: number;
  name: string;
}

const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`);
const topCard = (page: Page) => screen(page, 'card-demo').locator('.card-stack__card.is-top');

/** What the page asked for and posted: demo list answers and demo records. */
function listen(page: Page) {
  const wire = {
    lists: 0,
    cards: [] as DemoCard[],
    records: [] as { path: string; body: string }[],
  };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.includes('/demoitem/')) {
      wire.records.push({ path, body: request.postData() ?? '' });
    }
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/list/?608')) return;
    wire.lists += 1;
    wire.cards.push(...((await response.json()) as DemoCard[]));
  });
  return wire;
}

async function cardBox(page: Page) {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no card on top');
  return box;
}

async function swipeRight(page: Page): Promise<void> {
  const { x, y, width, height } = await cardBox(page);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await page.mouse.move(x + width / 2 + 220, y + height / 2 + 10, { steps: 12 });
  await page.mouse.up();
}

/** Checks the open popup's title and text, photographs it and closes it with OK. */
async function closeAlert(page: Page, text: string, shot: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(NOT_LOGGED_IN);
  await expect(alert).toContainText(text.trim());
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a guest tries the demo deck and the demo directories, then logs in', async ({
  page,
  system,
}) => {
  test.setTimeout(90_000);
  const user = await system.signUp();
  const wire = listen(page);

  await page.goto(`${system.appUrl}#/intro`);
  await expect(screen(page, 'intro')).toBeVisible({ timeout: 20_000 });
  await page.locator('.slide-box__dots .swiper-pagination-bullet').nth(6).click();
  await page.locator('[data-action="gotoapp"]').click();

  const demo = screen(page, 'card-demo');
  await expect(demo).toBeVisible();
  await expect(topCard(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  await expect(page.locator('.nav-bar')).toBeHidden();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/demo-deck.png` });

  // A swipe posts the demo like record under the card's vari.
  const swiped = await topCard(page).getAttribute('aria-label');
  await swipeRight(page);
  await expect.poll(() => wire.records.length).toBe(1);
  const swipedKeys = wire.cards.filter((c) => c.name === swiped).map((c) => `/demoitem/${c.vari}/`);
  expect(swipedKeys.some((key) => wire.records[0]?.path.endsWith(key))).toBe(true);
  expect(wire.records[0]?.body).toBe(LIKE);

  // Trash decides the next card on screen, under its id.
  const trashed = await topCard(page).getAttribute('aria-label');
  await demo.getByRole('button', { name: 'Trash' }).click();
  await expect.poll(() => wire.records.length).toBe(2);
  const trashedKeys = wire.cards.filter((c) => c.name === trashed).map((c) => `/demoitem/${c.id}/`);
  expect(trashedKeys.some((key) => wire.records[1]?.path.endsWith(key))).toBe(true);
  expect(wire.records[1]?.body).toBe(DISLIKE);
  await expect(topCard(page)).not.toHaveAttribute('aria-label', trashed ?? '');

  // The hanger asks the guest to log in.
  await demo.getByRole('button', { name: 'Wardrobe' }).click();
  await closeAlert(page, '请登录，把您喜爱的商品存入虚拟衣橱', 'wardrobe-alert');

  // A tap opens the card's product page; back shows the deck as it was left.
  const opened = await topCard(page).getAttribute('aria-label');
  const { x, y, width } = await cardBox(page);
  await page.mouse.click(x + width / 2, y + 60);
  await expect(page).toHaveURL(/#\/product\/\d+$/);
  const openedIds = wire.cards.filter((c) => c.name === opened).map((c) => String(c.id));
  expect(openedIds).toContain(page.url().split('/').pop());
  await expect(screen(page, 'product')).toContainText(opened ?? '');
  await page.screenshot({ path: `${SHOTS}/demo-product.png` });
  await screen(page, 'product').getByRole('button', { name: 'Back' }).click();
  await expect(demo).toBeVisible();
  await expect(topCard(page)).toHaveAttribute('aria-label', opened ?? '');

  // The demo store directory: every tap asks to log in.
  await demo.getByRole('button', { name: 'Browse' }).click();
  const stores = screen(page, 'store-demo');
  await expect(stores).toBeVisible();
  await expect(stores.locator('.grid__tile').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/store-demo.png` });
  await stores
    .locator('.grid__picture-button')
    .first()
    .click({ position: { x: 20, y: 20 } });
  await closeAlert(page, ' 请登录，浏览您最爱的店铺', 'store-alert');
  await expect(page).toHaveURL(/#\/store-demo$/);

  // Its header switches to the demo stylists, whose rows ask the same.
  await stores.locator('.directory-header button').nth(1).click();
  const stylists = screen(page, 'stylist-demo');
  await expect(stylists).toBeVisible();
  await expect(stylists.locator('.stylist-row').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/stylist-demo.png` });
  await stylists.locator('.stylist-row').first().click();
  await closeAlert(page, '请登录，浏览我们的设计师推荐系列', 'stylist-alert');

  // Back through the history to the retained deck, with no new demo list request.
  const listsBefore = wire.lists;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(stores).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(demo).toBeVisible();
  await expect(topCard(page)).toHaveAttribute('aria-label', opened ?? '');
  expect(wire.lists).toBe(listsBefore);

  // The header's link leads to the login screen, and on to the main deck.
  await demo.locator('.demo-header__left').click();
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('[data-action="haveaccount"]').click();
  const loginEmail = screen(page, 'loginemail');
  await expect(loginEmail).toBeVisible();
  await loginEmail.locator('input[name="email"]').fill(user.email);
  await loginEmail.locator('input[name="password"]').fill(user.password);
  await loginEmail.locator('[data-action="login"]').click();
  await expect(screen(page, 'cards')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
});

test('swiping every demo card away leaves the please-log-in button, which opens login', async ({
  page,
  system,
}) => {
  test.setTimeout(90_000);
  const wire = listen(page);
  await page.goto(`${system.appUrl}#/card-demo`);
  const demo = screen(page, 'card-demo');
  await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  // Let the re-checks finish: the deck stops growing once it holds ten or more.
  await page.waitForTimeout(3500);
  const lists = wire.lists;

  const keep = demo.getByRole('button', { name: 'Keep' });
  for (let i = 0; i < 40 && (await topCard(page).count()) > 0; i += 1) {
    await keep.click();
    await page.waitForTimeout(60);
  }
  await expect(topCard(page)).toHaveCount(0, { timeout: 5000 });
  const button = demo.locator('.demo-login__button');
  await expect(button).toBeVisible();
  await expect(demo.locator('.demo-login__disclaimer')).not.toBeEmpty();
  await page.waitForTimeout(3500);
  expect(wire.lists).toBe(lists);
  expect(wire.records.every((r) => r.body === LIKE)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/demo-all-swiped.png` });

  await button.click();
  await expect(screen(page, 'login')).toBeVisible();
});
