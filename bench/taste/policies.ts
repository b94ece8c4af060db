/**
 * The policies the taste benchmark compares, each a learner per person: the server's own batch
 * selection and taste, random cards, the most liked first, a standard learner (linear Thompson
 * sampling over the same one-hot features) and an oracle that knows the hidden taste.
 */
import { type Catalogue } from '../../server/catalogue/catalogue';
import {
  FIELD,
  FIELDS,
  SINGLE_DIMENSIONS,
  type FeatureDimension,
} from '../../server/catalogue/feature-layout';
import type { Random } from '../../server/catalogue/random';
import { BATCH_SIZE, pickBatch, Taste, VARIETY_COUNT } from '../../server/catalogue/recommend';
import { FirstTaste, pickFirstBatch } from './first-learner';
import { keepChance, SIMULATION, type Person } from './people';

/** One person's learner: batches of products never decided, and each decision as it comes. */
export interface Learner {
  batch(): number[];
  decide(position: number, kept: boolean): void;
}

export interface Policy {
  readonly name: string;
  start(person: Person, random: Random): Learner;
}

/**
 * The server's taste and batch selection, each decision through the server's taste update;
 * `variety` cards a batch of a brand not kept yet, as the server's own rule asks.
 */
export function serverPolicy(catalogue: Catalogue, variety = VARIETY_COUNT): Policy {
  return {
    name:
      variety === VARIETY_COUNT
        ? "the server's learner"
        : `the server's learner, ${variety} variety cards`,
    start(_person, random) {
      const taste = new Taste(catalogue);
      const query = { audience: 'all', regionMask: 0 } as const;
      let decisions = 0;
      return {
        batch: () => pickBatch(catalogue, taste, query, random, BATCH_SIZE, variety),
        // One decision stored after another, as the server's record writer stores them.
        decide: (position, kept) => taste.decide(position, kept ? 'like' : 'dislike', decisions++),
      };
    },
  };
}

/** The deck's learner as it first shipped (see first-learner.ts). */
export function firstPolicy(catalogue: Catalogue): Policy {
  return {
    name: 'the learner as first shipped',
    start(_person, random) {
      const taste = new FirstTaste(catalogue);
      const query = { audience: 'all', regionMask: 0 } as const;
      return {
        batch: () => pickFirstBatch(catalogue, taste, query, random),
        decide: (position, kept) => taste.decide(position, kept ? 'like' : 'dislike'),
      };
    },
  };
}

export function randomPolicy(catalogue: Catalogue): Policy {
  return {
    name: 'random',
    start(_person, random) {
      const decided = new Set<number>();
      return {
        batch() {
          const batch: number[] = [];
          while (batch.length < BATCH_SIZE) {
            const position = Math.floor(random() * catalogue.size);
            if (!decided.has(position) && !batch.includes(position)) batch.push(position);
          }
          return batch;
        },
        decide: (position) => void decided.add(position),
      };
    },
  };
}

export function popularPolicy(catalogue: Catalogue): Policy {
  return {
    name: 'most liked first',
    start() {
      let next = 0;
      return {
        batch: () => Array.from(catalogue.popular.subarray(next, (next += BATCH_SIZE))),
        decide: () => undefined,
      };
    },
  };
}

/** Knows the taste in force: each batch is the undecided products it fits best. */
export function oraclePolicy(catalogue: Catalogue): Policy {
  const ranked = SIMULATION.decisions * 2;
  /** The products of highest keep chance, best first. */
  const best = (person: Person, index: number): Int32Array => {
    const taste = person.tasteAt(index);
    const chances = new Float64Array(catalogue.size);
    for (let p = 0; p < catalogue.size; p += 1) chances[p] = keepChance(catalogue, taste, p);
    const cutoff = Float64Array.from(chances).sort()[Math.max(0, catalogue.size - ranked)] ?? 0;
    const top = Int32Array.from({ length: catalogue.size }, (_, p) => p).filter(
      (p) => (chances[p] ?? 0) >= cutoff,
    );
    return top.sort((a, b) => (chances[b] ?? 0) - (chances[a] ?? 0));
  };
  return {
    name: 'oracle',
    start(person) {
      const decided = new Set<number>();
      let index = 0;
      let ranked = best(person, 0);
      let rankedFor = person.tasteAt(0);
      return {
        batch() {
          if (person.tasteAt(index) !== rankedFor) {
            rankedFor = person.tasteAt(index);
            ranked = best(person, index);
          }
          const batch: number[] = [];
          for (const position of ranked) {
            if (batch.length === BATCH_SIZE) break;
            if (!decided.has(position)) batch.push(position);
          }
          return batch;
        },
        decide(position) {
          decided.add(position);
          index += 1;
        },
      };
    },
  };
}

