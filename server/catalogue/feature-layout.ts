/** How a product's features are laid out in the catalogue's integer arrays, and their dimensions. */

/** Offsets of each product's features within its block of FIELDS integers. */
export const FIELD = {
  store: 0,
  brand: 1,
  category: 2,
  colour: 3,
  band: 4,
  audience: 5,
  regions: 6,
  tags: 7,
  likes: 8,
} as const;
export type Field = keyof typeof FIELD;
/** Integers per product in `Catalogue.features`. */
export const FIELDS = 9;

/** Audience codes, also the filter a user's gender setting selects. */
export const AUDIENCE = { m: 0, f: 1, u: 2 } as const;
export type AudienceFilter = 'all' | 'm' | 'f';

export type FeatureDimension = 'store' | 'tag' | 'brand' | 'category' | 'colour' | 'band';
export const FEATURE_DIMENSIONS: readonly FeatureDimension[] = [
  'store',
  'tag',
  'brand',
  'category',
  'colour',
  'band',
];
/** The dimensions of which each product has exactly one value (tags are a set). */
export const SINGLE_DIMENSIONS = ['store', 'brand', 'category', 'colour', 'band'] as const;
