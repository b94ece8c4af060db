/**
 * How well the deck learns a person's taste, with simulated people (see taste/people.ts) over
 * the project's own seeded catalogue and its real batch selection: every decision goes through
 * the server's taste update. Policies side by side on the same people and the same chance: the
 * server's learner, random cards, the most liked first, a standard learner (linear Thompson
 * sampling over the same features, its setting chosen by a grid on people not used for scoring)
 * and an oracle that knows the hidden taste. Four scenarios: base, one brand only, a taste that
 * changes at decision 100, and a cold start whose first ten decisions are dislikes.
 *
 *     npm run bench -- taste       BENCH_PRODUCTS (100000), BENCH_PEOPLE (2000),
 *                                  BENCH_TUNING_PEOPLE (200)
 */
import { pathToFileURL } from 'node:url';
import type { Catalogue } from '../server/catalogue/catalogue';
import { seededCatalogue } from './taste/catalogue';
import { SCENARIOS, SIMULATION, type Scenario } from './taste/people';
import {
  firstPolicy,
  oraclePolicy,
  popularPolicy,
  randomPolicy,
  serverPolicy,
  thompsonPolicy,
  withVariety,
  type Policy,
  type ThompsonSetting,
} from './taste/policies';
import { keepRate, RANGES, simulate, type Range, type Summary } from './taste/simulate';
import { verdict } from './support/verdict';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 2_000);
const TUNING_PEOPLE = Number(process.env.BENCH_TUNING_PEOPLE ?? 200);
/** The standard learner's grid: at least three values each of its prior and its noise scale. */
const GRID = { prior: [1, 3, 10, 30], noise: [0.003, 0.01, 0.03, 0.1, 0.3] } as const;
const CANDIDATES = 1000;
/** People scored, and people the grid is tuned on: never the same. */
const SCORING_SEEDS = Array.from({ length: PEOPLE }, (_, i) => i + 1);
const TUNING_SEEDS = Array.from({ length: TUNING_PEOPLE }, (_, i) => 1_000_001 + i);

const SCORED: Range = [101, 200];
const AFTER_CHANGE: Range = [151, 200];

function percent(rate: number): string {
  return `${(rate * 100).toFixed(1)}%`.padStart(6);
}

function header(): string {
  const ranges = RANGES.map(([from, to]) => `${from}–${to}`.padStart(7)).join(' ');
  return `  ${'policy'.padEnd(50)} ${ranges}   of oracle   brands  categories   µs/batch`;
}

function line(name: string, s: Summary, oracle: Summary): string {
  const rates = s.keepRates.map((r) => percent(r).padStart(7)).join(' ');
  const share = keepRate(s, SCORED) / Math.max(1e-9, keepRate(oracle, SCORED));
  return `  ${name.padEnd(50)} ${rates}   ${percent(share).padStart(9)}   ${s.lastBrands.toFixed(1).padStart(6)}  ${s.lastCategories.toFixed(1).padStart(10)}   ${s.microsPerBatch.toFixed(1).padStart(8)}`;
}

/** The standard learner's best setting on the tuning people, base scenario, decisions 101–200. */
function tune(catalogue: Catalogue): ThompsonSetting {
  console.log(
    `\nStandard learner's grid, on ${TUNING_SEEDS.length} tuning people (base, keep rate over ${SCORED[0]}–${SCORED[1]}):`,
  );
  let best: { setting: ThompsonSetting; rate: number } | undefined;
  for (const prior of GRID.prior) {
    for (const noise of GRID.noise) {
      const setting = { prior, noise, candidates: CANDIDATES };
      const summary = simulate(
        catalogue,
        withVariety(catalogue, thompsonPolicy(catalogue, setting)),
        TUNING_SEEDS,
        'base',
      );
      const rate = keepRate(summary, SCORED);
      console.log(
        `  prior ${String(prior).padEnd(4)} noise ${String(noise).padEnd(4)} ${percent(rate)}`,
      );
      if (!best || rate > best.rate) best = { setting, rate };
    }
  }
  if (!best) throw new Error('empty grid');
  console.log(`  best: prior ${best.setting.prior}, noise ${best.setting.noise}`);
  return best.setting;
}

/**
 * The two learners' cost per batch, measured on the same base people in alternating blocks, so
 * that a shared machine's drift slows both alike.
 */
