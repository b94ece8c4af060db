import type { Kysely } from 'kysely';
import type { Database, StoreRow, StylistRow } from '../db/schema';
import { BRANDS, CATEGORIES, COLOURS, PRICE_BANDS, priceBand } from './vocabulary';

/** One product as the decks need it, held in memory for fast batch selection. */
export interface CatalogueProduct {
  readonly id: number;
  readonly vari: string;
  readonly storeId: number;
  readonly brand: string;
  readonly name: string;
  readonly nameZh: string;
  readonly price: string;
  readonly image: string;
  likes: number;
}

/** Audience codes, also the filter a user's gender setting selects. */
export const AUDIENCE = { m: 0, f: 1, u: 2 } as const;
export type AudienceFilter = 'all' | 'm' | 'f';

export function formatPrice(cents: number): string {
  return (cents / 100).toFixed(2);
}

function indexer<T>(values: readonly T[]): Map<T, number> {
  return new Map(values.map((v, i) => [v, i]));
}

/**
 * The seeded catalogue in memory: products by position, their features as typed arrays, and
 * product lists per feature value, each sorted by popularity. The catalogue itself never changes
 * after seeding; only like counts move, and those are updated in place after each commit.
 */
export class Catalogue {
  readonly products: CatalogueProduct[] = [];
  readonly positionById = new Map<number, number>();
  readonly positionByVari = new Map<string, number>();
  readonly stores: readonly StoreRow[];
  readonly stylists: readonly StylistRow[];
  readonly storeById: ReadonlyMap<number, StoreRow>;
  readonly storeIndexById: ReadonlyMap<number, number>;
  readonly stylistIndexById: ReadonlyMap<number, number>;

  readonly storeOf: Uint16Array;
  readonly brandOf: Uint16Array;
  readonly categoryOf: Uint8Array;
  readonly colourOf: Uint8Array;
  readonly bandOf: Uint8Array;
  readonly audienceOf: Uint8Array;
  readonly regionsOf: Uint32Array;
  readonly tagsOf: (readonly number[])[] = [];

  /** Positions sorted by seeded popularity, most liked first. */
  readonly popular: Int32Array;
  /** The highest seeded like count, the scale of the popularity prior. */
  maxLikes = 1;

  private readonly filtered = new Map<string, Int32Array>();

  private constructor(stores: readonly StoreRow[], stylists: readonly StylistRow[], size: number) {
    this.stores = stores;
    this.stylists = stylists;
    this.storeById = new Map(stores.map((s) => [s.id, s]));
    this.storeIndexById = indexer(stores.map((s) => s.id));
    this.stylistIndexById = indexer(stylists.map((s) => s.id));
    this.storeOf = new Uint16Array(size);
    this.brandOf = new Uint16Array(size);
    this.categoryOf = new Uint8Array(size);
    this.colourOf = new Uint8Array(size);
    this.bandOf = new Uint8Array(size);
    this.audienceOf = new Uint8Array(size);
    this.regionsOf = new Uint32Array(size);
    this.popular = new Int32Array(size);
  }

  get size(): number {
    return this.products.length;
  }

  get dimensions(): Readonly<Record<FeatureDimension, number>> {
    return {
      store: this.stores.length,
      tag: this.stylists.length,
      brand: BRANDS.length + 1,
      category: CATEGORIES.length + 1,
      colour: COLOURS.length + 1,
      band: PRICE_BANDS.length,
    };
  }

  static async load(db: Kysely<Database>): Promise<Catalogue> {
    const stores = await db.selectFrom('stores').selectAll().orderBy('id').execute();
    const stylists = await db.selectFrom('stylists').selectAll().orderBy('id').execute();
    const rows = await db
      .selectFrom('products')
      .select([
        'id',
        'vari',
        'store_id',
        'brand',
        'name',
        'name_zh',
        'price_cents',
        'likes',
        'category',
        'colour',
        'audience',
        'images',
      ])
      .orderBy('id')
      .execute();
    const tags = await db.selectFrom('product_tags').select(['product_id', 'stylist_id']).execute();
    const catalogue = new Catalogue(stores, stylists, rows.length);
    catalogue.fill(rows, tags);
    return catalogue;
  }

