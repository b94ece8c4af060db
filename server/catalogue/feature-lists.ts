import {
  AUDIENCE,
  FIELD,
  FIELDS,
  SINGLE_DIMENSIONS,
  type AudienceFilter,
  type FeatureDimension,
} from './feature-layout';

type ListKey = FeatureDimension | 'all';
type PerValue<T> = Record<ListKey, T[]>;

const AUDIENCE_FILTERS: readonly AudienceFilter[] = ['all', 'm', 'f'];
const EMPTY = new Int32Array(0);

function filterIndex(audience: AudienceFilter): number {
  return audience === 'all' ? 0 : audience === 'm' ? 1 : 2;
}

/** The audience filters (as indexes) a product of one audience code appears under. */
function filtersOf(audience: number): readonly number[] {
  if (audience === AUDIENCE.m) return [0, 1];
  if (audience === AUDIENCE.f) return [0, 2];
  return [0, 1, 2];
}

/**
 * Every product list the batch selection samples from, built in two passes over the catalogue
 * when it loads: for each audience filter, all products and the products of each feature value,
 * each in the catalogue's popularity order. A request only ever looks a list up.
 */
export class FeatureLists {
  /** lists[audience filter][dimension][value]; 'all' has the one value 0. */
  private readonly lists: readonly PerValue<Int32Array>[];

  constructor(
    features: Int32Array,
    popular: Int32Array,
    dimensions: Readonly<Record<FeatureDimension, number>>,
  ) {
    const zeros = (): PerValue<number> => ({
      all: [0],
      store: new Array<number>(dimensions.store).fill(0),
      tag: new Array<number>(dimensions.tag).fill(0),
      brand: new Array<number>(dimensions.brand).fill(0),
      category: new Array<number>(dimensions.category).fill(0),
      colour: new Array<number>(dimensions.colour).fill(0),
      band: new Array<number>(dimensions.band).fill(0),
    });
    /** Calls `each` for every list the product at `position` belongs to. */
    const listsOf = (
      position: number,
      each: (filter: number, key: ListKey, value: number) => void,
    ): void => {
      const at = position * FIELDS;
      const tags = features[at + FIELD.tags] ?? 0;
      for (const filter of filtersOf(features[at + FIELD.audience] ?? AUDIENCE.u)) {
        each(filter, 'all', 0);
        for (const dimension of SINGLE_DIMENSIONS) {
          each(filter, dimension, features[at + FIELD[dimension]] ?? 0);
        }
        for (let tag = 0; tag < dimensions.tag; tag += 1) {
          if ((tags >>> tag) & 1) each(filter, 'tag', tag);
        }
      }
    };

    const sizes = AUDIENCE_FILTERS.map(zeros);
    for (const position of popular) {
      listsOf(position, (filter, key, value) => {
        const counts = sizes[filter]?.[key];
        if (counts && value < counts.length) counts[value] = (counts[value] ?? 0) + 1;
      });
    }
    const lists = sizes.map((perKey) => {
      const out = {} as PerValue<Int32Array>;
      for (const key of Object.keys(perKey) as ListKey[]) {
        out[key] = perKey[key].map((size) => new Int32Array(size));
      }
      return out;
    });
    const filled = AUDIENCE_FILTERS.map(zeros);
    for (const position of popular) {
      listsOf(position, (filter, key, value) => {
        const list = lists[filter]?.[key][value];
        const cursor = filled[filter]?.[key];
        if (!list || !cursor) return;
        const next = cursor[value] ?? 0;
        list[next] = position;
        cursor[value] = next + 1;
      });
    }
    this.lists = lists;
  }

  /** Positions, most popular first, of the products of one feature value suiting the audience. */
  get(key: ListKey, value: number, audience: AudienceFilter): Int32Array {
    return this.lists[filterIndex(audience)]?.[key][key === 'all' ? 0 : value] ?? EMPTY;
  }
}
