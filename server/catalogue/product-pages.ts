import type { Kysely } from 'kysely';
import {
  productDetail,
  shopProduct,
  type ProductDetailRow,
  type ShopProductRow,
} from '../db/queries/catalogue';
import type { Database } from '../db/schema';

/** A product with its store, as its detail answer shows it. */
export type ProductDetail = ProductDetailRow;
/** A product as its store's shop page shows it. */
export type ShopProduct = ShopProductRow;

/** What the product pages show, read from the database when asked: like counts are current. */
export class ProductPages {
  constructor(private readonly db: Kysely<Database>) {}

  /** A product with its store, as its detail answer shows it; undefined for an unknown id. */
  detail(id: number): Promise<ProductDetail | undefined> {
    return productDetail(this.db, id);
  }

  /** The product `id` of the store with `slug`, or undefined when that store has no such product. */
  inShop(slug: string, id: number): Promise<ShopProduct | undefined> {
    return shopProduct(this.db, slug, id);
  }
}