  private fill(
    rows: readonly {
      id: number;
      vari: string;
      store_id: number;
      brand: string;
      name: string;
      name_zh: string;
      price_cents: number;
      likes: number;
      category: string;
      colour: string;
      audience: string;
      images: string;
    }[],
    tags: readonly { product_id: number; stylist_id: number }[],
  ): void {
    const brandIndex = indexer(BRANDS);
    const categoryIndex = indexer<string>(CATEGORIES);
    const colourIndex = indexer(COLOURS.map((c) => c.slug));
    const tagLists: number[][] = rows.map(() => []);
    rows.forEach((row, position) => {
      const images = JSON.parse(row.images) as unknown;
      const first = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '';
      this.products.push({
        id: row.id,
        vari: row.vari,
        storeId: row.store_id,
        brand: row.brand,
        name: row.name,
        nameZh: row.name_zh,
        price: formatPrice(row.price_cents),
        image: first,
        likes: row.likes,
      });
      this.positionById.set(row.id, position);
      this.positionByVari.set(row.vari, position);
      this.storeOf[position] = this.storeIndexById.get(row.store_id) ?? 0;
      this.brandOf[position] = brandIndex.get(row.brand) ?? BRANDS.length;
      this.categoryOf[position] = categoryIndex.get(row.category) ?? CATEGORIES.length;
      this.colourOf[position] = colourIndex.get(row.colour) ?? COLOURS.length;
      this.bandOf[position] = priceBand(row.price_cents);
      this.audienceOf[position] =
        row.audience === 'm' ? AUDIENCE.m : row.audience === 'f' ? AUDIENCE.f : AUDIENCE.u;
      this.regionsOf[position] = this.storeById.get(row.store_id)?.regions ?? 0;
    });
    for (const tag of tags) {
      const position = this.positionById.get(tag.product_id);
      const stylist = this.stylistIndexById.get(tag.stylist_id);
      if (position !== undefined && stylist !== undefined) tagLists[position]?.push(stylist);
    }
    this.tagsOf.push(...tagLists);
    const order = rows
      .map((_, i) => i)
      .sort((a, b) => (rows[b]?.likes ?? 0) - (rows[a]?.likes ?? 0));
    this.popular.set(order);
    this.maxLikes = Math.max(1, rows[order[0] ?? 0]?.likes ?? 1);
  }

  /** Resolves a record key: a variant key first, then a numeric product id. */
  positionOfKey(key: string): number | undefined {
    const byVari = this.positionByVari.get(key);
    if (byVari !== undefined) return byVari;
    if (!/^[1-9][0-9]{0,9}$/.test(key)) return undefined;
    return this.positionById.get(Number(key));
  }

  matchesAudience(position: number, filter: AudienceFilter): boolean {
    if (filter === 'all') return true;
    const audience = this.audienceOf[position];
    return audience === AUDIENCE.u || audience === AUDIENCE[filter];
  }

  /**
   * Positions, most popular first, of products of one feature value (or of all products for
   * 'all') that suit the audience. Built once per key and kept.
   */
  list(dimension: FeatureDimension | 'all', value: number, audience: AudienceFilter): Int32Array {
    const key = `${dimension}:${value}:${audience}`;
    const cached = this.filtered.get(key);
    if (cached) return cached;
    const out: number[] = [];
    for (const position of this.popular) {
      if (!this.matchesAudience(position, audience)) continue;
      if (dimension !== 'all' && !this.hasFeature(position, dimension, value)) continue;
      out.push(position);
    }
    const list = Int32Array.from(out);
    this.filtered.set(key, list);
    return list;
  }

  hasFeature(position: number, dimension: FeatureDimension, value: number): boolean {
    switch (dimension) {
      case 'store':
        return this.storeOf[position] === value;
      case 'tag':
        return this.tagsOf[position]?.includes(value) ?? false;
      case 'brand':
        return this.brandOf[position] === value;
      case 'category':
        return this.categoryOf[position] === value;
      case 'colour':
        return this.colourOf[position] === value;
      case 'band':
        return this.bandOf[position] === value;
    }
  }
}

export type FeatureDimension = 'store' | 'tag' | 'brand' | 'category' | 'colour' | 'band';
export const FEATURE_DIMENSIONS: readonly FeatureDimension[] = [
  'store',
  'tag',
  'brand',
  'category',
  'colour',
  'band',
];
