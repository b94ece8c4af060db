/*
 * Checks in a real browser that the app can be used with assistive technology, by keyboard alone,
 * with reduced motion and with doubled text. The first and last groups walk through the app with
 * `tourTheApp`, whose callback runs at each stop and files problems under the stop's name; the
 * assertions come after the walk, so one run reports the problems of all the stops. The groups
 * between them play out single interactions and follow the focus, the announcements and the posted
 * decisions. Actions wait for the state left by the previous one, because keys and swipes act on
 * whatever is focused or on top at that moment.
 */
import type { Page } from '@playwright/test';
import { axeViolations, type Violation } from './support/axe';
import { missedTouches, type MissedTouch } from './support/hit-areas';
import { largerText, misfitTexts, textGrowth, type MisfitText } from './support/text-fit';
import {
  DISLIKE,
  LIKE,
  cardName,
  cardPicture,
  listenToDeck,
  mouseSwipe,
  topCard,
} from './support/deck';
import { expect, test } from './support/fixtures';
import { PHONE_SIZES, screen, shoot } from './support/screens';
import { tourTheApp, type TourLanguage } from './support/tour';

/**
 * Each language makes its own set of tests, so adding one here multiplies the size runs below and
 * adds one run at doubled text.
 */
const LANGUAGES: readonly TourLanguage[] = ['en', 'zh'];

test.describe('every screen at every phone size', () => {
  for (const language of LANGUAGES) {
    for (const size of PHONE_SIZES) {
      test(`${language} ${size.width}x${size.height}: no WCAG 2.2 A/AA violation`, async ({
        page,
        system,
      }) => {
        // One test walks the whole tour with several checks and a picture at each stop, so it gets
        // three minutes.
        test.setTimeout(180_000);
        await page.setViewportSize(size);
        const found: Record<string, Violation[]> = {};
        const missed: Record<string, MissedTouch[]> = {};
        const otherLanguage: Record<string, string> = {};
        // Results are keyed by the stop's name, so two stops with the same name would share an
        // entry and the later problem would replace the earlier one.
        await tourTheApp(page, system, language, async (p, stop) => {
          // Guards the run itself: without this, a page that stayed in English could pass the `zh`
          // tour unnoticed.
          const pageLanguage = await p.evaluate(() => document.documentElement.lang);
          if (pageLanguage !== language) otherLanguage[stop.name] = pageLanguage;
          // `axeViolations` is given a tag name, while `missedTouches` below gets the locator
          // itself. `tagName` is upper case for HTML elements, so `ION-ALERT` becomes `ion-alert`.
          // A stop without a scope leaves this undefined.
          const scope = stop.scope
            ? await stop.scope.evaluate((el) => el.tagName.toLowerCase())
            : undefined;
          const violations = await axeViolations(p, scope);
          if (violations.length > 0) found[stop.name] = violations;
          const touches = await missedTouches(p, stop.scope);
          if (touches.length > 0) missed[stop.name] = touches;
          // Each run of characters other than letters, digits and underscores becomes one hyphen,
          // so a stop named `cards / help` would give `a11y-en-cards-help`.
          await shoot(p, `a11y-${language}-${stop.name.replace(/\W+/g, '-')}`);
        });
        expect(found).toEqual({});
        expect(missed).toEqual({});
        expect(otherLanguage).toEqual({});
      });
    }
  }
});

/** Whether the keyboard focus lies inside `selector`. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

test.describe('screen readers and the keyboard', () => {
  test('focus follows the route to the deck, the arrow keys decide, each decision is announced', async ({
    page,
    system,
  }) => {
    await system.signIn(page);
    // Starts listening before the page is opened, so the deck's first requests are seen too. The
    // record pattern takes exactly one segment after `item`: `/api/item/12/` matches,
    // `/api/demoitem/12/` does not.
    const wire = listenToDeck(page, {
      isRecord: (path) => /^\/api\/item\/[^/]+\/$/.test(path),
      isList: (url) => url.pathname === '/api/list/',
    });
    await page.goto(`${system.appUrl}#/cards`);
    const deck = screen(page, 'cards');
    await expect(topCard(deck)).toBeVisible({ timeout: 20_000 });
    // The arrow keys below go to the focused element, so the test waits until the focus has
    // reached the deck without focusing it itself.
    await expect.poll(() => focusIn(page, '.card-stack')).toBe(true);
    // Only the top card is there for a screen reader, named by name, brand and price.
    const name = await cardName(topCard(deck));
    // The pattern is anchored at both ends, so the whole accessible name must have this form, such
    // as `Silk scarf, Some Brand, $49.90`.
    await expect(
      deck.getByRole('button', { name: new RegExp(`^${name}, .+, \\$[\\d.]+$`) }),
    ).toHaveCount(1);

    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[aria-live="polite"]')).toHaveText(`Kept: ${name}`);
    // The decision is posted in the background, hence the poll. Comparing the whole list also
    // catches a decision sent twice.
    await expect.poll(() => wire.records.map((r) => r.body)).toEqual([LIKE]);
    // Read before the key is pressed, because afterwards the top card is a different one.
    const next = await cardName(topCard(deck));
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('[aria-live="polite"]')).toHaveText(`Trashed: ${next}`);
    await expect.poll(() => wire.records.map((r) => r.body)).toEqual([LIKE, DISLIKE]);
    expect(await page.locator('[aria-live]').count()).toBe(1);

    await page.getByRole('button', { name: 'Browse' }).click();
    await expect(screen(page, 'stores')).toBeVisible();
    await expect.poll(() => focusIn(page, '.screen[data-route="stores"]')).toBe(true);
  });

  test('a popup keeps the focus inside and gives it back when it closes', async ({
    page,
    system,
  }) => {
    await page.goto(`${system.appUrl}#/card-demo`);
    const demo = screen(page, 'card-demo');
    await expect(topCard(demo)).toBeVisible({ timeout: 20_000 });
    const hanger = demo.getByRole('button', { name: 'Wardrobe' });
    // Focuses the button and opens the popup by key, so there is a known element for the focus to
    // return to.
    await hanger.focus();
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      // Checked after each Tab, so a focus that leaves the popup and comes back on a later press
      // still fails.
      expect(await focusIn(page, 'ion-alert')).toBe(true);
    }
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(hanger).toBeFocused();
  });

  test('the full-screen picture keeps the focus and gives it back to its picture', async ({
    page,
    system,
  }) => {
    const { token } = await system.signIn(page);
    const [first] = await system.api<{ vari: string }[]>('/list/', { token });
    // With an empty list the address ends in `/product/`, and the wait for the picture fails
    // instead of an error being thrown here.
    await page.goto(`${system.appUrl}#/product/${first?.vari ?? ''}`);
    const picture = page.locator('.swiper-slide-active .product__picture-button');
    await expect(picture).toBeVisible({ timeout: 20_000 });
    await picture.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '.image-modal')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(picture).toBeFocused();
  });
});

/** The longest animation or transition on the page now, ms; endless ones (spinners) aside. */
const longestMotion = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      0,
      ...document
        .getAnimations()
        .map((a) => a.effect?.getTiming())
        .filter((t) => t?.iterations !== Infinity)
        .map((t) => Number(t?.duration ?? 0) + Number(t?.delay ?? 0)),
    ),
  );

