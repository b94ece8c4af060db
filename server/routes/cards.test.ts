/*
 * Checks the JSON bytes of `CardBuilder` against cards worked out separately from the database
 * rows. The setup seeds products, gives two of them unusual texts and pictures, and then loads a
 * new catalogue and the rows from the same database. Both tests share that catalogue, and
 * `expected` takes the like counts from it at the time of the call, so changed counts do not
 * disturb a later comparison.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalogue, formatPrice } from '../catalogue/catalogue';
import type { Core } from '../core/core';
import { catalogueRows, type CatalogueProductRow } from '../db/queries/catalogue';
import { memoryCore } from '../test-support/fixtures';
import { CardBuilder } from './cards';
import { productPictures } from './urls';

describe('card JSON', () => {
  let core: Core;
  let catalogue: Catalogue;
  let rows: CatalogueProductRow[];
  const site = { language: 'en' as const, publicUrl: 'https://shop.example' };
  // The texts hold quotes, a backslash, control characters, U+2028 and multi-byte characters.
  // `images` is itself JSON, so its escaped quotes are read as `/media/a "b".jpg`.
  const awkward = {
    name: 'Say "hi" \\ now\u2028\u0001',
    nameZh: '说"你好" 👗',
    brand: 'Brand\t<b>',
    images: '["/media/a \\"b\\".jpg"]',
  };

  beforeAll(async () => {
    core = await memoryCore({ seedProducts: 20 });
    const [first, second] = core.catalogue.products;
    const db = core.database.db;
    await sql`update products set name = ${awkward.name}, name_zh = ${awkward.nameZh},
      brand = ${awkward.brand}, images = ${awkward.images} where id = ${first?.id ?? 0}`.execute(
      db,
    );
    await sql`update products set images = '[]' where id = ${second?.id ?? 0}`.execute(db);
    // Loaded after the updates, because the catalogue in `core` was built from the rows before
    // them.
    catalogue = await Catalogue.load(db);
    rows = (await catalogueRows(db)).products;
  });
  afterAll(async () => core.database.close());

  const parse = (json: Buffer) => JSON.parse(json.toString('utf8')) as Record<string, unknown>[];
  /** The cards as the products' rows and the site give them, each field in its place. */
  const expected = (
    positions: readonly number[],
    language: 'en' | 'zh' = 'en',
    url = site.publicUrl,
  ) =>
    positions.map((position) => {
      // Relies on `catalogueRows` giving the products in the order of catalogue positions.
      const row = rows[position];
      const picture = productPictures(row?.images ?? '[]')[0];
      return {
        id: row?.id,
        vari: row?.vari,
        image: picture === undefined ? '' : `${url}${picture}`,
        brand: row?.brand,
        name: language === 'zh' ? row?.name_zh : row?.name,
        price: formatPrice(row?.price_cents ?? 0),
        likes: catalogue.products[position]?.likes,
        store: row?.store_id,
      };
    });

  it('answers every card of the catalogue, fields in order, texts escaped, in both languages', () => {
    const builder = new CardBuilder(catalogue, site);
    // Positions run from last to first, so cards written in catalogue order would not match.
    const all = Array.from({ length: catalogue.size }, (_, i) => catalogue.size - 1 - i);
    for (const language of ['en', 'zh'] as const) {
      const json = builder.json(all, language).toString('utf8');
      expect(JSON.parse(json)).toEqual(expected(all, language));
      expect(json.startsWith('[{"id":')).toBe(true);
    }
    const [card] = parse(builder.json([0], 'en'));
    // `toEqual` ignores the order of keys, so the order is checked here.
    expect(Object.keys(card ?? {})).toEqual([
      'id',
      'vari',
      'image',
      'brand',
      'name',
      'price',
      'likes',
      'store',
    ]);
    expect(card).toMatchObject({
      name: awkward.name,
      brand: awkward.brand,
      image: `${site.publicUrl}/media/a "b".jpg`,
    });
    expect(parse(builder.json([0], 'zh'))[0]).toMatchObject({ name: awkward.nameZh });
    expect(parse(builder.json([1], 'en'))[0]).toMatchObject({ image: '' });
    expect(parse(builder.json([], 'en'))).toEqual([]);
  });

  it('writes the like counts current and the site address as it is now', () => {
    // The builder keeps this object and reads `publicUrl` on each call, so the change below must
    // show in the next answer.
    const address = { language: 'en' as const, publicUrl: 'http://localhost' };
    const builder = new CardBuilder(catalogue, address);
    const id = catalogue.products[2]?.id ?? 0;
    const before = catalogue.products[2]?.likes ?? 0;
    expect(parse(builder.json([2], 'en'))).toEqual(expected([2], 'en', 'http://localhost'));
    catalogue.addLikes(id, 3);
    address.publicUrl = 'http://localhost:8123';
    // Position 1 has no picture, so its image stays empty and the new address appears only in the
    // first card.
    expect(parse(builder.json([2, 1], 'en'))).toEqual(
      expected([2, 1], 'en', 'http://localhost:8123'),
    );
    expect(parse(builder.json([2], 'en'))[0]).toMatchObject({ likes: before + 3 });
    // Zero still has to be written as one digit.
    catalogue.setLikes(id, 0);
    expect(parse(builder.json([2], 'zh'))[0]).toMatchObject({ likes: 0 });
  });
});
