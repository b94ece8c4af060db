/*
 * Compares the product lists the catalogue builds at load with a plain filter of its popularity
 * order, so list building and feature matching must agree. One in-memory core seeded with 400
 * products serves both tests; they only read it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Core } from '../core/core';
import { memoryCore } from '../test-support/fixtures';
import { type Catalogue } from './catalogue';
import { FEATURE_DIMENSIONS, type AudienceFilter } from './feature-layout';

describe('feature lists built at load', () => {
  let core: Core;
  let catalogue: Catalogue;
  beforeAll(async () => {
    core = await memoryCore({ seedProducts: 400 });
    catalogue = core.catalogue;
  });
  afterAll(async () => core.database.close());

  /** The list by definition: a scan of the popularity order. */
  const scanned = (
    dimension: (typeof FEATURE_DIMENSIONS)[number] | 'all',
    value: number,
    audience: AudienceFilter,
  ): number[] =>
    [...catalogue.popular].filter(
      (p) =>
        catalogue.matchesAudience(p, audience) &&
        (dimension === 'all' || catalogue.hasFeature(p, dimension, value)),
    );

  it('holds, for every audience and feature value, exactly the scanned products in order', () => {
    const dims = catalogue.dimensions;
    for (const audience of ['all', 'm', 'f'] as const) {
      expect([...catalogue.list('all', 0, audience)]).toEqual(scanned('all', 0, audience));
      for (const dimension of FEATURE_DIMENSIONS) {
        for (let value = 0; value < dims[dimension]; value += 1) {
          expect([...catalogue.list(dimension, value, audience)], `${dimension} ${value}`).toEqual(
            scanned(dimension, value, audience),
          );
        }
      }
    }
    // The fixture exercises what the lists must tell apart.
    expect(catalogue.list('all', 0, 'm').length).toBeLessThan(catalogue.size);
    // Two empty lists would compare equal above, so this makes sure at least one tag list holds
    // products.
    expect(catalogue.list('tag', 0, 'all').length).toBeGreaterThan(0);
  });

  it('answers an empty list for a value no product has', () => {
    // Store values run from 0 to the count less 1, so the count plus 3 lies past the last one; the
    // answer must still be a list, as its length is read.
    expect(catalogue.list('store', catalogue.dimensions.store + 3, 'all').length).toBe(0);
  });
});
