import type { Kysely } from 'kysely';
import {
  catalogueRows,
  type CatalogueProductRow,
  type ProductTagRow,
} from '../db/queries/catalogue';
import type { Database, StoreRow, StylistRow } from '../db/schema';
import { isId } from '../shared/input';
import { CardTextsWriter, type CardTexts } from './card-texts';
import { FeatureLists } from './feature-lists';
import { PositionsById } from './positions-by-id';
import { ScoringRecords } from './scoring-records';
import { BRANDS, CATEGORIES, COLOURS, PRICE_BANDS, priceBand } from './vocabulary';
import {
  AUDIENCE,
  FIELD,
  FIELDS,
  type AudienceFilter,
  type FeatureDimension,
  type Field,
} from './feature-layout';

/**
 * One product as the decks need it, held in memory for fast batch selection; its card's texts
 * are in `Catalogue.cards`.
 */
export interface CatalogueProduct {
  readonly id: number;
  readonly vari: string;
  readonly storeId: number;
  likes: number;
}

export function formatPrice(cents: number): string {
  return (cents / 100).toFixed(2);
}

function indexer<T>(values: readonly T[]): Map<T, number> {
  return new Map(values.map((v, i) => [v, i]));
}

/** The most stylists a product's tag mask can hold. */
const MAX_STYLISTS = 30;

/**
 * The seeded catalogue in memory: products by position, their features interleaved in one
 * typed array (so scoring a candidate reads one small block), their cards as JSON bytes, and
 * product lists per feature value, each sorted by popularity. Products never change after
 * seeding; only like counts move, and those are updated in place after each commit.
 */
export class Catalogue {
  readonly products: CatalogueProduct[] = [];
  readonly positionById: PositionsById;
  readonly positionByVari = new Map<string, number>();
  readonly storeById: ReadonlyMap<number, StoreRow>;
  readonly storeIndexById: ReadonlyMap<number, number>;
  readonly stylistIndexById: ReadonlyMap<number, number>;
  /** Positions sorted by seeded popularity, most liked first. */
  readonly popular: Int32Array;
  /** The highest seeded like count, the scale of the popularity prior. */
  maxLikes = 1;

  /**
   * Every product's features, FIELDS integers per position at the FIELD offsets. Scoring loops
   * read it directly; only `addLikes` and `setLikes` write to it after loading.
   */
  readonly features: Int32Array;
  /** Every product's features as batch selection scores them; likes kept with `features`. */
  readonly records: ScoringRecords;
  /** Every product's id, by position. */
  readonly ids: Float64Array;
  /** Every product's card, as JSON bytes. */
  readonly cards: CardTexts;
  private readonly lists: FeatureLists;

  private constructor(
    readonly stores: readonly StoreRow[],
    readonly stylists: readonly StylistRow[],
    rows: readonly CatalogueProductRow[],
    tags: readonly ProductTagRow[],
  ) {
    if (stylists.length > MAX_STYLISTS) throw new Error(`at most ${MAX_STYLISTS} stylists`);
    this.storeById = new Map(stores.map((s) => [s.id, s]));
    this.storeIndexById = indexer(stores.map((s) => s.id));
    this.stylistIndexById = indexer(stylists.map((s) => s.id));
    this.positionById = new PositionsById(rows.map((row) => row.id));
    this.features = new Int32Array(rows.length * FIELDS);
    this.popular = new Int32Array(rows.length);
    this.cards = this.fill(rows, tags);
    this.lists = new FeatureLists(this.features, this.popular, this.dimensions);
    this.records = new ScoringRecords(this.features, this.dimensions);
    this.ids = Float64Array.from(rows, (row) => row.id);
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
    const { stores, stylists, products, tags } = await catalogueRows(db);
    return new Catalogue(stores, stylists, products, tags);
  }

