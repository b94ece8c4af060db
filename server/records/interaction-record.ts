import type { Verdict } from '../catalogue/recommend';

/** The six 0/1 flags of an interaction record, as posted. */
export const FLAGS = ['click', 'like', 'imagecl', 'removed', 'scroll', 'clickbuy'] as const;
export type Flag = (typeof FLAGS)[number];
export type Flags = Readonly<Record<Flag, 0 | 1>>;

/** One user's record of one product. */
export interface UserRecord {
  readonly userId: number;
  readonly productId: number;
  readonly flags: Flags;
}

/** What a record does: a like keeps, a remove takes out of the wardrobe, anything else passes. */
export function verdictOf(flags: Flags): Verdict {
  if (flags.removed === 1) return 'removed';
  if (flags.like === 1) return 'like';
  return 'dislike';
}