function costSideBySide(
  catalogue: Catalogue,
  ours: Policy,
  first: Policy,
): { ours: number; first: number; ratios: number[] } {
  const blocks = 6;
  const size = Math.max(1, Math.floor(SCORING_SEEDS.length / blocks));
  let oursSum = 0;
  let firstSum = 0;
  const ratios: number[] = [];
  for (let b = 0; b < blocks; b += 1) {
    const seeds = SCORING_SEEDS.slice(b * size, (b + 1) * size);
    const a = simulate(catalogue, first, seeds, 'base').microsPerBatch;
    const o = simulate(catalogue, ours, seeds, 'base').microsPerBatch;
    firstSum += a;
    oursSum += o;
    ratios.push(o / a);
  }
  return { ours: oursSum / blocks, first: firstSum / blocks, ratios };
}

export async function main(): Promise<void> {
  const started = performance.now();
  const catalogue = await seededCatalogue(PRODUCTS);
  console.log(
    `Taste benchmark: ${catalogue.size.toLocaleString('en')} seeded products, ${PEOPLE} people per scenario, ${SIMULATION.decisions} decisions each; a random card is kept ${SIMULATION.baseKeepRate * 100}% of the time`,
  );
  const standard = tune(catalogue);
  const server = withVariety(catalogue, serverPolicy(catalogue));
  const first = firstPolicy(catalogue);
  const thompson = withVariety(catalogue, thompsonPolicy(catalogue, standard));
  const policies: Policy[] = [
    server,
    first,
    randomPolicy(catalogue),
    popularPolicy(catalogue),
    thompson,
    oraclePolicy(catalogue),
  ];
  const results = new Map<Scenario, Map<Policy, Summary>>();
  for (const scenario of SCENARIOS) {
    const byPolicy = new Map<Policy, Summary>();
    for (const policy of policies)
      byPolicy.set(policy, simulate(catalogue, policy, SCORING_SEEDS, scenario));
    results.set(scenario, byPolicy);
    const oracle = byPolicy.get(policies[policies.length - 1] as Policy) as Summary;
    console.log(`\n${scenario}: keep rate over decisions`);
    console.log(header());
    for (const policy of policies)
      console.log(line(policy.name, byPolicy.get(policy) as Summary, oracle));
  }
  // What the variety rule costs: the server's learner without its own rule, and with it alone
  // (the bench's rule, applied to both learners above, adds nothing to a batch that keeps it).
  const bare = simulate(catalogue, serverPolicy(catalogue), SCORING_SEEDS, 'base');
  const without = simulate(catalogue, serverPolicy(catalogue, 0), SCORING_SEEDS, 'base');
  const baseOracle = results.get('base')?.get(policies[policies.length - 1] as Policy);
  if (baseOracle) {
    console.log(
      `\nThe variety rule (at least one card in ten of a brand not kept yet), base people:`,
    );
    console.log(header());
    console.log(line(serverPolicy(catalogue, 0).name, without, baseOracle));
    console.log(line(serverPolicy(catalogue).name, bare, baseOracle));
  }

  console.log('\nTargets:');
  for (const scenario of SCENARIOS) {
    const ours = results.get(scenario)?.get(server);
    const theirs = results.get(scenario)?.get(thompson);
    if (!ours || !theirs) continue;
    const ratio = keepRate(ours, SCORED) / Math.max(1e-9, keepRate(theirs, SCORED));
    console.log(
      `  ${scenario}: the server's learner ${percent(keepRate(ours, SCORED))} over ${SCORED[0]}–${SCORED[1]}, ${ratio.toFixed(2)}x the standard learner's ${percent(keepRate(theirs, SCORED))} (target at least 1.00x) ${verdict(ratio >= 1)}`,
    );
  }
  const changed = results.get('changing taste')?.get(server);
  if (changed) {
    const rate = keepRate(changed, AFTER_CHANGE);
    console.log(
      `  changing taste: ${percent(rate)} over ${AFTER_CHANGE[0]}–${AFTER_CHANGE[1]} (target at least 60%) ${verdict(rate >= 0.6)}`,
    );
  }
  const cost = costSideBySide(catalogue, serverPolicy(catalogue), first);
  const theirs = results.get('base')?.get(thompson);
  console.log(
    `  cost per batch, base people in alternating blocks: the server's learner ${cost.ours.toFixed(1)} µs, ${(cost.ours / cost.first).toFixed(2)}x the first learner's ${cost.first.toFixed(1)} µs (target at most 2x) ${verdict(cost.ours <= 2 * cost.first)}; block ratios ${cost.ratios.map((r) => r.toFixed(2)).join(', ')}; the standard learner ${theirs?.microsPerBatch.toFixed(1) ?? '?'} µs`,
  );
  console.log(`  (${((performance.now() - started) / 1000).toFixed(0)} s in all)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
