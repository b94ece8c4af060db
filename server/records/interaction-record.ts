import type { Verdict } from '../catalogue/recommend';
import type { Flags } from '../db/queries/records';

export { FLAGS, type Flag, type Flags, type UserRecord } from '../db/queries/records';

/** What a record does: a like keeps, a remove takes out of the wardrobe, anything else passes. */
export function verdictOf(flags: Flags): Verdict {
  if (flags.removed === 1) return 'removed';
  if (flags.like === 1) return 'like';
  return 'dislike';
}
