import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalogue } from '../catalogue/catalogue';
import type { Core } from '../core';
import { memoryCore } from '../test-support/fixtures';
import { CardBuilder } from './cards';

describe('card JSON', () => {
  let core: Core;
  let catalogue: Catalogue;
  const site = { language: 'en' as const, publicUrl: 'https://shop.example' };
  const awkward = { name: 'Say "hi" \\ now\u2028', nameZh: '说"你好"', brand: 'Brand\t<b>' };

  beforeAll(async () => {
    core = await memoryCore({ seedProducts: 20 });
    await sql`update products set name = ${awkward.name}, name_zh = ${awkward.nameZh},
      brand = ${awkward.brand} where id = ${core.catalogue.products[0]?.id ?? 0}`.execute(
      core.database.db,
    );
    catalogue = await Catalogue.load(core.database.db);
  });
  afterAll(async () => core.database.close());

  const parse = (json: Buffer) => JSON.parse(json.toString('utf8')) as Record<string, unknown>[];
  const expected = (positions: readonly number[], language: 'en' | 'zh' = 'en') =>
    positions.map((position) => {
      const p = catalogue.products[position];
      return {
        id: p?.id,
        vari: p?.vari,
        image: `https://shop.example${p?.image ?? ''}`,
        brand: p?.brand,
        name: language === 'zh' ? p?.nameZh : p?.name,
        price: p?.price,
        likes: p?.likes,
        store: p?.storeId,
      };
    });

  it('answers every card field of the batch, in order, texts escaped', () => {
    const cards = parse(new CardBuilder(catalogue, site).json([0, 3, 1], 'en'));
    expect(cards).toEqual(expected([0, 3, 1]));
    expect(cards[0]).toMatchObject({ name: awkward.name, brand: awkward.brand });
    expect(parse(new CardBuilder(catalogue, site).json([], 'en'))).toEqual([]);
  });

  it('keeps texts per language and like counts current after a card was first written', () => {
    const builder = new CardBuilder(catalogue, site);
    const id = catalogue.products[0]?.id ?? 0;
    const before = catalogue.products[0]?.likes ?? 0;
    expect(parse(builder.json([0], 'zh'))[0]).toMatchObject({ name: awkward.nameZh });
    expect(parse(builder.json([0], 'en'))[0]).toMatchObject({ name: awkward.name, likes: before });
    catalogue.addLikes(id, 3);
    expect(parse(builder.json([0], 'en'))[0]).toMatchObject({ likes: before + 3 });
    catalogue.setLikes(id, 0);
    expect(parse(builder.json([0], 'zh'))[0]).toMatchObject({ name: awkward.nameZh, likes: 0 });
  });

  it('writes whole cards while its kept cards outgrow small arenas, set aside in turn', () => {
    // Room for about a batch and a half of cards: most batches begin a new arena midway.
    const builder = new CardBuilder(catalogue, site, 3_000);
    for (let round = 0; round < 12; round += 1) {
      const batch = Array.from({ length: 10 }, (_, i) => (round * 7 + i * 3) % catalogue.size);
      const language = round % 3 === 0 ? 'zh' : 'en';
      expect(parse(builder.json(batch, language))).toEqual(expected(batch, language));
    }
  });
});
