/*
 * Checks the simulated people and the policies against one seeded catalogue, built once and shared
 * by the tests. Some tests question a Person directly; the others drive a policy, either through
 * simulate or with a hand-written loop of batch, keeps and decide that can inspect a batch before
 * its decisions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Catalogue } from '../../server/catalogue/catalogue';
import { FIELD, FIELDS } from '../../server/catalogue/feature-layout';
import { seededRandom } from '../../server/catalogue/random';
import { seededCatalogue } from './catalogue';
import { keepChance, Person, SCENARIOS, SIMULATION } from './people';
import { oraclePolicy, randomPolicy, serverPolicy, withVariety } from './policies';
import { keepRate, simulate } from './simulate';

const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

describe('the taste benchmark', () => {
  let catalogue: Catalogue;
  beforeAll(async () => {
    catalogue = await seededCatalogue(5000);
  });

  it('keeps a random card at the base rate, for every scenario’s tastes', () => {
    for (const scenario of SCENARIOS) {
      for (const seed of [1, 2, 3]) {
        const taste = new Person(catalogue, seed, scenario).first;
        let sum = 0;
        for (let p = 0; p < catalogue.size; p += 1) sum += keepChance(catalogue, taste, p);
        // The second argument counts decimal places, so the mean over the whole catalogue must lie
        // within 0.05 of the base rate.
        expect(sum / catalogue.size).toBeCloseTo(SIMULATION.baseKeepRate, 1);
      }
    }
  });

  it.each([
    ['random', randomPolicy, 0.15, 0.25],
    ['oracle', oraclePolicy, 0.9, 1],
  ] as const)('scores %s near its expected keep rate', (_name, policy, low, high) => {
    // The pair has to equal an entry of RANGES: keepRate gives 0 for any other, and both lower
    // bounds would then fail.
    const rate = keepRate(simulate(catalogue, policy(catalogue), SEEDS, 'base'), [101, 200]);
    expect(rate).toBeGreaterThanOrEqual(low);
    expect(rate).toBeLessThanOrEqual(high);
  });

  it('dislikes the first ten cards of a cold start, and changes a changing taste at 100', () => {
    const cold = new Person(catalogue, 5, 'cold start');
    const kept = Array.from({ length: 20 }, (_, i) => cold.keeps(catalogue.popular[i] ?? 0, i));
    expect(kept.slice(0, SIMULATION.coldDislikes).some(Boolean)).toBe(false);
    const changing = new Person(catalogue, 5, 'changing taste');
    // Compared by identity: indexes count from 0, and changeAt - 1 is the last one still answered
    // with the first taste object itself.
    expect(changing.tasteAt(SIMULATION.changeAt - 1)).toBe(changing.first);
    expect(changing.tasteAt(SIMULATION.changeAt)).not.toBe(changing.first);
  });

  it('puts a card of a brand not kept yet in every batch, with the variety rule', () => {
    const person = new Person(catalogue, 9, 'one brand');
    const learner = withVariety(catalogue, serverPolicy(catalogue)).start(person, seededRandom(3));
    const brands = new Set<number>();
    const f = catalogue.features;
    for (let index = 0; index < SIMULATION.decisions;) {
      const batch = learner.batch();
      // Filtered before the batch is decided, so brands holds only those kept from earlier
      // batches. It starts empty, which makes every card of the first batch count as novel.
      const novel = batch.filter((p) => !brands.has(f[p * FIELDS + FIELD.brand] ?? -1));
      expect(novel.length).toBeGreaterThan(0);
      for (const position of batch) {
        const keeps = person.keeps(position, index++);
        if (keeps) brands.add(f[position * FIELDS + FIELD.brand] ?? -1);
        learner.decide(position, keeps);
      }
    }
  });
});
