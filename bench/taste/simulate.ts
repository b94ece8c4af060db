/** Runs simulated people through a policy and sums up how they fared. */
import { type Catalogue } from '../../server/catalogue/catalogue';
import { FIELD, FIELDS } from '../../server/catalogue/feature-layout';
import { seededRandom } from '../../server/catalogue/random';
import { Person, SIMULATION, type Scenario } from './people';
import type { Policy } from './policies';

/** Decision ranges reported, 1-based and inclusive as printed. */
export const RANGES = [
  [1, 20],
  [21, 50],
  [51, 100],
  [101, 200],
  [151, 200],
] as const;
export type Range = (typeof RANGES)[number];

/** The cards at the end whose variety is counted. */
const LAST_CARDS = 50;

export interface Summary {
  /** Keep rate over each of RANGES, in order. */
  readonly keepRates: readonly number[];
  /** Mean distinct brands and categories among each person's last LAST_CARDS cards. */
  readonly lastBrands: number;
  readonly lastCategories: number;
  /** Mean time of one batch: choosing it and taking in its decisions. */
  readonly microsPerBatch: number;
}

export function keepRate(summary: Summary, [from, to]: Range): number {
  const index = RANGES.findIndex((range) => range[0] === from && range[1] === to);
  return summary.keepRates[index] ?? 0;
}

export function simulate(
  catalogue: Catalogue,
  policy: Policy,
  seeds: readonly number[],
  scenario: Scenario,
): Summary {
  const kept = RANGES.map(() => 0);
  const shown = RANGES.map(() => 0);
  let brands = 0;
  let categories = 0;
  let millis = 0;
  let batches = 0;
  const f = catalogue.features;
  for (const seed of seeds) {
    const person = new Person(catalogue, seed, scenario);
    const learner = policy.start(person, seededRandom(seed * 7919 + 17));
    const last: number[] = [];
    let index = 0;
    while (index < SIMULATION.decisions) {
      let started = performance.now();
      const batch = learner.batch();
      millis += performance.now() - started;
      batches += 1;
      if (batch.length === 0) throw new Error(`${policy.name} gave an empty batch`);
      for (const position of batch) {
        if (index >= SIMULATION.decisions) break;
        const keeps = person.keeps(position, index);
        const decision = index + 1;
        RANGES.forEach(([from, to], r) => {
          if (decision >= from && decision <= to) {
            shown[r] = (shown[r] ?? 0) + 1;
            if (keeps) kept[r] = (kept[r] ?? 0) + 1;
          }
        });
        if (decision > SIMULATION.decisions - LAST_CARDS) last.push(position);
        started = performance.now();
        learner.decide(position, keeps);
        millis += performance.now() - started;
        index += 1;
      }
    }
    brands += new Set(last.map((p) => f[p * FIELDS + FIELD.brand])).size;
    categories += new Set(last.map((p) => f[p * FIELDS + FIELD.category])).size;
  }
  return {
    keepRates: kept.map((k, r) => k / Math.max(1, shown[r] ?? 0)),
    lastBrands: brands / seeds.length,
    lastCategories: categories / seeds.length,
    microsPerBatch: (millis * 1000) / Math.max(1, batches),
  };
}
