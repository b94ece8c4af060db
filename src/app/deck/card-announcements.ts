import type { SwipeDirection } from '../../platform/controls/card-stack-gesture';
import { priceText, textOf } from '../api/answer-fields';
import type { Card } from '../api/answer-types';
import { textOr, type TranslationTable } from '../base/translations.types';

/** Translation keys of what a screen reader hears after a decision; `{name}` is the product's. */
export const KEPT_ANNOUNCEMENT_KEY = 'announce_kept';
export const TRASHED_ANNOUNCEMENT_KEY = 'announce_trashed';
/** The announcements while the translation table has none. */
export const KEPT_ANNOUNCEMENT_FALLBACK = 'Kept: {name}';
export const TRASHED_ANNOUNCEMENT_FALLBACK = 'Trashed: {name}';

const NAME_SLOT = '{name}';

/** What a card is called for a screen reader: its name, brand and price, those it has. */
export function cardSpokenName(card: Card): string {
  const price = card.price === undefined || card.price === null ? '' : priceText(card.price);
  return [textOf(card.name), textOf(card.brand), price].filter((part) => part !== '').join(', ');
}

/** "Kept: <name>" or "Trashed: <name>", in the table's language. */
export function decisionAnnouncement(
  table: TranslationTable,
  direction: SwipeDirection,
  card: Card,
): string {
  const template =
    direction === 'right'
      ? textOr(table, KEPT_ANNOUNCEMENT_KEY, KEPT_ANNOUNCEMENT_FALLBACK)
      : textOr(table, TRASHED_ANNOUNCEMENT_KEY, TRASHED_ANNOUNCEMENT_FALLBACK);
  const name = textOf(card.name) || textOf(card.brand);
  const text = template.split(NAME_SLOT).join(name);
  // Without a name the template's separator would end the sentence.
  return name === '' ? text.replace(/[\s:：]+$/u, '') : text;
}
