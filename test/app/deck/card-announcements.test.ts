/*
 * Checks the text spoken for a card and for a keep decision, where absent fields leave no stray
 * separators.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../../src/app/api/answer-types';
import { cardSpokenName, decisionAnnouncement } from '../../../src/app/deck/card-announcements';

describe('what a screen reader hears of a card', () => {
  it.each<[Card, string]>([
    [{ name: 'Linen Shirt', brand: 'Oak & Oar', price: '49.95' }, 'Linen Shirt, Oak & Oar, $49.95'],
    [{ name: 'Linen Shirt', price: 12 }, 'Linen Shirt, $12'],
    [{ brand: 'Oak & Oar' }, 'Oak & Oar'],
    [{}, ''],
  ])('%o is called "%s"', (card, name) => {
    expect(cardSpokenName(card)).toBe(name);
  });

  // Without a name the separator before `{name}` goes too, also the full-width Chinese colon. An
  // empty table entry counts as missing and gives the English text.
  it.each<[Card, Record<string, string>, string]>([
    [{ name: 'Cap' }, {}, 'Kept: Cap'],
    [{ brand: 'Yarrow' }, {}, 'Kept: Yarrow'],
    [{}, {}, 'Kept'],
    [{}, { announce_kept: '已收藏：{name}' }, '已收藏'],
    [{ name: 'Cap' }, { announce_kept: '' }, 'Kept: Cap'],
  ])('a keep of %o with the table %o says "%s"', (card, table, text) => {
    expect(decisionAnnouncement(table, 'right', card)).toBe(text);
  });
});
