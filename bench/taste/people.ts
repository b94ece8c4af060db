/**
 * Simulated people for the taste benchmark. Each has a hidden taste: a few liked values of some
 * dimensions, each with a weight, and an affinity for popular products; a card is kept with a
 * probability that rises with how well it fits, set so that a random card is kept BASE_KEEP_RATE
 * of the time. Every parameter of the simulation is here, in `SIMULATION`, and none of them
 * knows any learner.
 */
import { type Catalogue } from '../../server/catalogue/catalogue';
import { FIELD, FIELDS, type FeatureDimension } from '../../server/catalogue/feature-layout';
import { seededRandom, type Random } from '../../server/catalogue/random';

export const SIMULATION = {
  /** How often a random card is kept. */
  baseKeepRate: 0.2,
  /** Liked values per dimension: at least, at most. */
  likedValues: {
    brand: [1, 2],
    category: [1, 2],
    colour: [1, 2],
    band: [1, 1],
    tag: [0, 2],
    store: [0, 1],
  } as Readonly<Record<FeatureDimension, readonly [number, number]>>,
  /** Weight of each liked value, drawn evenly between these. */
  valueWeight: [0.6, 1.6] as const,
  /** Weight of popularity (log like count over the catalogue's highest), drawn between these. */
  popularityAffinity: [0, 1] as const,
  /** Spread of the keep probability's logistic curve: the smaller, the surer each verdict. */
  noise: 0.3,
  /** Random cards the keep threshold is set from. */
  calibrationSample: 4000,
  decisions: 200,
  /** The decision after which a changing taste is replaced by a new one. */
  changeAt: 100,
  /** Decisions a cold start begins with, all dislikes whatever the card. */
  coldDislikes: 10,
} as const;

export type Scenario = 'base' | 'one brand' | 'changing taste' | 'cold start';
export const SCENARIOS: readonly Scenario[] = ['base', 'one brand', 'changing taste', 'cold start'];

/** One hidden taste: a weight per liked value, popularity's weight, and the keep threshold. */
export interface HiddenTaste {
  readonly liked: ReadonlyMap<FeatureDimension, ReadonlyMap<number, number>>;
  readonly popularity: number;
  readonly threshold: number;
}

function between(random: Random, [low, high]: readonly [number, number]): number {
  return low + random() * (high - low);
}

/** How well the product fits the taste, before the threshold. */
export function fit(
  catalogue: Catalogue,
  taste: Omit<HiddenTaste, 'threshold'>,
  position: number,
): number {
  const f = catalogue.features;
  const at = position * FIELDS;
  let sum = 0;
  for (const [dimension, values] of taste.liked) {
    if (dimension === 'tag') {
      const mask = f[at + FIELD.tags] ?? 0;
      for (const [value, weight] of values) if ((mask & (1 << value)) !== 0) sum += weight;
    } else {
      sum += values.get(f[at + FIELD[dimension]] ?? -1) ?? 0;
    }
  }
  const likes = f[at + FIELD.likes] ?? 0;
  return sum + (taste.popularity * Math.log1p(likes)) / Math.log1p(catalogue.maxLikes);
}

function logistic(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

/** The chance that a person of this taste keeps the product. */
export function keepChance(catalogue: Catalogue, taste: HiddenTaste, position: number): number {
  return logistic((fit(catalogue, taste, position) - taste.threshold) / SIMULATION.noise);
}

/** The threshold at which random cards are kept at the base rate, found by bisection. */
function calibrated(
  catalogue: Catalogue,
  taste: Omit<HiddenTaste, 'threshold'>,
  random: Random,
): HiddenTaste {
  const fits = Array.from({ length: SIMULATION.calibrationSample }, () =>
    fit(catalogue, taste, Math.floor(random() * catalogue.size)),
  );
  let low = -10;
  let high = 10;
  for (let i = 0; i < 50; i += 1) {
    const threshold = (low + high) / 2;
    const rate =
      fits.reduce((s, x) => s + logistic((x - threshold) / SIMULATION.noise), 0) / fits.length;
    if (rate > SIMULATION.baseKeepRate) low = threshold;
    else high = threshold;
  }
  return { ...taste, threshold: (low + high) / 2 };
}

/** A taste drawn at random over the catalogue's values. */
export function drawTaste(catalogue: Catalogue, random: Random, scenario: Scenario): HiddenTaste {
  const liked = new Map<FeatureDimension, Map<number, number>>();
  const dims = catalogue.dimensions;
  if (scenario === 'one brand') {
    liked.set('brand', new Map([[Math.floor(random() * (dims.brand - 1)), 2]]));
    return calibrated(catalogue, { liked, popularity: 0 }, random);
  }
  for (const [dimension, range] of Object.entries(SIMULATION.likedValues) as [
    FeatureDimension,
    readonly [number, number],
  ][]) {
    const count = Math.floor(between(random, [range[0], range[1] + 1]));
    const values = new Map<number, number>();
    // The last value of a dimension other than the price band stands for "none of the known".
    const choices = dimension === 'band' ? dims.band : Math.max(1, dims[dimension] - 1);
    while (values.size < Math.min(count, choices)) {
      values.set(Math.floor(random() * choices), between(random, SIMULATION.valueWeight));
    }
    if (values.size > 0) liked.set(dimension, values);
  }
  return calibrated(
    catalogue,
    { liked, popularity: between(random, SIMULATION.popularityAffinity) },
    random,
  );
}

/** One simulated person in one scenario: their tastes and their own stream of chance. */
export class Person {
  readonly first: HiddenTaste;
  /** The taste after the change, in the changing scenario. */
  readonly second: HiddenTaste | undefined;
  private readonly chance: Random;

  constructor(
    private readonly catalogue: Catalogue,
    readonly seed: number,
    readonly scenario: Scenario,
  ) {
    const random = seededRandom(seed);
    this.first = drawTaste(catalogue, random, scenario);
    this.second =
      scenario === 'changing taste' ? drawTaste(catalogue, random, scenario) : undefined;
    this.chance = seededRandom(seed ^ 0x5bd1e995);
  }

  /** The taste in force at decision `index` (0-based). */
  tasteAt(index: number): HiddenTaste {
    return this.second && index >= SIMULATION.changeAt ? this.second : this.first;
  }

  /** Whether the person keeps the product at decision `index`. */
  keeps(position: number, index: number): boolean {
    const draw = this.chance();
    if (this.scenario === 'cold start' && index < SIMULATION.coldDislikes) return false;
    return draw < keepChance(this.catalogue, this.tasteAt(index), position);
  }
}
