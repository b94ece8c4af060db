import type { Verdict } from '../db/schema';
import type { Random } from './random';
import { type Catalogue } from './catalogue';
import { FEATURE_DIMENSIONS, type AudienceFilter, type FeatureDimension } from './feature-layout';
import type { ScoringRecords } from './scoring-records';

/** What each verdict says the user thought of the product: 1 kept, 0 not. */
const VERDICT_TARGET: Readonly<Record<Verdict, number>> = { like: 1, dislike: 0, removed: 0 };

export const BATCH_SIZE = 10;
/**
 * Of each batch, at least this many are cards of a brand the user has kept nothing of yet, so
 * that a taste is never shut in with what it already knows.
 */
export const VARIETY_COUNT = 1;
const RANDOM_SAMPLES = 12;
const POPULAR_SAMPLES = 12;
const FEATURE_SAMPLES = 20;
const TOP_FEATURES = 6;
/** Weight of the popularity prior for a user without decisions; it fades as they decide. */
const POPULARITY_WEIGHT = 0.6;
/** Decisions after which the popularity prior counts half. */
const PRIOR_HALF_LIFE = 10;
const NOISE_WEIGHT = 0.35;
/** How far each verdict moves the weights of the product's features, times its surprise. */
const LEARNING_RATE = 0.3;
/** How far each verdict moves the user's bias, times its surprise. */
const BIAS_RATE = 0.2;
/** Each decision shrinks every feature weight by this share, so that a changed taste wins. */
const DECAY = 0.008;
/** Below this, the decay's running scale is folded into the weights. */
const SMALLEST_SCALE = 1e-6;

