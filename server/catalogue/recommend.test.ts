/*
 * Runs batch selection over a seeded in-memory catalogue and checks how a user's decisions,
 * audience, region, store restriction and skipped products shape the picks. The selection tests
 * share the catalogue but build their own Taste objects, so decisions recorded in one test do not
 * reach another. Random numbers come from fixed seeds, which keeps sampled picks and their
 * thresholds repeatable. The last test leaves selection aside and checks how record keys resolve
 * to positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Core } from '../core/core';
import { memoryCore } from '../test-support/fixtures';
import { type Catalogue } from './catalogue';
import { AUDIENCE } from './feature-layout';
import { seededRandom } from './random';
import type { Verdict } from '../db/schema';
import { pickBatch, Taste } from './recommend';
import { CATEGORIES } from './vocabulary';

describe('batch selection', () => {
  let core: Core;
  let catalogue: Catalogue;
  beforeAll(async () => {
    core = await memoryCore();
    catalogue = core.catalogue;
  });
  afterAll(async () => core.database.close());

  // The cast lets a plain string be looked up in a list of literal names; an unknown name gives
  // -1.
  const category = (name: string) => CATEGORIES.indexOf(name as (typeof CATEGORIES)[number]);
  const positionsOf = (name: string) =>
    catalogue.products
      .map((_, i) => i)
      .filter((i) => catalogue.field(i, 'category') === category(name));

  it('learns from likes and dislikes', async () => {
    const taste = new Taste(catalogue);
    positionsOf('shoes')
      .slice(0, 12)
      .forEach((p, i) => taste.decide(p, 'like', i));
    // Times 100 to 111 put these dislikes after the likes, which have times 0 to 11.
    positionsOf('hat')
      .slice(0, 12)
      .forEach((p, i) => taste.decide(p, 'dislike', 100 + i));
    const random = seededRandom(3);
    // The picks are not decided between batches, so a product may recur; the shares below count
    // picks, not distinct products.
    const picks = Array.from({ length: 5 }, () =>
      pickBatch(catalogue, taste, { audience: 'all', regionMask: 0 }, random),
    ).flat();
    const shoes = picks.filter((p) => catalogue.field(p, 'category') === category('shoes')).length;
    const hats = picks.filter((p) => catalogue.field(p, 'category') === category('hat')).length;
    // An untrained deck shows each of the 8 categories about 1 in 8 times.
    expect(shoes / picks.length).toBeGreaterThan(0.5);
    expect(hats / picks.length).toBeLessThan(0.1);
  });

  it('learns the same weights from the same stored decisions in any order of arrival', () => {
    const random = seededRandom(21);
    const positions = new Set<number>();
    // The set drops repeated draws, so the loop ends with 60 distinct positions.
    while (positions.size < 60) positions.add(Math.floor(random() * catalogue.size));
    const decisions: { position: number; verdict: Verdict; at: number }[] = [...positions].map(
      (position, i) => ({
        position,
        verdict: random() < 0.3 ? 'like' : 'dislike',
        // Several share a time, as the decisions of one commit do.
        at: 1000 + Math.floor(i / 4),
      }),
    );
    // A product decided again later: only the last decision is stored, and it comes last.
    const again = { position: [...positions][3] ?? 0, verdict: 'removed' as const, at: 2000 };
    const inOrder = new Taste(catalogue);
    // For the product decided twice, the later entry replaces the value but keeps the old place in
    // the map; the sort below is what moves it to the end.
    const stored = new Map([...decisions, again].map((d) => [d.position, d]));
    // Equal times are ordered by product id, since the decisions are generated in groups of four:
    // indexes 0 to 3 at 1000, 4 to 7 at 1001.
    [...stored.values()]
      .sort(
        (a, b) =>
          a.at - b.at ||
          (catalogue.products[a.position]?.id ?? 0) - (catalogue.products[b.position]?.id ?? 0),
      )
      .forEach((d) => inOrder.decide(d.position, d.verdict, d.at));
    // Here the product decided twice is learned with its first verdict and then with the second,
    // so the first must leave no trace for the sums to match.
    const shuffled = new Taste(catalogue);
    [...[...decisions].sort(() => random() - 0.5), again].forEach((d) =>
      shuffled.decide(d.position, d.verdict, d.at),
    );
    // Exact equality without a tolerance, so even a rounding difference caused by arrival order
    // fails.
    expect(shuffled.scale()).toBe(inOrder.scale());
    expect(shuffled.learnedPopularity()).toBe(inOrder.learnedPopularity());
    const sums = (taste: Taste) => catalogue.products.map((_, p) => taste.weightSum(p));
    expect(sums(shuffled)).toEqual(sums(inOrder));
    // Map equality ignores insertion order, which differs between the two.
    expect(new Map(shuffled.decided)).toEqual(new Map(inOrder.decided));
  });

  it('starts a user without history with popular products', () => {
    const batch = pickBatch(
      catalogue,
      new Taste(catalogue),
      { audience: 'all', regionMask: 0 },
      seededRandom(1),
    );
    // Index 300 is the middle only while the catalogue holds about 600 products; another fixture
    // size would shift this threshold.
    const median = [...catalogue.products.map((p) => p.likes)].sort((a, b) => a - b)[300] ?? 0;
    const popular = batch.filter((p) => (catalogue.products[p]?.likes ?? 0) > median);
    expect(popular.length).toBeGreaterThanOrEqual(7);
  });

  it.each([
    ['m', AUDIENCE.f],
    ['f', AUDIENCE.m],
  ] as const)('shows a %s audience nothing made only for the other', (audience, excluded) => {
    const random = seededRandom(5);
    const picks = Array.from({ length: 10 }, () =>
      pickBatch(catalogue, new Taste(catalogue), { audience, regionMask: 0 }, random),
    ).flat();
    // Products coded for both audiences may still appear. Comparing with an empty list prints the
    // offending positions on failure.
    expect(picks.filter((p) => catalogue.field(p, 'audience') === excluded)).toEqual([]);
  });

  it('shows only stores that ship to the region', () => {
    const china = 1 << 2;
    const random = seededRandom(9);
    const picks = Array.from({ length: 10 }, () =>
      pickBatch(catalogue, new Taste(catalogue), { audience: 'all', regionMask: china }, random),
    ).flat();
    // Ten full batches of ten: the region filter must not shorten a batch, and without this an
    // empty result would pass the next check.
    expect(picks.length).toBe(100);
    expect(picks.every((p) => (catalogue.field(p, 'regions') & china) !== 0)).toBe(true);
  });

  it('hands out every product of a store exactly once, then an empty batch', () => {
    const taste = new Taste(catalogue);
    const storeIndex = 4;
    const inStore = catalogue.products.filter(
      (_, i) => catalogue.field(i, 'store') === storeIndex,
    ).length;
    const seen: number[] = [];
    const random = seededRandom(11);
    // Deciding each pick is what uses the store up; the cap ends the loop if batches never run
    // dry.
    for (let round = 0; round < 100; round += 1) {
      const batch = pickBatch(
        catalogue,
        taste,
        { audience: 'all', regionMask: 0, restrict: { dimension: 'store', value: storeIndex } },
        random,
      );
      if (batch.length === 0) break;
      expect(new Set(batch).size).toBe(batch.length);
      batch.forEach((p) => {
        seen.push(p);
        taste.decide(p, 'dislike', seen.length);
      });
    }
    // The total and the distinct count must both equal the store's size, so no product is missing
    // or repeated across batches.
    expect(seen.length).toBe(inStore);
    expect(new Set(seen).size).toBe(inStore);
  });

  // Each row rules out the other products in one way: the first decides them and passes no skip,
  // the second leaves the taste untouched and skips them.
  it.each([
    ['decided', (taste: Taste, p: number) => taste.decide(p, 'dislike', p), () => undefined],
    ['skipped', () => undefined, (left: Set<number>) => (p: number) => !left.has(p)],
  ] as const)(
    'finds the last few products that sampling misses when the rest are %s',
    (_name, rule, skipOf) => {
      const taste = new Taste(catalogue);
      // Five products are fewer than a batch holds, so all of them must come back.
      const left = new Set([17, 230, 411, 598, 5]);
      catalogue.products.forEach((_, p) => {
        if (!left.has(p)) rule(taste, p);
      });
      const skip = skipOf(left);
      const batch = pickBatch(
        catalogue,
        taste,
        { audience: 'all', regionMask: 0, ...(skip ? { skip } : {}) },
        seededRandom(13),
      );
      expect(new Set(batch)).toEqual(left);
    },
  );

  it('resolves a record key as a variant key or a product id, and nothing else', () => {
    const first = catalogue.products[0];
    expect(catalogue.positionOfKey(first?.vari ?? '')).toBe(0);
    expect(catalogue.positionOfKey(String(first?.id))).toBe(0);
    // Number('01') is 1, so a plain numeric conversion would accept this key; only the id's exact
    // decimal form counts.
    expect(catalogue.positionOfKey('01')).toBeUndefined();
    expect(catalogue.positionOfKey('1 OR 1=1')).toBeUndefined();
    // No variant key read as a number equals a product id, so a key cannot mean two products.
    expect(
      catalogue.products.every((p) => catalogue.positionById.get(Number(p.vari)) === undefined),
    ).toBe(true);
  });
});
