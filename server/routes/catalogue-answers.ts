/*
 * Turns rows read from the database into the JSON objects that the catalogue and profile routes
 * send. The class holds only the site, which it needs to make addresses absolute, and takes the
 * language on each call, so one instance can serve requests in different languages. Texts go
 * through a pick between English and Chinese, prices through the price formatter and pictures
 * through the address helpers. The option lists stand apart from the class because they come from
 * constants and need no site.
 */
import type { Static } from 'typebox';
import type {
  PRODUCT_DETAIL,
  STORE_ENTRIES,
  STYLIST_TAGS,
  WARDROBE_PAGE,
} from '../../contract/catalogue';
import type {
  CURRENCY_OPTIONS,
  GENDER_OPTIONS,
  LANGUAGE_OPTIONS,
  REGION_OPTIONS,
} from '../../contract/profile';
import type { Site } from '../accounts/account';
import { formatPrice } from '../catalogue/catalogue';
import type { ProductDetail } from '../catalogue/product-pages';
import type { WardrobeEntry } from '../records/wardrobes';
import type { StoreRow, StylistRow } from '../db/schema';
import { CURRENCIES, GENDERS, LANGUAGES, REGIONS, type Language } from '../shared/options';
import { absolute, productPictures } from './urls';

/** The text of a row in the answer's language: the seeded rows hold English and Chinese. */
const textIn = (language: Language, english: string, chinese: string): string =>
  language === 'zh' ? chinese : english;

/** The wire JSON of the catalogue's answers, written in the request's language. */
export class CatalogueAnswers {
  constructor(private readonly site: Site) {}

  /**
   * Field names with a double underscore are part of the wire format and carry store columns
   * joined onto the product row. The database keeps the integration flag as a number, so comparing
   * with 1 gives the client a real boolean.
   */
  productDetail(row: ProductDetail, language: Language): Static<typeof PRODUCT_DETAIL> {
    const { site } = this;
    return {
      id: row.id,
      vari: row.vari,
      brand: row.brand,
      name: textIn(language, row.name, row.name_zh),
      price: formatPrice(row.price_cents),
      description: textIn(language, row.description, row.description_zh),
      image: productPictures(row.images).map((path) => absolute(site, path)),
      link: absolute(site, `/shop/${row.store_slug}/${row.id}`),
      likes: row.likes,
      category: row.category,
      colour: row.colour,
      store__pk: row.store_id,
      store__name: row.store_name,
      store__logo: this.storeLogo(row.store_id),
      store__ubintegrated: row.ubintegrated === 1,
    };
  }

  /**
   * Picture addresses are built from the store id alone, so store 3 gets /media/store/3.svg and
   * /media/banner/3.svg whether or not such a picture exists.
   */
  stores(stores: readonly StoreRow[], language: Language): Static<typeof STORE_ENTRIES> {
    return stores.map((s) => ({
      id: s.id,
      name: textIn(language, s.name, s.name_zh),
      tagline: textIn(language, s.tagline, s.tagline_zh),
      image: absolute(this.site, `/media/store/${s.id}.svg`),
      banner: absolute(this.site, `/media/banner/${s.id}.svg`),
      logo: this.storeLogo(s.id),
      orderfeat: s.orderfeat,
      ubintegrated: s.ubintegrated === 1,
    }));
  }

  /**
   * Only the description follows the language; the name is the same in both. The rank column goes
   * out as order, and 0 is passed on unchanged.
   */
  stylists(stylists: readonly StylistRow[], language: Language): Static<typeof STYLIST_TAGS> {
    return stylists.map((s) => ({
      id: s.id,
      name: s.name,
      description: textIn(language, s.bio, s.bio_zh),
      order: s.rank,
      tagimage__image: absolute(this.site, `/media/stylist/${s.id}.svg`),
    }));
  }

  /**
   * Shared by the product detail and the store list, so both give the same logo address for a
   * store.
   */
  storeLogo(storeId: number): string {
    return absolute(this.site, `/media/logo/${storeId}.svg`);
  }

  /**
   * Each entry shows the first picture only, whereas the product detail sends them all. The order
   * of the rows is kept, so the caller must pass them already sorted and paged.
   */
  wardrobe(rows: readonly WardrobeEntry[], language: Language): Static<typeof WARDROBE_PAGE> {
    return rows.map((row) => ({
      id: row.id,
      pid: row.pid,
      vari: row.vari,
      image: absolute(this.site, productPictures(row.images)[0] ?? ''),
      brand: row.brand,
      name: textIn(language, row.name, row.name_zh),
      price: formatPrice(row.price_cents),
    }));
  }
}

/** The option lists of the profile screen, in the request's language where they have one. */
export const optionAnswers = {
  // The display names are keyed by language, so a language added to the options needs a text here
  // too.
  genders: (language: Language): Static<typeof GENDER_OPTIONS> =>
    GENDERS.map((g) => ({ id: g.id, displayname: g.displayname[language] })),
  regions: (language: Language): Static<typeof REGION_OPTIONS> =>
    REGIONS.map((r) => ({ id: r.id, code: r.code, country: r.country[language] })),
  // Takes no language: the names go out as stored, the same for every caller.
  languages: (): Static<typeof LANGUAGE_OPTIONS> =>
    LANGUAGES.map((l) => ({ id: l.id, code: l.code, displayname: l.displayname })),
  currencies: (): Static<typeof CURRENCY_OPTIONS> =>
    CURRENCIES.map((c) => ({ id: c.id, currencycode: c.currencycode })),
};
