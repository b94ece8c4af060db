import { FIELD, FIELDS, type FeatureDimension } from './feature-layout';

/** Integers per product record: 16 bytes, so that a record never spans two cache lines. */
const RECORD = 4;
/** Offsets within a record. */
const PACKED = 0;
const STORE = 1;
const TAGS = 2;
const LIKES = 3;
/** The dimensions packed a byte each into a record's first integer, lowest byte first. */
const PACKED_DIMENSIONS = ['brand', 'category', 'colour', 'band'] as const;

/**
 * Where each feature value's weight sits in a taste's one block of weights: the packed
 * dimensions first (so that their indexes fit a byte), then stylist tags, then stores.
 */
export interface WeightLayout {
  readonly offsets: Readonly<Record<FeatureDimension, number>>;
  readonly size: number;
}

function layoutOf(dimensions: Readonly<Record<FeatureDimension, number>>): WeightLayout {
  let size = 0;
  const offsets = {} as Record<FeatureDimension, number>;
  for (const dimension of [...PACKED_DIMENSIONS, 'tag', 'store'] as const) {
    offsets[dimension] = size;
    size += dimensions[dimension];
  }
  return { offsets, size };
}

/**
 * Every product as batch selection scores it, one small record per product holding the weight
 * indexes of its feature values (see `WeightLayout`), its tag mask and its like count: scoring
 * a candidate reads one cache line of the catalogue and adds weights without a lookup.
 */
export class ScoringRecords {
  readonly layout: WeightLayout;
  private readonly records: Int32Array;
  /** Each store's region mask, by store index. */
  private readonly storeRegions: Int32Array;

  constructor(features: Int32Array, dimensions: Readonly<Record<FeatureDimension, number>>) {
    const layout = layoutOf(dimensions);
    if (layout.offsets.tag > 256) throw new Error('too many brands, categories or colours');
    this.layout = layout;
    const count = features.length / FIELDS;
    this.records = new Int32Array(count * RECORD);
    this.storeRegions = new Int32Array(dimensions.store);
    const { offsets } = layout;
    for (let position = 0; position < count; position += 1) {
      const from = position * FIELDS;
      const at = position * RECORD;
      let packed = 0;
      PACKED_DIMENSIONS.forEach((dimension, byte) => {
        packed |= (offsets[dimension] + (features[from + FIELD[dimension]] ?? 0)) << (byte * 8);
      });
      const store = features[from + FIELD.store] ?? 0;
      this.records[at + PACKED] = packed;
      this.records[at + STORE] = offsets.store + store;
      this.records[at + TAGS] = features[from + FIELD.tags] ?? 0;
      this.records[at + LIKES] = features[from + FIELD.likes] ?? 0;
      this.storeRegions[store] = features[from + FIELD.regions] ?? 0;
    }
  }

  /**
   * The product's weights summed, every dimension alike: its store, brand, category, colour
   * and band, plus the mean of its tags' weights.
   */
  weightSum(weights: Float64Array, position: number): number {
    const r = this.records;
    const at = position * RECORD;
    const packed = r[at + PACKED] ?? 0;
    let sum =
      (weights[r[at + STORE] ?? 0] ?? 0) +
      (weights[packed & 0xff] ?? 0) +
      (weights[(packed >>> 8) & 0xff] ?? 0) +
      (weights[(packed >>> 16) & 0xff] ?? 0) +
      (weights[packed >>> 24] ?? 0);
    let mask = r[at + TAGS] ?? 0;
    if (mask !== 0) {
      const tagAt = this.layout.offsets.tag;
      let tagSum = 0;
      let count = 0;
      // Visits the set bits only, highest first.
      while (mask !== 0) {
        const tag = 31 - Math.clz32(mask);
        mask ^= 1 << tag;
        tagSum += weights[tagAt + tag] ?? 0;
        count += 1;
      }
      sum += tagSum / count;
    }
    return sum;
  }

  /**
   * Adds `step / scale` to the weights of the product's store, brand, category, colour and
   * band, and `step` shared out among its tags, over `scale`.
   */
  addTo(weights: Float64Array, position: number, step: number, scale: number): void {
    const r = this.records;
    const at = position * RECORD;
    const packed = r[at + PACKED] ?? 0;
    const by = step / scale;
    addAt(weights, r[at + STORE] ?? 0, by);
    addAt(weights, packed & 0xff, by);
    addAt(weights, (packed >>> 8) & 0xff, by);
    addAt(weights, (packed >>> 16) & 0xff, by);
    addAt(weights, packed >>> 24, by);
    let mask = r[at + TAGS] ?? 0;
    if (mask === 0) return;
    const byTag = step / bitCount(mask) / scale;
    const tagAt = this.layout.offsets.tag;
    while (mask !== 0) {
      const tag = 31 - Math.clz32(mask);
      mask ^= 1 << tag;
      addAt(weights, tagAt + tag, byTag);
    }
  }

  /** The product's brand index (not its weight index). */
  brand(position: number): number {
    return ((this.records[position * RECORD + PACKED] ?? 0) & 0xff) - this.layout.offsets.brand;
  }

  likes(position: number): number {
    return this.records[position * RECORD + LIKES] ?? 0;
  }

  setLikes(position: number, likes: number): void {
    this.records[position * RECORD + LIKES] = likes;
  }

  /** Whether the product's store ships to any region of the mask (0: any region at all). */
  ships(position: number, regionMask: number): boolean {
    if (regionMask === 0) return true;
    const store = (this.records[position * RECORD + STORE] ?? 0) - this.layout.offsets.store;
    return ((this.storeRegions[store] ?? 0) & regionMask) !== 0;
  }

  /** Reads the product's record, to bring it into the cache ahead of scoring. */
  touch(position: number): number {
    return this.records[position * RECORD] ?? 0;
  }
}

function addAt(weights: Float64Array, index: number, by: number): void {
  if (index < weights.length) weights[index] = (weights[index] ?? 0) + by;
}

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask; m !== 0; m &= m - 1) n += 1;
  return n;
}
