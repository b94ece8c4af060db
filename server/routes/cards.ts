import type { Site } from '../accounts/account';
import type { Catalogue, CatalogueProduct } from '../catalogue/catalogue';
import type { Language } from '../options';
import { absolute } from './urls';

/** A deck card as answered by the list endpoint. */
export interface Card {
  readonly id: number;
  readonly vari: string;
  readonly image: string;
  readonly brand: string;
  readonly name: string;
  readonly price: string;
  readonly likes: number;
  readonly store: number;
}

/**
 * Builds the cards of a batch. In a large catalogue the products of a batch, and their texts,
 * are mostly cache misses; reading every product, then every text, in loops of independent
 * reads lets the processor overlap the misses instead of taking them one by one while the
 * cards are built and serialised.
 */
export class CardBuilder {
  /** Sum of the text lengths read ahead; kept so that the reads are not dropped as unused. */
  private readAhead = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly site: Site,
  ) {}

  of(batch: readonly number[], language: Language): Card[] {
    const products: CatalogueProduct[] = [];
    for (const position of batch) {
      const p = this.catalogue.products[position];
      if (!p) throw new Error(`no product at ${position}`);
      products.push(p);
    }
    let lengths = 0;
    for (const p of products) {
      lengths += p.vari.length + p.image.length + p.brand.length + p.price.length;
      lengths += language === 'zh' ? p.nameZh.length : p.name.length;
    }
    this.readAhead = lengths;
    return products.map((p) => ({
      id: p.id,
      vari: p.vari,
      image: absolute(this.site, p.image),
      brand: p.brand,
      name: language === 'zh' ? p.nameZh : p.name,
      price: p.price,
      likes: p.likes,
      store: p.storeId,
    }));
  }
}
