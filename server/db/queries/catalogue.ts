import { sql, type Kysely, type Selectable } from 'kysely';
import { DATABASE_NOW_MS } from '../connect';
import type { Database, ProductRow, ProductTagsTable, StoreRow, StylistRow } from '../schema';

/** The product columns the catalogue keeps in memory. */
export type CatalogueProductRow = Pick<
  ProductRow,
  | 'id'
  | 'vari'
  | 'store_id'
  | 'brand'
  | 'name'
  | 'name_zh'
  | 'price_cents'
  | 'likes'
  | 'category'
  | 'colour'
  | 'audience'
  | 'images'
>;

export type ProductTagRow = Selectable<ProductTagsTable>;

/** Everything the in-memory catalogue is built from. */
export interface CatalogueRows {
  readonly stores: StoreRow[];
  readonly stylists: StylistRow[];
  readonly products: CatalogueProductRow[];
  readonly tags: ProductTagRow[];
}

export async function catalogueRows(db: Kysely<Database>): Promise<CatalogueRows> {
  const stores = await db.selectFrom('stores').selectAll().orderBy('id').execute();
  const stylists = await db.selectFrom('stylists').selectAll().orderBy('id').execute();
  const products = await db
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
    // Positions in popularity order: the popular products, sampled most, lie together in
    // memory, and the catalogue's popularity sort finds its work done.
    .orderBy('likes', 'desc')
    .orderBy('id')
    .execute();
  const tags = await db.selectFrom('product_tags').select(['product_id', 'stylist_id']).execute();
  return { stores, stylists, products, tags };
}

/** The like counts changed lately, as two aligned lists, and the database's clock at the read. */
export interface LikesChanged {
  readonly ids: readonly number[];
  readonly likes: readonly number[];
  /** Epoch ms. */
  readonly now: number;
}

/**
 * PostgreSQL only. The products whose like count was stamped at or after `from` (database time,
 * epoch ms), or within `overlapMs` before now when `from` is undefined, with the database's
 * clock. A read covers thousands of products, so the counts come in one row as two
 * comma-separated texts, both by ascending id: splitting a text costs the process a fraction of
 * what as many rows, or the driver's parsing of two integer arrays, cost, and setting the counts
 * in id order walks the catalogue's arrays forwards.
 */
export async function likesChangedSince(
  db: Kysely<Database>,
  from: number | undefined,
  overlapMs: number,
): Promise<LikesChanged> {
  const { rows } = await sql<{ now: number; ids: string | null; likes: string | null }>`
    with clock as (select ${DATABASE_NOW_MS} as now)
    select clock.now,
           string_agg(p.id::text, ',' order by p.id) as ids,
           string_agg(p.likes::text, ',' order by p.id) as likes
    from clock
    left join products p on p.likes_at >= coalesce(${from ?? null}::bigint, clock.now - ${overlapMs}::bigint)
    group by clock.now`.execute(db);
  const row = rows[0];
  if (!row) throw new Error('the like counts read answered no row');
  return { ids: numbersOf(row.ids), likes: numbersOf(row.likes), now: Number(row.now) };
}

function numbersOf(list: string | null): number[] {
  return list === null ? [] : list.split(',').map(Number);
}

/** A product as its detail screen shows it, with its store. */
export type ProductDetailRow = Pick<
  ProductRow,
  | 'id'
  | 'vari'
  | 'brand'
  | 'name'
  | 'name_zh'
  | 'description'
  | 'description_zh'
  | 'price_cents'
  | 'likes'
  | 'category'
  | 'colour'
  | 'images'
  | 'store_id'
> & {
  store_slug: StoreRow['slug'];
  store_name: StoreRow['name'];
  ubintegrated: StoreRow['ubintegrated'];
};

export async function productDetail(
  db: Kysely<Database>,
  id: number,
): Promise<ProductDetailRow | undefined> {
  return db
    .selectFrom('products')
    .innerJoin('stores', 'stores.id', 'products.store_id')
    .select([
      'products.id',
      'products.vari',
      'products.brand',
      'products.name',
      'products.name_zh',
      'products.description',
      'products.description_zh',
      'products.price_cents',
      'products.likes',
      'products.category',
      'products.colour',
      'products.images',
      'stores.id as store_id',
      'stores.slug as store_slug',
      'stores.name as store_name',
      'stores.ubintegrated',
    ])
    .where('products.id', '=', id)
    .executeTakeFirst();
}

/** A product as its store's shop page shows it. */
export type ShopProductRow = Pick<
  ProductRow,
  'id' | 'brand' | 'name' | 'description' | 'price_cents' | 'images'
> & {
  store_name: StoreRow['name'];
  store_slug: StoreRow['slug'];
};

/** The product `id` of the store with `slug`, or undefined when that store has no such product. */
export async function shopProduct(
  db: Kysely<Database>,
  slug: string,
  id: number,
): Promise<ShopProductRow | undefined> {
  return db
    .selectFrom('products')
    .innerJoin('stores', 'stores.id', 'products.store_id')
    .select([
      'products.id',
      'products.brand',
      'products.name',
      'products.description',
      'products.price_cents',
      'products.images',
      'stores.name as store_name',
      'stores.slug as store_slug',
    ])
    .where('products.id', '=', id)
    .where('stores.slug', '=', slug)
    .executeTakeFirst();
}