test.describe('less motion asked for', () => {
  test('decisions post as before without a flight, screens change at once, the pictures rest', async ({
    page,
    system,
  }) => {
    // Set before the app is opened, so its first render already meets the preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { token } = await system.signIn(page);
    const wire = listenToDeck(page, {
      isRecord: (path) => /^\/api\/item\/[^/]+\/$/.test(path),
      isList: (url) => url.pathname === '/api/list/',
    });
    await page.goto(`${system.appUrl}#/cards`);
    const deck = screen(page, 'cards');
    await expect(topCard(deck)).toBeVisible({ timeout: 20_000 });

    const motions: number[] = [];
    const kept = await cardName(topCard(deck));
    await deck.getByRole('button', { name: 'Keep' }).click();
    // Measured right after the action, with no wait between, because a motion that had already
    // ended would not be counted.
    motions.push(await longestMotion(page));
    // Waits until another card is on top; otherwise the swipe could land on the card already
    // decided.
    await expect(cardPicture(topCard(deck))).not.toHaveAttribute('alt', kept);
    await mouseSwipe(page, -220);
    motions.push(await longestMotion(page));
    await expect.poll(() => wire.records.map((r) => r.body)).toEqual([LIKE, DISLIKE]);

    await page.getByRole('button', { name: 'Browse' }).click();
    motions.push(await longestMotion(page));
    await expect(screen(page, 'stores')).toBeVisible();
    // The limit is for duration plus delay in milliseconds: 80 with a delay of 30 counts as 110
    // and fails.
    expect(Math.max(...motions)).toBeLessThanOrEqual(100);

    // The product's pictures wait to be moved by hand, and may be set going.
    const [first] = await system.api<{ vari: string }[]>('/list/', { token });
    // Changing the hash moves to the product inside the loaded page, without a reload.
    await page.evaluate((vari) => (location.hash = `#/product/${vari}`), first?.vari ?? '');
    const product = screen(page, 'product');
    const play = product.getByRole('button', { name: 'Play pictures' });
    await expect(play).toBeVisible({ timeout: 20_000 });
    await play.click();
    await expect(product.getByRole('button', { name: 'Pause pictures' })).toBeVisible();
  });
});

test.describe('text at twice the size, 320 px wide', () => {
  for (const language of LANGUAGES) {
    test(`${language}: every text grows and fits`, async ({ page, system }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width: 320, height: 568 });
      await largerText(page, 200);
      const small: Record<string, { ratio: number; element: string }> = {};
      const misfits: Record<string, MisfitText[]> = {};
      await tourTheApp(page, system, language, async (p, stop) => {
        const growth = await textGrowth(p, stop.scope);
        // Takes the first entry as the smallest, so this relies on `textGrowth` listing the ratios
        // in ascending order. A stop with no entries gives undefined and is skipped.
        const smallest = growth[0];
        // Leaves a little room below an exact doubling: 16 px grown to 32 is a ratio of 2 and
        // passes, while 16 grown to 30 is 1.875 and is noted.
        if (smallest && smallest.ratio < 1.9) small[stop.name] = smallest;
        const found = await misfitTexts(p, stop.scope);
        if (found.length > 0) misfits[stop.name] = found;
        await shoot(p, `text-200-${language}-${stop.name.replace(/\W+/g, '-')}`);
      });
      expect(small).toEqual({});
      expect(misfits).toEqual({});
    });
  }
});