  /** Fills the products and their features from the rows; answers the products' cards. */
  private fill(rows: readonly CatalogueProductRow[], tags: readonly ProductTagRow[]): CardTexts {
    const brandIndex = indexer(BRANDS);
    const categoryIndex = indexer<string>(CATEGORIES);
    const colourIndex = indexer(COLOURS.map((c) => c.slug));
    const f = this.features;
    const cards = new CardTextsWriter(rows.length);
    rows.forEach((row, position) => {
      const images = JSON.parse(row.images) as unknown;
      const first = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '';
      this.products.push({ id: row.id, vari: row.vari, storeId: row.store_id, likes: row.likes });
      cards.add({
        id: row.id,
        vari: row.vari,
        image: first,
        brand: row.brand,
        name: row.name,
        nameZh: row.name_zh,
        price: formatPrice(row.price_cents),
        storeId: row.store_id,
      });
      this.positionByVari.set(row.vari, position);
      const at = position * FIELDS;
      f[at + FIELD.store] = this.storeIndexById.get(row.store_id) ?? 0;
      f[at + FIELD.brand] = brandIndex.get(row.brand) ?? BRANDS.length;
      f[at + FIELD.category] = categoryIndex.get(row.category) ?? CATEGORIES.length;
      f[at + FIELD.colour] = colourIndex.get(row.colour) ?? COLOURS.length;
      f[at + FIELD.band] = priceBand(row.price_cents);
      f[at + FIELD.audience] =
        row.audience === 'm' ? AUDIENCE.m : row.audience === 'f' ? AUDIENCE.f : AUDIENCE.u;
      f[at + FIELD.regions] = this.storeById.get(row.store_id)?.regions ?? 0;
      f[at + FIELD.likes] = row.likes;
    });
    for (const tag of tags) {
      const position = this.positionById.get(tag.product_id);
      const stylist = this.stylistIndexById.get(tag.stylist_id);
      if (position !== undefined && stylist !== undefined) {
        f[position * FIELDS + FIELD.tags] = this.field(position, 'tags') | (1 << stylist);
      }
    }
    const order = rows
      .map((_, i) => i)
      .sort((a, b) => (rows[b]?.likes ?? 0) - (rows[a]?.likes ?? 0));
    this.popular.set(order);
    this.maxLikes = Math.max(1, rows[order[0] ?? 0]?.likes ?? 1);
    return cards.finish();
  }

  /** One feature of a product: a catalogue index, a bit mask or the like count. */
  field(position: number, name: Field): number {
    return this.features[position * FIELDS + FIELD[name]] ?? 0;
  }

  /** The stylist indexes a product is tagged with. */
  tagsOf(position: number): number[] {
    const mask = this.field(position, 'tags');
    const out: number[] = [];
    for (let i = 0; i < this.stylists.length; i += 1) if (mask & (1 << i)) out.push(i);
    return out;
  }

  /** Moves a product's like count after a committed change. */
  addLikes(productId: number, change: number): void {
    const position = this.positionById.get(productId);
    const product = position === undefined ? undefined : this.products[position];
    if (position === undefined || !product) return;
    product.likes = Math.max(0, product.likes + change);
    this.features[position * FIELDS + FIELD.likes] = product.likes;
    this.records.setLikes(position, product.likes);
  }

  /**
   * Sets a product's like count to the database's. Most counts a reader sets are the ones it
   * already holds, so an equal count is left without touching the product.
   */
  setLikes(productId: number, likes: number): void {
    const position = this.positionById.get(productId);
    if (position === undefined) return;
    const at = position * FIELDS + FIELD.likes;
    if (this.features[at] === likes) return;
    const product = this.products[position];
    if (!product) return;
    product.likes = likes;
    this.features[at] = likes;
    this.records.setLikes(position, likes);
  }

  /** Resolves a record key: a variant key first, then a numeric product id. */
  positionOfKey(key: string): number | undefined {
    const byVari = this.positionByVari.get(key);
    if (byVari !== undefined) return byVari;
    if (!isId(key)) return undefined;
    return this.positionById.get(Number(key));
  }

  matchesAudience(position: number, filter: AudienceFilter): boolean {
    if (filter === 'all') return true;
    const audience = this.field(position, 'audience');
    return audience === AUDIENCE.u || audience === AUDIENCE[filter];
  }

  hasFeature(position: number, dimension: FeatureDimension, value: number): boolean {
    if (dimension === 'tag') return (this.field(position, 'tags') & (1 << value)) !== 0;
    return this.field(position, dimension) === value;
  }

  /**
   * Positions, most popular first, of products of one feature value (or of all products for
   * 'all') that suit the audience; built when the catalogue loads.
   */
  list(dimension: FeatureDimension | 'all', value: number, audience: AudienceFilter): Int32Array {
    return this.lists.get(dimension, value, audience);
  }
}
