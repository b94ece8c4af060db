import type { Random } from './random';
import {
  FEATURE_DIMENSIONS,
  FIELD,
  FIELDS,
  type AudienceFilter,
  type Catalogue,
  type FeatureDimension,
} from './catalogue';

const SINGLE_DIMENSIONS = ['store', 'brand', 'category', 'colour', 'band'] as const;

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
const RANDOM_SAMPLES = 30;
const POPULAR_SAMPLES = 20;
const FEATURE_SAMPLES = 12;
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
    for (const dimension of SINGLE_DIMENSIONS)
      this.add(dimension, c.field(position, dimension), delta);
    for (const tag of c.tagsOf(position)) this.add('tag', tag, delta);
  }

  private add(dimension: FeatureDimension, index: number | undefined, delta: number): void {
    const w = this.weights[dimension];
    if (index !== undefined && index < w.length) w[index] = (w[index] ?? 0) + delta;
  }

  /** Preference score of a product: the feature weights, scaled by how much we know. */
  score(position: number): number {
    if (this.decided.size === 0) return 0;
    // Reads the product's block directly: this runs for every candidate of every batch.
    const f = this.catalogue.features;
    const at = position * FIELDS;
    const w = this.weights;
    let sum =
      (w.store[f[at + FIELD.store] ?? 0] ?? 0) +
      (w.brand[f[at + FIELD.brand] ?? 0] ?? 0) * 0.5 +
      (w.category[f[at + FIELD.category] ?? 0] ?? 0) +
      (w.colour[f[at + FIELD.colour] ?? 0] ?? 0) * 0.7 +
      (w.band[f[at + FIELD.band] ?? 0] ?? 0) * 0.5;
    let mask = f[at + FIELD.tags] ?? 0;
    if (mask !== 0) {
      let tagSum = 0;
      let count = 0;
      for (let tag = 0; mask !== 0; tag += 1, mask >>>= 1) {
        if (mask & 1) {
          tagSum += w.tag[tag] ?? 0;
          count += 1;
        }
      }
      sum += (tagSum * 0.8) / count;
    }
    return sum / Math.sqrt(this.decided.size);
  }

  /**
   * The strongest liked feature values, strongest first; equal weights keep dimension order,
   * then value order. Kept by insertion into a short list rather than sorting every weight.
   */
  topFeatures(count: number): { dimension: FeatureDimension; value: number; weight: number }[] {
    const top: { dimension: FeatureDimension; value: number; weight: number }[] = [];
    if (count <= 0) return top;
    for (const dimension of FEATURE_DIMENSIONS) {
      const weights = this.weights[dimension];
      for (let value = 0; value < weights.length; value += 1) {
        const weight = weights[value] ?? 0;
        if (weight <= 0) continue;
        if (top.length === count && weight <= (top[count - 1]?.weight ?? 0)) continue;
        let at = top.length;
        while (at > 0 && (top[at - 1]?.weight ?? 0) < weight) at -= 1;
        top.splice(at, 0, { dimension, value, weight });
        if (top.length > count) top.pop();
      }
    }
    return top;
  }
}

export interface BatchQuery {
  readonly audience: AudienceFilter;
  /** Region bit mask a product's store must ship to; 0 for any region. */
  readonly regionMask: number;
  /** Restricts the batch to one store or one stylist (catalogue indexes). */
  readonly restrict?: { readonly dimension: 'store' | 'tag'; readonly value: number };
  /** Products not to offer besides the decided ones (e.g. served moments ago). */
  readonly skip?: (position: number) => boolean;
}

const MAX_CANDIDATES = 256;
const SEEN_SLOTS = 1024;
/** Scratch space of one call; batch selection is synchronous, so one set serves every call. */
const scratch = {
  position: new Int32Array(MAX_CANDIDATES),
  score: new Float64Array(MAX_CANDIDATES),
  explore: new Uint8Array(MAX_CANDIDATES),
  seen: new Int32Array(SEEN_SLOTS),
  pool: new Int32Array(MAX_CANDIDATES),
};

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
  const { position: positions, score: scores, explore: explores, seen } = scratch;
  seen.fill(-1);
  const priorScale = 1 / Math.log1p(catalogue.maxLikes);
  const features = catalogue.features;
  let count = 0;

  /** Adds a candidate unless already seen (open addressing over the scratch table). */
  const consider = (position: number | undefined, explore: boolean): void => {
    if (position === undefined || count >= MAX_CANDIDATES) return;
    let slot = Math.imul(position, 0x9e3779b1) >>> 22;
    while (seen[slot] !== -1) {
      if (seen[slot] === position) return;
      slot = (slot + 1) & (SEEN_SLOTS - 1);
    }
    seen[slot] = position;
    if (taste.decided.has(position) || query.skip?.(position)) return;
    const at = position * FIELDS;
    if (query.regionMask !== 0 && ((features[at + FIELD.regions] ?? 0) & query.regionMask) === 0) {
      return;
    }
    positions[count] = position;
    explores[count] = explore ? 1 : 0;
    scores[count] =
      taste.score(position) +
      POPULARITY_WEIGHT * Math.log1p(features[at + FIELD.likes] ?? 0) * priorScale +
      NOISE_WEIGHT * random();
    count += 1;
  };
  const sample = (list: Int32Array, span: number, samples: number, explore: boolean): void => {
    const limit = Math.min(list.length, Math.max(span, 1));
    for (let i = 0; i < samples; i += 1) consider(list[Math.floor(random() * limit)], explore);
  };

  sample(pool, pool.length, RANDOM_SAMPLES, true);
  sample(pool, Math.max(50, Math.ceil(pool.length / 20)), POPULAR_SAMPLES, false);
  if (!query.restrict) {
    for (const feature of taste.topFeatures(TOP_FEATURES)) {
      const list = catalogue.list(feature.dimension, feature.value, query.audience);
      sample(list, Math.max(50, Math.ceil(list.length / 2)), FEATURE_SAMPLES, false);
    }
  }
  if (count < size) {
    for (let i = 0; i < pool.length && count < size * 2; i += 1) consider(pool[i], false);
  }

  const batch: number[] = [];
  const takeBest = (): void => {
    let best = -1;
    for (let i = 0; i < count; i += 1) {
      if (
        scores[i] !== Number.NEGATIVE_INFINITY &&
        (best < 0 || (scores[i] ?? 0) > (scores[best] ?? 0))
      ) {
        best = i;
      }
    }
    if (best < 0) return;
    batch.push(positions[best] ?? 0);
    scores[best] = Number.NEGATIVE_INFINITY;
  };
  for (let k = 0; k < EXPLOIT_COUNT && batch.length < count; k += 1) takeBest();
  // The rest of the batch explores: random picks among the randomly sampled candidates left.
  const left = scratch.pool;
  let leftCount = 0;
  for (let i = 0; i < count; i += 1) {
    if (explores[i] === 1 && scores[i] !== Number.NEGATIVE_INFINITY) left[leftCount++] = i;
  }
  while (batch.length < size && leftCount > 0) {
    const pick = Math.floor(random() * leftCount);
    const index = left[pick] ?? 0;
    left[pick] = left[--leftCount] ?? 0;
    batch.push(positions[index] ?? 0);
    scores[index] = Number.NEGATIVE_INFINITY;
  }
  while (batch.length < Math.min(size, count)) takeBest();
  return batch;
}
