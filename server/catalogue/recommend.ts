import type { Random } from './random';
import {
  FEATURE_DIMENSIONS,
  type AudienceFilter,
  type Catalogue,
  type FeatureDimension,
} from './catalogue';

export type Verdict = 'like' | 'dislike' | 'removed';

/** How much each verdict moves the weights of a product's features. */
export const VERDICT_WEIGHT: Readonly<Record<Verdict, number>> = {
  like: 1,
  dislike: -1,
  removed: -0.5,
};

export const BATCH_SIZE = 10;
/** Of each batch, this many are the best-scored candidates; the rest explore. */
export const EXPLOIT_COUNT = 8;
const RANDOM_SAMPLES = 60;
const POPULAR_SAMPLES = 40;
const FEATURE_SAMPLES = 25;
const TOP_FEATURES = 3;
const POPULARITY_WEIGHT = 0.6;
const NOISE_WEIGHT = 0.35;

/**
 * One user's learned preferences: a weight per feature value, summed over the user's
 * decisions, and the set of products decided (never shown again).
 */
export class Taste {
  readonly decided = new Map<number, Verdict>();
  private readonly weights: Record<FeatureDimension, Float32Array>;

  constructor(private readonly catalogue: Catalogue) {
    const dims = catalogue.dimensions;
    this.weights = {
      store: new Float32Array(dims.store),
      tag: new Float32Array(dims.tag),
      brand: new Float32Array(dims.brand),
      category: new Float32Array(dims.category),
      colour: new Float32Array(dims.colour),
      band: new Float32Array(dims.band),
    };
  }

  /** Records a decision, replacing an earlier one on the same product. */
  decide(position: number, verdict: Verdict): void {
    const before = this.decided.get(position);
    const delta = VERDICT_WEIGHT[verdict] - (before ? VERDICT_WEIGHT[before] : 0);
    this.decided.set(position, verdict);
    if (delta !== 0) this.shift(position, delta);
  }

  private shift(position: number, delta: number): void {
    const c = this.catalogue;
    this.add('store', c.storeOf[position], delta);
    this.add('brand', c.brandOf[position], delta);
    this.add('category', c.categoryOf[position], delta);
    this.add('colour', c.colourOf[position], delta);
    this.add('band', c.bandOf[position], delta);
    for (const tag of c.tagsOf[position] ?? []) this.add('tag', tag, delta);
  }

  private add(dimension: FeatureDimension, index: number | undefined, delta: number): void {
    const w = this.weights[dimension];
    if (index !== undefined && index < w.length) w[index] = (w[index] ?? 0) + delta;
  }

  /** Preference score of a product: the feature weights, scaled by how much we know. */
  score(position: number): number {
    if (this.decided.size === 0) return 0;
    const c = this.catalogue;
    const w = this.weights;
    let sum =
      (w.store[c.storeOf[position] ?? 0] ?? 0) +
      (w.brand[c.brandOf[position] ?? 0] ?? 0) * 0.5 +
      (w.category[c.categoryOf[position] ?? 0] ?? 0) +
      (w.colour[c.colourOf[position] ?? 0] ?? 0) * 0.7 +
      (w.band[c.bandOf[position] ?? 0] ?? 0) * 0.5;
    const tags = c.tagsOf[position] ?? [];
    for (const tag of tags) sum += ((w.tag[tag] ?? 0) * 0.8) / tags.length;
    return sum / Math.sqrt(this.decided.size);
  }

  /** The strongest liked feature values, strongest first. */
  topFeatures(count: number): { dimension: FeatureDimension; value: number }[] {
    const all: { dimension: FeatureDimension; value: number; weight: number }[] = [];
    for (const dimension of FEATURE_DIMENSIONS) {
      this.weights[dimension].forEach((weight, value) => {
        if (weight > 0) all.push({ dimension, value, weight });
      });
    }
    return all.sort((a, b) => b.weight - a.weight).slice(0, count);
  }
}

export interface BatchQuery {
  readonly audience: AudienceFilter;
  /** Region bit mask a product's store must ship to; 0 for any region. */
  readonly regionMask: number;
  /** Restricts the batch to one store or one stylist (catalogue indexes). */
  readonly restrict?: { readonly dimension: 'store' | 'tag'; readonly value: number };
}

/**
 * Picks the next batch for a user. Candidates come from a fixed number of samples (random
 * products, popular products and products sharing the user's strongest liked features), so the
 * cost does not grow with the catalogue; only when sampling finds too few undecided products is
 * the candidate list scanned in popularity order.
 */
export function pickBatch(
  catalogue: Catalogue,
  taste: Taste,
  query: BatchQuery,
  random: Random,
  size = BATCH_SIZE,
): number[] {
  const pool = query.restrict
    ? catalogue.list(query.restrict.dimension, query.restrict.value, query.audience)
    : catalogue.list('all', 0, query.audience);
  if (pool.length === 0) return [];
  const seen = new Set<number>();
  const scored: { position: number; score: number; explore: boolean }[] = [];
  const eligible = (position: number): boolean =>
    !taste.decided.has(position) &&
    (query.regionMask === 0 || ((catalogue.regionsOf[position] ?? 0) & query.regionMask) !== 0);
  const consider = (position: number | undefined, explore: boolean): void => {
    if (position === undefined || seen.has(position)) return;
    seen.add(position);
    if (!eligible(position)) return;
    const likes = catalogue.products[position]?.likes ?? 0;
    const prior = Math.log1p(likes) / Math.log1p(catalogue.maxLikes);
    scored.push({
      position,
      explore,
      score: taste.score(position) + POPULARITY_WEIGHT * prior + NOISE_WEIGHT * random(),
    });
  };
  const sample = (list: Int32Array, span: number, count: number, explore: boolean): void => {
    const limit = Math.min(list.length, Math.max(span, 1));
    for (let i = 0; i < count; i += 1) consider(list[Math.floor(random() * limit)], explore);
  };

  sample(pool, pool.length, RANDOM_SAMPLES, true);
  sample(pool, Math.max(50, Math.ceil(pool.length / 20)), POPULAR_SAMPLES, false);
  if (!query.restrict) {
    for (const feature of taste.topFeatures(TOP_FEATURES)) {
      const list = catalogue.list(feature.dimension, feature.value, query.audience);
      sample(list, Math.max(50, Math.ceil(list.length / 2)), FEATURE_SAMPLES, false);
    }
  }
  if (scored.length < size) {
    for (const position of pool) {
      consider(position, false);
      if (scored.length >= size * 2) break;
    }
  }

  scored.sort((a, b) => b.score - a.score);
  const batch = scored.slice(0, EXPLOIT_COUNT).map((s) => s.position);
  const rest = scored.slice(EXPLOIT_COUNT);
  const explorers = rest.filter((s) => s.explore);
  const fillFrom = explorers.length > 0 ? explorers : rest;
  while (batch.length < size && fillFrom.length > 0) {
    const [chosen] = fillFrom.splice(Math.floor(random() * fillFrom.length), 1);
    if (chosen) batch.push(chosen.position);
  }
  for (const s of rest) {
    if (batch.length >= size) break;
    if (!batch.includes(s.position)) batch.push(s.position);
  }
  return batch;
}
