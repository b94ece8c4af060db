/**
 * The deck's learner as it first shipped, kept unchanged as the benchmark's reference for the
 * keep rates and the cost per batch the server's learner is measured against: a weight per
 * feature value summed over the verdicts (like +1, dislike -1), fixed weights per dimension,
 * eight best-scored cards and two random ones per batch.
 */
import type { Random } from '../../server/catalogue/random';
import { type Catalogue } from '../../server/catalogue/catalogue';
import {
  FEATURE_DIMENSIONS,
  FIELD,
  FIELDS,
  SINGLE_DIMENSIONS,
  type AudienceFilter,
  type FeatureDimension,
} from '../../server/catalogue/feature-layout';

type Verdict = 'like' | 'dislike' | 'removed';

/** How much each verdict moves the weights of a product's features. */
const VERDICT_WEIGHT: Readonly<Record<Verdict, number>> = {
  like: 1,
  dislike: -1,
  removed: -0.5,
};

const BATCH_SIZE = 10;
/** Of each batch, this many are the best-scored candidates; the rest explore. */
const EXPLOIT_COUNT = 8;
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
export class FirstTaste {
  readonly decided = new Map<number, Verdict>();
  private readonly weights: Record<FeatureDimension, Float32Array>;

  constructor(private readonly catalogue: Catalogue) {
    // One block for every dimension's weights: a process holds thousands of tastes.
    const dims = catalogue.dimensions;
    const block = new Float32Array(Object.values(dims).reduce((total, n) => total + n, 0));
    let used = 0;
    const next = (length: number): Float32Array => {
      const view = block.subarray(used, used + length);
      used += length;
      return view;
    };
    this.weights = {
      store: next(dims.store),
      tag: next(dims.tag),
      brand: next(dims.brand),
      category: next(dims.category),
      colour: next(dims.colour),
      band: next(dims.band),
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

  /**
   * How much the weights count: more decisions, more certainty, growing ever slower. A
   * product's preference score is its weight sum times this.
   */
  scale(): number {
    return this.decided.size === 0 ? 0 : 1 / Math.sqrt(this.decided.size);
  }

  /** The product's feature weights summed, unscaled. */
  weightSum(position: number): number {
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
      // Visits the set bits only, highest first.
      while (mask !== 0) {
        const tag = 31 - Math.clz32(mask);
        mask ^= 1 << tag;
        tagSum += w.tag[tag] ?? 0;
        count += 1;
      }
      sum += (tagSum * 0.8) / count;
    }
    return sum;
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

interface BatchQuery {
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
/** log1p of small like counts, looked up rather than computed for every candidate. */
const LOG1P = Float64Array.from({ length: 4096 }, (_, likes) => Math.log1p(likes));

function log1pLikes(likes: number): number {
  return likes < LOG1P.length ? (LOG1P[likes] ?? 0) : Math.log1p(likes);
}

/**
 * The candidates of one batch, in scratch arrays reused by every call (batch selection is
 * synchronous, so one set serves all). Methods rather than closures, so that a call allocates
 * nothing but its answer.
 */
class Candidates {
  readonly position = new Int32Array(MAX_CANDIDATES);
  readonly score = new Float64Array(MAX_CANDIDATES);
  readonly explore = new Uint8Array(MAX_CANDIDATES);
  readonly left = new Int32Array(MAX_CANDIDATES);
  /**
   * 1 for a candidate known to be neither decided nor skipped. Sampled candidates are checked
   * only when taken: most are never taken, and each check reads the user's maps, which in a busy
   * process are mostly cache misses.
   */
  private readonly offerable = new Uint8Array(MAX_CANDIDATES);
  private readonly seen = new Int32Array(SEEN_SLOTS);
  private readonly drawn = new Int32Array(MAX_CANDIDATES);
  private readonly drawnExplore = new Uint8Array(MAX_CANDIDATES);
  private drawnCount = 0;
  /** Sum of the like counts read ahead; kept so that the reads are not optimised away. */
  private touched = 0;
  count = 0;
  private features: Int32Array = new Int32Array(0);
  private taste: FirstTaste | undefined;
  private random: Random = Math.random;
  private regionMask = 0;
  private skip: ((position: number) => boolean) | undefined;
  private priorScale = 0;
  private tasteScale = 0;

  reset(catalogue: Catalogue, taste: FirstTaste, query: BatchQuery, random: Random): void {
    this.seen.fill(-1);
    this.count = 0;
    this.drawnCount = 0;
    this.features = catalogue.features;
    this.taste = taste;
    this.random = random;
    this.regionMask = query.regionMask;
    this.skip = query.skip;
    this.priorScale = POPULARITY_WEIGHT / Math.log1p(catalogue.maxLikes);
    this.tasteScale = taste.scale();
  }

  /**
   * Adds a candidate unless already seen (open addressing over the seen table) or outside the
   * region; with `checkNow`, also unless decided or skipped (otherwise that is checked when it
   * is taken). Answers whether it was added.
   */
  consider(position: number | undefined, explore: boolean, checkNow: boolean): boolean {
    if (position === undefined || this.count >= MAX_CANDIDATES) return false;
    const seen = this.seen;
    let slot = Math.imul(position, 0x9e3779b1) >>> 22;
    while (seen[slot] !== -1) {
      if (seen[slot] === position) return false;
      slot = (slot + 1) & (SEEN_SLOTS - 1);
    }
    seen[slot] = position;
    const taste = this.taste;
    if (!taste || (checkNow && !this.offers(position))) return false;
    const features = this.features;
    const at = position * FIELDS;
    if (this.regionMask !== 0 && ((features[at + FIELD.regions] ?? 0) & this.regionMask) === 0) {
      return false;
    }
    const count = this.count;
    this.position[count] = position;
    this.explore[count] = explore ? 1 : 0;
    this.offerable[count] = checkNow ? 1 : 0;
    this.score[count] =
      (this.tasteScale === 0 ? 0 : taste.weightSum(position) * this.tasteScale) +
      log1pLikes(features[at + FIELD.likes] ?? 0) * this.priorScale +
      NOISE_WEIGHT * this.random();
    this.count = count + 1;
    return true;
  }

  /** Neither decided by the user nor skipped by the query. */
  private offers(position: number): boolean {
    return !this.taste?.decided.has(position) && !this.skip?.(position);
  }

  /**
   * Whether candidate `index` may be offered, checking it now if it was not yet; one that may
   * not is dropped (its score set to -Infinity).
   */
  offerableAt(index: number): boolean {
    if (this.offerable[index] === 1) return true;
    if (this.offers(this.position[index] ?? 0)) {
      this.offerable[index] = 1;
      return true;
    }
    this.score[index] = Number.NEGATIVE_INFINITY;
    return false;
  }

  /** Draws `samples` random products among the first `span` of a list, for `considerDrawn`. */
  sample(list: Int32Array, span: number, samples: number, explore: boolean): void {
    const limit = Math.min(list.length, Math.max(span, 1));
    for (let i = 0; i < samples && this.drawnCount < MAX_CANDIDATES; i += 1) {
      const position = list[Math.floor(this.random() * limit)];
      if (position === undefined) continue;
      this.drawn[this.drawnCount] = position;
      this.drawnExplore[this.drawnCount] = explore ? 1 : 0;
      this.drawnCount += 1;
    }
  }

  /**
   * Considers the drawn products in the order drawn. Their feature blocks are read once ahead,
   * in a loop of independent reads that the processor overlaps: in a large catalogue nearly
   * every block is a cache miss, and taking the misses one after another costs more than the
   * scoring.
   */
  considerDrawn(): void {
    const { drawn, features } = this;
    let touched = 0;
    for (let i = 0; i < this.drawnCount; i += 1) {
      // A block may straddle two cache lines: its first and last fields bring in both.
      const at = (drawn[i] ?? 0) * FIELDS;
      touched += (features[at] ?? 0) + (features[at + FIELDS - 1] ?? 0);
    }
    this.touched = touched;
    for (let i = 0; i < this.drawnCount; i += 1) {
      this.consider(drawn[i], this.drawnExplore[i] === 1, false);
    }
  }

  /** Takes the best-scored candidate left that may be offered into the batch, if any. */
  takeBest(batch: number[]): boolean {
    const scores = this.score;
    for (;;) {
      let best = -1;
      let bestScore = Number.NEGATIVE_INFINITY;
      for (let i = 0; i < this.count; i += 1) {
        const score = scores[i] ?? Number.NEGATIVE_INFINITY;
        if (score !== Number.NEGATIVE_INFINITY && (best < 0 || score > bestScore)) {
          best = i;
          bestScore = score;
        }
      }
      if (best < 0) return false;
      if (!this.offerableAt(best)) continue;
      batch.push(this.position[best] ?? 0);
      scores[best] = Number.NEGATIVE_INFINITY;
      return true;
    }
  }
}

const candidates = new Candidates();

/**
 * Picks the next batch for a user. Candidates come from a fixed number of samples (random
 * products, popular products and products sharing the user's strongest liked features), so the
 * cost does not grow with the catalogue; only when sampling finds too few undecided products is
 * the candidate list scanned in popularity order.
 */
export function pickFirstBatch(
  catalogue: Catalogue,
  taste: FirstTaste,
  query: BatchQuery,
  random: Random,
  size = BATCH_SIZE,
): number[] {
  const pool = query.restrict
    ? catalogue.list(query.restrict.dimension, query.restrict.value, query.audience)
    : catalogue.list('all', 0, query.audience);
  if (pool.length === 0) return [];
  const c = candidates;
  c.reset(catalogue, taste, query, random);

  c.sample(pool, pool.length, RANDOM_SAMPLES, true);
  c.sample(pool, Math.max(50, Math.ceil(pool.length / 20)), POPULAR_SAMPLES, false);
  if (!query.restrict) {
    for (const feature of taste.topFeatures(TOP_FEATURES)) {
      const list = catalogue.list(feature.dimension, feature.value, query.audience);
      c.sample(list, Math.max(50, Math.ceil(list.length / 2)), FEATURE_SAMPLES, false);
    }
  }
  c.considerDrawn();

  const batch: number[] = [];
  for (let k = 0; k < EXPLOIT_COUNT; k += 1) if (!c.takeBest(batch)) break;
  // The rest of the batch explores: random picks among the randomly sampled candidates left.
  const { left, explore, score, position } = c;
  let leftCount = 0;
  for (let i = 0; i < c.count; i += 1) {
    if (explore[i] === 1 && score[i] !== Number.NEGATIVE_INFINITY) left[leftCount++] = i;
  }
  while (batch.length < size && leftCount > 0) {
    const pick = Math.floor(random() * leftCount);
    const index = left[pick] ?? 0;
    left[pick] = left[--leftCount] ?? 0;
    if (!c.offerableAt(index)) continue;
    batch.push(position[index] ?? 0);
    score[index] = Number.NEGATIVE_INFINITY;
  }
  while (batch.length < size && c.takeBest(batch));
  if (batch.length < size) {
    // Sampling found too few: the candidate list in popularity order makes up the rest.
    let added = 0;
    for (let i = 0; i < pool.length && added < (size - batch.length) * 2; i += 1) {
      if (c.consider(pool[i], false, true)) added += 1;
    }
    while (batch.length < size && c.takeBest(batch));
  }
  return batch;
}
