/*
 * Checks the packed scoring records against answers worked out the slow way from the catalogue's
 * own fields and tags. One in-memory core is built before the tests and shared by them, so a test
 * that changes the catalogue has to put it back. The weight tests address a flat array through the
 * records' layout, the same offsets the records use to read and write it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Core } from '../core/core';
import { memoryCore } from '../test-support/fixtures';
import { type Catalogue } from './catalogue';
import { SINGLE_DIMENSIONS, type FeatureDimension } from './feature-layout';
import { seededRandom } from './random';

describe('scoring records', () => {
  let core: Core;
  let catalogue: Catalogue;
  beforeAll(async () => {
    core = await memoryCore();
    catalogue = core.catalogue;
  });
  afterAll(async () => core.database.close());

  /** A weight for every feature value, each distinct, in the records' layout. */
  const distinctWeights = (): Float64Array => {
    const random = seededRandom(11);
    return Float64Array.from({ length: catalogue.records.layout.size }, () => random() - 0.5);
  };
  // An index past the block gives NaN, which fails the comparison, whereas a 0 would pass
  // unnoticed into the sum.
  const weightOf = (weights: Float64Array, dimension: FeatureDimension, value: number) =>
    weights[catalogue.records.layout.offsets[dimension] + value] ?? Number.NaN;

  it('sums each product its own feature values, tags by their mean', () => {
    const weights = distinctWeights();
    // Tallies products by tag count, so that the checks after the loop prove each branch of the
    // tag mean was really exercised.
    const byTagCount = new Map<number, number>();
    for (let p = 0; p < catalogue.size; p += 1) {
      const tags = catalogue.tagsOf(p);
      byTagCount.set(tags.length, (byTagCount.get(tags.length) ?? 0) + 1);
      let expected = 0;
      for (const dimension of SINGLE_DIMENSIONS) {
        expected += weightOf(weights, dimension, catalogue.field(p, dimension));
      }
      if (tags.length > 0) {
        expected += tags.reduce((sum, t) => sum + weightOf(weights, 'tag', t), 0) / tags.length;
      }
      expect(catalogue.records.weightSum(weights, p)).toBeCloseTo(expected, 12);
      expect(catalogue.records.brand(p)).toBe(catalogue.field(p, 'brand'));
    }
    // The fixture holds products without tags, with one and with several.
    expect(byTagCount.get(0)).toBeGreaterThan(0);
    expect(byTagCount.get(1)).toBeGreaterThan(0);
    expect([...byTagCount.keys()].some((n) => n > 1)).toBe(true);
  });

  it('adds a step to each feature value of a product, shared out among its tags', () => {
    const p = Array.from({ length: catalogue.size }, (_, i) => i).find(
      (i) => catalogue.tagsOf(i).length > 1,
    );
    if (p === undefined) throw new Error('no product with several tags');
    const weights = new Float64Array(catalogue.records.layout.size);
    // Step 0.6 over scale 2 adds 0.3 to each single feature; with two tags, each tag would get
    // 0.15.
    catalogue.records.addTo(weights, p, 0.6, 2);
    for (const dimension of SINGLE_DIMENSIONS) {
      expect(weightOf(weights, dimension, catalogue.field(p, dimension))).toBeCloseTo(0.3, 12);
    }
    const tags = catalogue.tagsOf(p);
    for (const tag of tags) expect(weightOf(weights, 'tag', tag)).toBeCloseTo(0.3 / tags.length);
    // The tags' shares add up to one more 0.3, so a stray write to another weight would show in
    // the total.
    const total = weights.reduce((sum, w) => sum + w, 0);
    expect(total).toBeCloseTo(0.3 * (SINGLE_DIMENSIONS.length + 1), 12);
  });

  it('ships where the product’s store ships', () => {
    const masks = [0, 1, 2, 4, 8, 0x7fffffff];
    for (let p = 0; p < catalogue.size; p += 1) {
      for (const mask of masks) {
        // The records keep one region mask per store, so this holds only while all products of a
        // store carry the same regions.
        const ships = mask === 0 || (catalogue.field(p, 'regions') & mask) !== 0;
        expect(catalogue.records.ships(p, mask)).toBe(ships);
      }
    }
  });

  it('follows the catalogue’s like counts as they move', () => {
    const product = catalogue.products[5];
    if (!product) throw new Error('no product');
    const likes = product.likes;
    catalogue.addLikes(product.id, 3);
    expect(catalogue.records.likes(5)).toBe(likes + 3);
    catalogue.setLikes(product.id, 1);
    expect(catalogue.records.likes(5)).toBe(1);
    // Restores the shared catalogue, then compares the record with the catalogue's own field, as
    // the count is held in both.
    catalogue.setLikes(product.id, likes);
    expect(catalogue.records.likes(5)).toBe(catalogue.field(5, 'likes'));
  });
});
