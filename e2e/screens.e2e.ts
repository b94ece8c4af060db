/*
 * Opens three screens directly by their hash address, waits for each to show and photographs it;
 * the card deck is the one that signs a user in first.
 */
import { topCard } from './support/deck';
import { expect, test } from './support/fixtures';
import { screen, shoot } from './support/screens';

/** Screens no journey test passes through, opened by address and photographed. */
test.describe('screens opened by address', () => {
  for (const route of ['terms', 'privacy']) {
    test(`#/${route} shows its text`, async ({ page, system }) => {
      await page.goto(`${system.appUrl}#/${route}`);
      await expect(screen(page, route)).toBeVisible({ timeout: 20_000 });
      // A screen frame with a size but no text already counts as visible, so the content needs its
      // own check.
      await expect(screen(page, route)).not.toBeEmpty();
      await shoot(page, route);
    });
  }

  test('#/cardstest shows a deck to a signed-in user', async ({ page, system }) => {
    await system.signIn(page);
    await page.goto(`${system.appUrl}#/cardstest`);
    await expect(topCard(screen(page, 'cardstest'))).toBeVisible({ timeout: 20_000 });
    await shoot(page, 'cardstest');
  });
});