/** A setting of the standard learner. */
export interface ThompsonSetting {
  /** The prior's precision: how strongly weights start at zero. */
  readonly prior: number;
  /** Scale of the sampled weights' spread around their mean. */
  readonly noise: number;
  /** Random undecided products scored for each batch. */
  readonly candidates: number;
}

/** Offsets of each dimension's one-hot block in a feature vector, then a bias and popularity. */
function featureLayout(catalogue: Catalogue): {
  offsets: Record<FeatureDimension, number>;
  size: number;
} {
  const dims = catalogue.dimensions;
  let size = 0;
  const offsets = {} as Record<FeatureDimension, number>;
  for (const dimension of ['store', 'tag', 'brand', 'category', 'colour', 'band'] as const) {
    offsets[dimension] = size;
    size += dims[dimension];
  }
  return { offsets, size: size + 2 };
}

/**
 * Linear Thompson sampling: a Gaussian posterior over one weight per feature value (plus a bias
 * and popularity), updated by Sherman–Morrison with each verdict (1 kept, 0 not); each batch
 * samples weights from it and takes the best-scored of a random sample of undecided products.
 */
export function thompsonPolicy(catalogue: Catalogue, setting: ThompsonSetting): Policy {
  const { offsets, size: d } = featureLayout(catalogue);
  const features = catalogue.features;
  const logMax = Math.log1p(catalogue.maxLikes);
  const index = new Int32Array(16);
  const value = new Float64Array(16);
  /** The product's sparse features into `index`/`value`; answers how many. */
  const sparse = (position: number): number => {
    const at = position * FIELDS;
    let n = 0;
    for (const dimension of SINGLE_DIMENSIONS) {
      index[n] = offsets[dimension] + (features[at + FIELD[dimension]] ?? 0);
      value[n++] = 1;
    }
    let mask = features[at + FIELD.tags] ?? 0;
    const tags: number[] = [];
    while (mask !== 0) {
      const tag = 31 - Math.clz32(mask);
      mask ^= 1 << tag;
      tags.push(tag);
    }
    for (const tag of tags) {
      index[n] = offsets.tag + tag;
      value[n++] = 1 / tags.length;
    }
    index[n] = d - 2;
    value[n++] = 1;
    index[n] = d - 1;
    value[n++] = Math.log1p(features[at + FIELD.likes] ?? 0) / logMax;
    return n;
  };
  return {
    name: `Thompson sampling (prior ${setting.prior}, noise ${setting.noise})`,
    start(_person, random) {
      const inverse = new Float64Array(d * d);
      for (let i = 0; i < d; i += 1) inverse[i * d + i] = 1 / setting.prior;
      const reward = new Float64Array(d);
      const u = new Float64Array(d);
      const mean = new Float64Array(d);
      const lower = new Float64Array(d * d);
      const sample = new Float64Array(d);
      const z = new Float64Array(d);
      const decided = new Set<number>();
      const gaussian = (): number => {
        const a = Math.max(random(), 1e-12);
        return Math.sqrt(-2 * Math.log(a)) * Math.cos(2 * Math.PI * random());
      };
      return {
        batch() {
          // mean = inverse · reward; lower = cholesky(inverse); sample = mean + noise · lower · z
          for (let i = 0; i < d; i += 1) {
            let s = 0;
            for (let j = 0; j < d; j += 1) s += (inverse[i * d + j] ?? 0) * (reward[j] ?? 0);
            mean[i] = s;
          }
          for (let i = 0; i < d; i += 1) {
            for (let j = 0; j <= i; j += 1) {
              let s = inverse[i * d + j] ?? 0;
              for (let k = 0; k < j; k += 1) s -= (lower[i * d + k] ?? 0) * (lower[j * d + k] ?? 0);
              lower[i * d + j] =
                i === j ? Math.sqrt(Math.max(s, 1e-12)) : s / (lower[j * d + j] ?? 1);
            }
          }
          for (let i = 0; i < d; i += 1) z[i] = gaussian();
          for (let i = 0; i < d; i += 1) {
            let s = 0;
            for (let k = 0; k <= i; k += 1) s += (lower[i * d + k] ?? 0) * (z[k] ?? 0);
            sample[i] = (mean[i] ?? 0) + setting.noise * s;
          }
          const scored: { position: number; score: number }[] = [];
          for (
            let tries = 0;
            scored.length < setting.candidates && tries < setting.candidates * 2;
            tries += 1
          ) {
            const position = Math.floor(random() * catalogue.size);
            if (decided.has(position)) continue;
            const n = sparse(position);
            let score = 0;
            for (let k = 0; k < n; k += 1) score += (sample[index[k] ?? 0] ?? 0) * (value[k] ?? 0);
            scored.push({ position, score });
          }
          scored.sort((a, b) => b.score - a.score);
          const batch: number[] = [];
          for (const { position } of scored) {
            if (batch.length === BATCH_SIZE) break;
            if (!batch.includes(position)) batch.push(position);
          }
          return batch;
        },
        decide(position, kept) {
          decided.add(position);
          const n = sparse(position);
          // u = inverse · x; inverse -= u uᵀ / (1 + xᵀ u)
          u.fill(0);
          for (let k = 0; k < n; k += 1) {
            const column = index[k] ?? 0;
            const x = value[k] ?? 0;
            for (let i = 0; i < d; i += 1) u[i] = (u[i] ?? 0) + (inverse[i * d + column] ?? 0) * x;
          }
          let denominator = 1;
          for (let k = 0; k < n; k += 1) denominator += (value[k] ?? 0) * (u[index[k] ?? 0] ?? 0);
          for (let i = 0; i < d; i += 1) {
            const ui = (u[i] ?? 0) / denominator;
            for (let j = 0; j < d; j += 1)
              inverse[i * d + j] = (inverse[i * d + j] ?? 0) - ui * (u[j] ?? 0);
          }
          if (kept)
            for (let k = 0; k < n; k += 1)
              reward[index[k] ?? 0] = (reward[index[k] ?? 0] ?? 0) + (value[k] ?? 0);
        },
      };
    },
  };
}

/**
 * The variety rule, as a product choice: each batch holds at least one card that the person has
 * not shown a liking for, a card of a brand of which they kept nothing yet. A batch without one
 * has its last card replaced by a random such card.
 */
export function withVariety(catalogue: Catalogue, policy: Policy): Policy {
  const features = catalogue.features;
  return {
    name: `${policy.name}, with variety`,
    start(person, random) {
      const learner = policy.start(person, random);
      const brands = new Set<number>();
      const decided = new Set<number>();
      const novel = (position: number): boolean =>
        !brands.has(features[position * FIELDS + FIELD.brand] ?? -1);
      return {
        batch() {
          const batch = learner.batch();
          if (batch.length === 0 || batch.some(novel)) return batch;
          for (let tries = 0; tries < 1000; tries += 1) {
            const position = Math.floor(random() * catalogue.size);
            if (!decided.has(position) && !batch.includes(position) && novel(position)) {
              batch[batch.length - 1] = position;
              break;
            }
          }
          return batch;
        },
        decide(position, kept) {
          decided.add(position);
          if (kept) brands.add(features[position * FIELDS + FIELD.brand] ?? -1);
          learner.decide(position, kept);
        },
      };
    },
  };
}
