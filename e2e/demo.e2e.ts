import type { Page } from '@playwright/test';
import {
  DISLIKE,
  LIKE,
  boxOf,
  cardName,
  cardPicture,
  listenToDeck,
  mouseSwipe,
  topCard,
} from './support/deck';
import { expect, test } from './support/fixtures';
import { screen, shoot } from './support/screens';

/**
 * A guest's tour of the demo against the reference server: from the intro into the demo deck,
 * a swipe and a button press posted as demo records, a product page, the wardrobe prompt, the
 * demo store and stylist directories with their prompts, back to the deck as it was left, and
 * on to a login.
 */
const NOT_LOGGED_IN = '啊哟？您还没有登录呢';
/** The deck asks again this long after each answer; a quiet spell this long means it is done. */
const RECHECK_QUIET_MS = 3500;

const demoCard = (page: Page) => topCard(screen(page, 'card-demo'));

/** Demo list requests and answers, and demo record posts. */
const listen = (page: Page) =>
  listenToDeck(page, {
    isRecord: (path) => path.includes('/demoitem/'),
    isList: (url) => `${url.pathname}${url.search}`.endsWith('/list/?608'),
  });

/** Checks the open popup's title and text, photographs it and closes it with OK. */
async function closeAlert(page: Page, text: string, shot: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(NOT_LOGGED_IN);
  await expect(alert).toContainText(text.trim());
  await shoot(page, shot);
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
  await expect(demoCard(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  await expect(page.locator('.nav-bar')).toBeHidden();
  await shoot(page, 'demo-deck');

  // A swipe posts the demo like record under the card's vari.
  const swiped = await cardName(demoCard(page));
  await mouseSwipe(page, 220, { card: demoCard(page) });
  await expect.poll(() => wire.records.length).toBe(1);
  const swipedKeys = wire.cards.filter((c) => c.name === swiped).map((c) => `/demoitem/${c.vari}/`);
  expect(swipedKeys.some((key) => wire.records[0]?.path.endsWith(key))).toBe(true);
  expect(wire.records[0]?.body).toBe(LIKE);

  // Trash decides the next card on screen, under its id.
  const trashed = await cardName(demoCard(page));
  await demo.getByRole('button', { name: 'Trash' }).click();
  await expect.poll(() => wire.records.length).toBe(2);
  const trashedKeys = wire.cards.filter((c) => c.name === trashed).map((c) => `/demoitem/${c.id}/`);
  expect(trashedKeys.some((key) => wire.records[1]?.path.endsWith(key))).toBe(true);
  expect(wire.records[1]?.body).toBe(DISLIKE);
  await expect(cardPicture(demoCard(page))).not.toHaveAttribute('alt', trashed);

  // The hanger asks the guest to log in.
  await demo.getByRole('button', { name: 'Wardrobe' }).click();
  await closeAlert(page, '请登录，把您喜爱的商品存入虚拟衣橱', 'wardrobe-alert');

  // A tap opens the card's product page; back shows the deck as it was left.
  const opened = await cardName(demoCard(page));
  const { x, y, width } = await boxOf(demoCard(page));
  await page.mouse.click(x + width / 2, y + 60);
  await expect(page).toHaveURL(/#\/product\/\d+$/);
  const openedIds = wire.cards.filter((c) => c.name === opened).map((c) => String(c.id));
  expect(openedIds).toContain(page.url().split('/').pop());
  await expect(screen(page, 'product')).toContainText(opened);
  await shoot(page, 'demo-product');
  await screen(page, 'product').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(demo).toBeVisible();
  await expect(cardPicture(demoCard(page))).toHaveAttribute('alt', opened);

  // The demo store directory: every tap asks to log in.
  await demo.getByRole('button', { name: 'Browse' }).click();
  const stores = screen(page, 'store-demo');
  await expect(stores).toBeVisible();
  await expect(stores.locator('.grid__tile').first()).toBeVisible({ timeout: 10_000 });
  await shoot(page, 'store-demo');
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
  await expect(stylists.locator('button.stylist-row').first()).toBeVisible({ timeout: 10_000 });
  await shoot(page, 'stylist-demo');
  await stylists.locator('button.stylist-row').first().click();
  await closeAlert(page, '请登录，浏览我们的设计师推荐系列', 'stylist-alert');

  // Back through the history to the retained deck, with no new demo list request.
  const listsBefore = wire.lists;
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(stores).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(demo).toBeVisible();
  await expect(cardPicture(demoCard(page))).toHaveAttribute('alt', opened);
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
  await expect(demoCard(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.velmo-loading')).toHaveCount(0);
  // Let the re-checks finish: the deck stops growing once it holds ten or more. Only a quiet
  // spell shows that no further request is coming.
  await page.waitForTimeout(RECHECK_QUIET_MS);
  const lists = wire.lists;

  const keep = demo.getByRole('button', { name: 'Keep' });
  for (let i = 0; i < 40 && (await demoCard(page).count()) > 0; i += 1) {
    const decided = await demoCard(page).elementHandle();
    await keep.click();
    // The next press goes to the next card: wait until this one has left the top.
    await expect
      .poll(() => decided?.evaluate((el) => !el.isConnected || !el.classList.contains('is-top')))
      .toBe(true);
  }
  await expect(demoCard(page)).toHaveCount(0, { timeout: 5000 });
  const button = demo.locator('.demo-login__button');
  await expect(button).toBeVisible();
  await expect(demo.locator('.demo-login__disclaimer')).not.toBeEmpty();
  // Nothing may be asked for afterwards either, which again only a quiet spell can show.
  await page.waitForTimeout(RECHECK_QUIET_MS);
  expect(wire.lists).toBe(lists);
  expect(wire.records.every((r) => r.body === LIKE)).toBe(true);
  await shoot(page, 'demo-all-swiped');

  await button.click();
  await expect(screen(page, 'login')).toBeVisible();
});
