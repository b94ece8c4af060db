import type { Flags } from '../db/queries/records';
import type { Verdict } from '../db/schema';

/** What a record does: a like keeps, a remove takes out of the wardrobe, anything else passes. */
export function verdictOf(flags: Flags): Verdict {
  if (flags.removed === 1) return 'removed';
  if (flags.like === 1) return 'like';
  return 'dislike';
}