function logistic(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

/** One stored decision, as the taste orders them. */
interface Decision {
  readonly at: number;
  readonly productId: number;
  readonly position: number;
  readonly verdict: Verdict;
}

function before(a: Decision, b: Decision): boolean {
  return a.at < b.at || (a.at === b.at && a.productId < b.productId);
}

/**
 * One user's learned preferences: a weight per feature value, one for popularity and a bias,
 * learned by online logistic regression over the user's decisions: each verdict moves the
 * weights by how much it surprised them (kept, against the chance they gave it), and every
 * decision lets all weights fade a little. That depends on order, so the taste is a pure
 * function of the stored decisions taken by decision time, then product id: a decision that
 * arrives in order is learned at once, and one that comes out of order, or replaces an earlier
 * one, has the weights learned again from the start, before they are next read. A deck rebuilt
 * from the database therefore equals the one kept live.
 */
export class Taste {
  /** Every product decided, including those whose decision is still being written. */
  readonly decided = new Map<number, Verdict>();
  private readonly weights: Record<FeatureDimension, Float64Array>;
  private readonly block: Float64Array;
  /** Decisions in order, and each product's, for replacing it. */
  private readonly log: Decision[] = [];
  private readonly byPosition = new Map<number, Decision>();
  private stale = false;
  /** The true weights are the stored ones times this (the decay, applied lazily). */
  private decay = 1;
  private popularityWeight = 0;
  private bias = 0;
  /** Likes per brand, for the variety rule. */
  private readonly brandLikes: Uint16Array;
  private readonly logMaxLikes: number;

  constructor(private readonly catalogue: Catalogue) {
    // One block for every dimension's weights, laid out as the catalogue's scoring records
    // index them: a process holds thousands of tastes.
    const dims = catalogue.dimensions;
    const { offsets, size } = catalogue.records.layout;
    this.block = new Float64Array(size);
    const view = (dimension: FeatureDimension): Float64Array =>
      this.block.subarray(offsets[dimension], offsets[dimension] + dims[dimension]);
    this.weights = {
      store: view('store'),
      tag: view('tag'),
      brand: view('brand'),
      category: view('category'),
      colour: view('colour'),
      band: view('band'),
    };
    this.brandLikes = new Uint16Array(dims.brand);
    this.logMaxLikes = Math.log1p(Math.max(1, catalogue.maxLikes));
  }

  /**
   * Marks a product decided ahead of its decision's write, so that no batch offers it again;
   * the weights learn it once `decide` gives its stored time.
   */
  expect(position: number, verdict: Verdict): void {
    this.setDecided(position, verdict);
  }

  /** Takes in a stored decision made at `at`, replacing an earlier one on the same product. */
  decide(position: number, verdict: Verdict, at: number): void {
    const productId = this.catalogue.ids[position] ?? position;
    const decision: Decision = { at, productId, position, verdict };
    const earlier = this.byPosition.get(position);
    if (earlier && earlier.at === at && earlier.verdict === verdict) return;
    this.setDecided(position, verdict);
    this.byPosition.set(position, decision);
    const log = this.log;
    if (earlier) {
      log.splice(log.indexOf(earlier), 1);
      this.stale = true;
    }
    let index = log.length;
    while (index > 0 && before(decision, log[index - 1] as Decision)) index -= 1;
    if (index === log.length) {
      log.push(decision);
      if (!this.stale) this.learn(decision);
    } else {
      log.splice(index, 0, decision);
      this.stale = true;
    }
  }

  /** How many decisions the taste holds. */
  get size(): number {
    return this.decided.size;
  }

  private setDecided(position: number, verdict: Verdict): void {
    const earlier = this.decided.get(position);
    const brand = this.catalogue.records.brand(position);
    if (earlier === 'like') this.brandLikes[brand] = Math.max(0, (this.brandLikes[brand] ?? 0) - 1);
    if (verdict === 'like') this.brandLikes[brand] = (this.brandLikes[brand] ?? 0) + 1;
    this.decided.set(position, verdict);
  }

  /** Whether the user has kept nothing of the product's brand yet. */
  novel(position: number): boolean {
    return (this.brandLikes[this.catalogue.records.brand(position)] ?? 0) === 0;
  }

  /** Learns the weights again from every decision in order, if one came out of order. */
  private current(): void {
    if (!this.stale) return;
    this.stale = false;
    this.block.fill(0);
    this.decay = 1;
    this.popularityWeight = 0;
    this.bias = 0;
    for (const decision of this.log) this.learn(decision);
  }

  /** One step of online logistic regression on a decision, after the decay. */
  private learn({ position, verdict }: Decision): void {
    this.decay *= 1 - DECAY;
    this.popularityWeight *= 1 - DECAY;
    if (this.decay < SMALLEST_SCALE) {
      for (let i = 0; i < this.block.length; i += 1) {
        this.block[i] = (this.block[i] ?? 0) * this.decay;
      }
      this.decay = 1;
    }
    const popularity = this.popularityOf(position);
    const chance = logistic(
      this.bias + this.weightSum(position) + this.popularityWeight * popularity,
    );
    const surprise = VERDICT_TARGET[verdict] - chance;
    this.catalogue.records.addTo(this.block, position, LEARNING_RATE * surprise, this.decay);
    this.popularityWeight += LEARNING_RATE * surprise * popularity;
    this.bias += BIAS_RATE * surprise;
  }

  private popularityOf(position: number): number {
    return log1pLikes(this.catalogue.records.likes(position)) / this.logMaxLikes;
  }

  /**
   * How much the learned weights count against the popularity prior: nothing before the first
   * decision, so that a new user starts with popular products.
   */
  scale(): number {
    this.current();
    return this.decided.size === 0 ? 0 : 1;
  }

  /** The popularity prior's weight, fading as the user decides. */
  priorWeight(): number {
    return (POPULARITY_WEIGHT * PRIOR_HALF_LIFE) / (PRIOR_HALF_LIFE + this.log.length);
  }

  /** The learned popularity weight, per unit of log like count over the catalogue's highest. */
  learnedPopularity(): number {
    this.current();
    return this.popularityWeight;
  }

  /**
   * The product's learned score: its feature weights summed, every dimension alike, as learned
   * when `scale` was last asked (batch selection asks it first).
   */
  weightSum(position: number): number {
    return this.catalogue.records.weightSum(this.block, position) * this.decay;
  }

  /**
   * The strongest liked feature values, strongest first; equal weights keep dimension order,
   * then value order. Kept by insertion into a short list rather than sorting every weight.
   */
  topFeatures(count: number): { dimension: FeatureDimension; value: number; weight: number }[] {
    this.current();
    const top: { dimension: FeatureDimension; value: number; weight: number }[] = [];
    if (count <= 0) return top;
    for (const dimension of FEATURE_DIMENSIONS) {
      const weights = this.weights[dimension];
      for (let value = 0; value < weights.length; value += 1) {
        const weight = (weights[value] ?? 0) * this.decay;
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
/** Candidates kept in order by each election of the best (see `Candidates.elect`). */
const LEADERS = 16;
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
  /**
   * 1 for a candidate known to be neither decided nor skipped. Sampled candidates are checked
   * only when taken: most are never taken, and each check reads the user's maps, which in a busy
   * process are mostly cache misses.
   */
  private readonly offerable = new Uint8Array(MAX_CANDIDATES);
  private readonly seen = new Int32Array(SEEN_SLOTS);
  private readonly drawn = new Int32Array(MAX_CANDIDATES);
  private drawnCount = 0;
  /** The best candidates in play when last elected, best first (see `elect`). */
  private readonly leaders = new Int32Array(LEADERS);
  private leaderCount = 0;
  private leaderFrom = 0;
  /** The candidate count the leaders were elected from; -1 when none are. */
  private leadersFor = -1;
  /** Drawn products considered so far. */
  private consideredCount = 0;
  /** Sum of the like counts read ahead; kept so that the reads are not optimised away. */
  private touched = 0;
  count = 0;
  private records: ScoringRecords | undefined;
  private taste: Taste | undefined;
  private random: Random = Math.random;
  private regionMask = 0;
  private skip: ((position: number) => boolean) | undefined;
  private priorScale = 0;
  private tasteScale = 0;
  private popularityScale = 0;

  reset(catalogue: Catalogue, taste: Taste, query: BatchQuery, random: Random): void {
    this.seen.fill(-1);
    this.count = 0;
    this.drawnCount = 0;
    this.consideredCount = 0;
    this.leadersFor = -1;
    this.records = catalogue.records;
    this.taste = taste;
    this.random = random;
    this.regionMask = query.regionMask;
    this.skip = query.skip;
    const logMax = Math.log1p(Math.max(1, catalogue.maxLikes));
    this.tasteScale = taste.scale();
    this.priorScale = taste.priorWeight() / logMax;
    this.popularityScale = (taste.learnedPopularity() * this.tasteScale) / logMax;
  }

  /**
   * Adds a candidate unless already seen (open addressing over the seen table) or outside the
   * region; with `checkNow`, also unless decided or skipped (otherwise that is checked when it
   * is taken). Answers whether it was added.
   */
  consider(position: number | undefined, checkNow: boolean): boolean {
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
    const records = this.records;
    if (!records || !records.ships(position, this.regionMask)) return false;
    const count = this.count;
    this.position[count] = position;
    this.offerable[count] = checkNow ? 1 : 0;
    this.score[count] =
      (this.tasteScale === 0 ? 0 : taste.weightSum(position) * this.tasteScale) +
      log1pLikes(records.likes(position)) * (this.priorScale + this.popularityScale) +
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
  sample(list: Int32Array, span: number, samples: number): void {
    const limit = Math.min(list.length, Math.max(span, 1));
    for (let i = 0; i < samples && this.drawnCount < MAX_CANDIDATES; i += 1) {
      const position = list[Math.floor(this.random() * limit)];
      if (position === undefined) continue;
      this.drawn[this.drawnCount] = position;
      this.drawnCount += 1;
    }
  }

  /**
   * Considers the products drawn since the last call, in the order drawn. Their records are
   * read once ahead, in a loop of independent reads that the processor overlaps: in a large
   * catalogue nearly every record is a cache miss, and taking the misses one after another
   * costs more than the scoring.
   */
  considerDrawn(): void {
    const { drawn, records } = this;
    if (!records) return;
    const from = this.consideredCount;
    let touched = 0;
    for (let i = from; i < this.drawnCount; i += 1) touched += records.touch(drawn[i] ?? 0);
    this.touched = touched;
    for (let i = from; i < this.drawnCount; i += 1) this.consider(drawn[i], false);
    this.consideredCount = this.drawnCount;
  }

  /**
   * Takes the best-scored candidate left that may be offered into the batch, if any (the
   * earliest added among equal scores); with `novel`, only one of a brand the user has kept
   * nothing of.
   */
  takeBest(batch: number[], novel = false): boolean {
    for (;;) {
      const best = novel ? this.bestNovel() : this.best();
      if (best < 0) return false;
      if (!this.offerableAt(best)) continue;
      batch.push(this.position[best] ?? 0);
      this.score[best] = Number.NEGATIVE_INFINITY;
      return true;
    }
  }

  /** The best candidate left, or -1: the first of the leaders still in play. */
  private best(): number {
    const leader = this.firstLeader();
    if (leader >= 0) return leader;
    this.elect();
    return this.firstLeader();
  }

  /** The best novel candidate left, or -1. */
  private bestNovel(): number {
    if (this.leadersFor !== this.count) this.elect();
    const { leaders, score, position, taste } = this;
    for (let i = 0; i < this.leaderCount; i += 1) {
      const index = leaders[i] ?? 0;
      if (score[index] !== Number.NEGATIVE_INFINITY && taste?.novel(position[index] ?? 0)) {
        return index;
      }
    }
    // None of the leaders is novel: whichever is lies among the rest, all scored below them.
    let best = -1;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < this.count; i += 1) {
      const s = score[i] ?? Number.NEGATIVE_INFINITY;
      if (s === Number.NEGATIVE_INFINITY || (best >= 0 && s <= bestScore)) continue;
      if (taste?.novel(position[i] ?? 0)) {
        best = i;
        bestScore = s;
      }
    }
    return best;
  }

  /** The first leader still in play, or -1 when there is none (or candidates came since). */
  private firstLeader(): number {
    if (this.leadersFor !== this.count) return -1;
    const { leaders, score } = this;
    while (this.leaderFrom < this.leaderCount) {
      const index = leaders[this.leaderFrom] ?? 0;
      if (score[index] !== Number.NEGATIVE_INFINITY) return index;
      this.leaderFrom += 1;
    }
    return -1;
  }

  /**
   * Elects the LEADERS best candidates in play, best first, in one pass: candidates only ever
   * leave play, so until new ones are added the best left is always the first leader left,
   * and a batch rarely needs more than one election.
   */
  private elect(): void {
    const { leaders, score } = this;
    let n = 0;
    for (let i = 0; i < this.count; i += 1) {
      const s = score[i] ?? Number.NEGATIVE_INFINITY;
      if (s === Number.NEGATIVE_INFINITY) continue;
      if (n === LEADERS && s <= (score[leaders[n - 1] ?? 0] ?? 0)) continue;
      let at = n < LEADERS ? n++ : n - 1;
      while (at > 0 && (score[leaders[at - 1] ?? 0] ?? 0) < s) {
        leaders[at] = leaders[at - 1] ?? 0;
        at -= 1;
      }
      leaders[at] = i;
    }
    this.leaderCount = n;
    this.leaderFrom = 0;
    this.leadersFor = this.count;
  }
}

const candidates = new Candidates();

/**
 * Picks the next batch for a user: the best-scored candidates, and at least `variety` of a
 * brand the user has kept nothing of (fewer only when sampling finds none). Candidates come from a fixed number of samples (random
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
  variety = VARIETY_COUNT,
): number[] {
  const pool = query.restrict
    ? catalogue.list(query.restrict.dimension, query.restrict.value, query.audience)
    : catalogue.list('all', 0, query.audience);
  if (pool.length === 0) return [];
  const c = candidates;
  c.reset(catalogue, taste, query, random);

  c.sample(pool, pool.length, RANDOM_SAMPLES);
  c.sample(pool, Math.max(50, Math.ceil(pool.length / 20)), POPULAR_SAMPLES);
  if (!query.restrict) {
    for (const feature of taste.topFeatures(TOP_FEATURES)) {
      const list = catalogue.list(feature.dimension, feature.value, query.audience);
      c.sample(list, list.length, FEATURE_SAMPLES);
    }
  }
  c.considerDrawn();

  const batch: number[] = [];
  for (let k = 0; k < size - variety; k += 1) if (!c.takeBest(batch)) break;
  // The variety rule: the best-scored cards of brands not kept yet, drawn anew if none came.
  let novel = batch.filter((p) => taste.novel(p)).length;
  for (let tries = 0; novel < variety && tries < 2; tries += 1) {
    while (novel < variety && batch.length < size && c.takeBest(batch, true)) novel += 1;
    if (novel < variety) {
      c.sample(pool, pool.length, RANDOM_SAMPLES * 2);
      c.considerDrawn();
    }
  }
  while (batch.length < size && c.takeBest(batch));
  if (batch.length < size) {
    // Sampling found too few: the candidate list in popularity order makes up the rest.
    let added = 0;
    for (let i = 0; i < pool.length && added < (size - batch.length) * 2; i += 1) {
      if (c.consider(pool[i], true)) added += 1;
    }
    while (batch.length < size && c.takeBest(batch));
  }
  return batch;
}
