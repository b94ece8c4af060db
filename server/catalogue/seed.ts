/*
 * Makes up a shop catalogue from fixed word lists and a seeded random generator, and writes it to
 * an empty database. The random choices for products come from one generator in sequence, so an
 * added, dropped or moved draw changes the values after it, which the digest in the catalogue test
 * would show. Stores and stylists are fixed rows that products refer to by id, so they are written
 * first. Writing happens in one transaction, which lets a single stores row stand as the sign that
 * the whole catalogue is there.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/connect';
import { ALL_REGIONS_MASK } from '../shared/options';
import type { Audience, Database, NewProduct, StoreRow, StylistRow } from '../db/schema';
import { intBetween, pick, seededRandom, type Random } from './random';
import {
  ADJECTIVES,
  BASE_PRICE,
  BRANDS,
  CATEGORIES,
  COLOURS,
  MATERIALS,
  PATTERNS,
  STYLES,
  type Style,
  type Category,
} from './vocabulary';

/** The seed every catalogue is generated from; the same count always gives the same catalogue. */
export const CATALOGUE_SEED = 20240611;

/**
 * Bit 2 of a store's region mask, value 4. It must stand above STORES, which reads it while the
 * module loads.
 */
const CHINA_ONLY = 1 << 2;
const NOT_CHINA = ALL_REGIONS_MASK & ~CHINA_ONLY;

/**
 * Products draw their store from this list, so its order and length bear on what a seed gives.
 * Masks combine with |: the last store has CHINA_ONLY | 1, which is 5, bits 0 and 2.
 */
export const STORES: readonly StoreRow[] = [
  store(
    1,
    'maison-lune',
    'Maison Lune',
    '月光之家',
    'Parisian ease',
    '巴黎式的从容',
    2,
    1,
    ALL_REGIONS_MASK,
    250,
  ),
  store(
    2,
    'northbound',
    'Northbound Supply',
    '北行补给',
    'Built for the outdoors',
    '为户外而生',
    1,
    1,
    ALL_REGIONS_MASK,
    200,
  ),
  store(
    3,
    'kite-kettle',
    'Kite & Kettle',
    '风筝与水壶',
    'Playful basics',
    '俏皮的基本款',
    3,
    0,
    NOT_CHINA,
    30,
  ),
  store(
    4,
    'atelier-sable',
    'Atelier Sable',
    '沙貂工坊',
    'Quiet tailoring',
    '低调的剪裁',
    4,
    1,
    ALL_REGIONS_MASK,
    35,
  ),
  store(
    5,
    'harbor-thread',
    'Harbor Thread',
    '港湾织线',
    'Coastal knits',
    '海岸针织',
    0,
    0,
    ALL_REGIONS_MASK,
    190,
  ),
  store(
    6,
    'copper-fern',
    'Copper Fern',
    '铜蕨',
    'Earthy colours',
    '大地色系',
    5,
    1,
    ALL_REGIONS_MASK,
    20,
  ),
  store(
    7,
    'studio-ondine',
    'Studio Ondine',
    '水精灵工作室',
    'Fluid silhouettes',
    '流动的廓形',
    0,
    1,
    NOT_CHINA,
    280,
  ),
  store(
    8,
    'little-ember',
    'Little Ember',
    '小余烬',
    'Warm layers',
    '温暖的层次',
    0,
    0,
    ALL_REGIONS_MASK,
    10,
  ),
  store(
    9,
    'quarry-lane',
    'Quarry Lane',
    '采石巷',
    'City workwear',
    '城市工装',
    6,
    0,
    ALL_REGIONS_MASK,
    220,
  ),
  store(
    10,
    'blue-orchard',
    'Blue Orchard',
    '蓝色果园',
    'Weekend denim',
    '周末牛仔',
    0,
    1,
    ALL_REGIONS_MASK,
    210,
  ),
  store(
    11,
    'saffron-row',
    'Saffron Row',
    '藏红花街',
    'Bold prints',
    '大胆印花',
    0,
    0,
    CHINA_ONLY,
    45,
  ),
  store(
    12,
    'paper-crane',
    'Paper Crane',
    '纸鹤',
    'Minimal accessories',
    '极简配饰',
    7,
    1,
    ALL_REGIONS_MASK,
    330,
  ),
  store(
    13,
    'velvet-hour',
    'Velvet Hour',
    '丝绒时光',
    'Evening wear',
    '晚装',
    0,
    1,
    ALL_REGIONS_MASK,
    300,
  ),
  store(
    14,
    'stone-meadow',
    'Stone Meadow',
    '石之草甸',
    'Slow fashion',
    '慢时尚',
    0,
    0,
    CHINA_ONLY | 1,
    100,
  ),
];

export const STYLISTS: readonly StylistRow[] = [
  stylist(1, 'Ines Marlowe', 'Soft tailoring and muted colours.', '柔和剪裁与低饱和色彩。', 1, 340),
  stylist(2, 'Theo Park', 'Streetwear with a clean line.', '线条干净的街头风。', 2, 210),
  stylist(3, 'Amara Quist', 'Prints, colour and confidence.', '印花、色彩与自信。', 3, 20),
  stylist(4, 'Lucas Feng', 'Workwear that lasts.', '经久耐穿的工装。', 0, 120),
  stylist(5, 'Noor Haddad', 'Evening looks for every day.', '适合每一天的晚装造型。', 4, 290),
  stylist(6, 'Juniper Wolfe', 'Outdoor layers and knits.', '户外叠穿与针织。', 5, 150),
  stylist(7, 'Kenji Aoyama', 'Minimal shapes, fine details.', '极简廓形，精致细节。', 0, 60),
  stylist(8, 'Sofia Lind', 'Scandinavian calm.', '北欧的宁静。', 6, 190),
];

/**
 * Arguments go by position and many share a type, so the compiler does not notice two swapped
 * strings or numbers. This has to stay a function declaration: it is hoisted, and STORES calls it
 * from further up while the module loads.
 */
function store(
  id: number,
  slug: string,
  name: string,
  name_zh: string,
  tagline: string,
  tagline_zh: string,
  orderfeat: number,
  ubintegrated: number,
  regions: number,
  hue: number,
): StoreRow {
  return { id, slug, name, name_zh, tagline, tagline_zh, orderfeat, ubintegrated, regions, hue };
}

function stylist(
  id: number,
  name: string,
  bio: string,
  bio_zh: string,
  rank: number,
  hue: number,
): StylistRow {
  return { id, name, bio, bio_zh, rank, hue };
}

/**
 * A product row plus its stylist ids, which are kept apart because they go to product_tags and not
 * into the products table.
 */
export interface SeededProduct extends NewProduct {
  readonly tags: readonly number[];
}

/** Products that only one audience wears; the rest are split between men, women and everyone. */
const WOMENS_ONLY: ReadonlySet<Category> = new Set(['dress', 'skirt']);

/**
 * Dresses and skirts return before anything is drawn, so they use one random number fewer than
 * other categories. For the rest, 0.2 gives 'm', 0.5 gives 'f' and 0.9 gives 'u'.
 */
function audienceFor(random: Random, category: Category): Audience {
  if (WOMENS_ONLY.has(category)) return 'f';
  const r = random();
  return r < 0.35 ? 'm' : r < 0.7 ? 'f' : 'u';
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Draws twice, first the opener and then the closer. Style and colour names are lower-cased to sit
 * inside a sentence; the material is inserted as it is written.
 */
function describe(
  random: Random,
  brand: string,
  style: Style,
  materialEn: string,
  colourEn: string,
): string {
  // A plural name ("jeans") takes no article and "these" for "this".
  const name = style.en.toLowerCase();
  // Both lists hold three sentences in the same order, so a draw picks the matching sentence
  // whether or not the style is plural. A list of another length could shift that choice for one
  // kind of name only.
  const openers = style.plural
    ? [
        `${capitalised(name)} in ${materialEn}, cut to move with you.`,
        `${brand} makes these ${name} from ${materialEn} that softens with wear.`,
        `Easy ${name} in ${materialEn} for days that go from desk to dinner.`,
      ]
    : [
        `A ${name} in ${materialEn}, cut to move with you.`,
        `${brand} makes this ${name} from ${materialEn} that softens with wear.`,
        `An easy ${name} in ${materialEn} for days that go from desk to dinner.`,
      ];
  const closers = [
    `Shown in ${colourEn.toLowerCase()}. Machine wash cold.`,
    `The ${colourEn.toLowerCase()} shade pairs with almost anything in your wardrobe.`,
    `Finished by hand in small batches. Colour: ${colourEn.toLowerCase()}.`,
  ];
  return `${pick(random, openers)} ${pick(random, closers)}`;
}

/** Generates the product list of a catalogue of `count` products; pure and deterministic. */
export function generateProducts(count: number, seed = CATALOGUE_SEED): SeededProduct[] {
  const random = seededRandom(seed);
  const products: SeededProduct[] = [];
  // The count only ends the loop, so a smaller catalogue equals the beginning of a larger one with
  // the same seed. A count of 0 gives an empty list.
  for (let id = 1; id <= count; id += 1) {
    const category = pick(random, CATEGORIES);
    // The index is drawn here, rather than the style through pick, because the picture address
    // needs it: style 3 of trousers in navy dots has its first picture at
    // /media/p/trousers-3/navy/dots/1.jpg.
    const styleIndex = Math.floor(random() * STYLES[category].length);
    const style = STYLES[category][styleIndex] ?? STYLES[category][0];
    if (!style) throw new Error(`no style for ${category}`);
    const colour = pick(random, COLOURS);
    const pattern = pick(random, PATTERNS);
    const adjective = pick(random, ADJECTIVES);
    const material = pick(random, MATERIALS);
    const brand = pick(random, BRANDS);
    const storeRow = pick(random, STORES);
    const pictures = intBetween(random, 1, 4);
    const images = Array.from(
      { length: pictures },
      (_, view) => `/media/p/${category}-${styleIndex}/${colour.slug}/${pattern}/${view + 1}.jpg`,
    );
    // Scales the base price by 0.5 to 2.7, rounds to whole dollars and takes off 5 cents. A top
    // (3900) with a draw of 0.5 gets 3900 * 1.6 = 6240, rounded to 6200, so 6195.
    const price = Math.round((BASE_PRICE[category] * (0.5 + random() * 2.2)) / 100) * 100 - 5;
    // The fourth power keeps most counts low with a few high ones: a draw of 0.5 gives 156 likes,
    // 0.9 gives 1640.
    const likes = Math.floor(2500 * random() ** 4);
    const tagCount = intBetween(random, 0, 2);
    // A set, since the same stylist can be drawn twice; the product then has one tag fewer and no
    // repeated pair reaches product_tags.
    const tags = new Set<number>();
    for (let t = 0; t < tagCount; t += 1) tags.add(pick(random, STYLISTS).id);
    // Properties are evaluated from top to bottom, so describe draws before audienceFor. Swapping
    // them would change both results for the same seed.
    products.push({
      id,
      vari: `${id}-${colour.slug}`,
      store_id: storeRow.id,
      brand,
      name: `${adjective.en} ${colour.en} ${style.en}`,
      name_zh: `${colour.zh}${adjective.zh}${style.zh}`,
      description: describe(random, brand, style, material.en, colour.en),
      description_zh: `${brand}出品，采用${material.zh}制成的${adjective.zh}${style.zh}，${colour.zh}，百搭又舒适。`,
      price_cents: Math.max(price, 995),
      likes,
      category,
      colour: colour.slug,
      pattern,
      audience: audienceFor(random, category),
      images: JSON.stringify(images),
      tags: [...tags],
    });
  }
  return products;
}

/**
 * Products per insert statement. Each row binds 15 values, so a full chunk binds 7500, well within
 * PostgreSQL's limit of 65535 for one statement.
 */
const INSERT_CHUNK = 500;

/**
 * Fills an empty catalogue; does nothing when stores already exist. On PostgreSQL it runs under
 * an advisory lock of the schema, so processes starting together seed once and the others wait
 * and find the catalogue there.
 */
export async function seedCatalogue(
  db: Kysely<Database>,
  productCount: number,
  engine: Engine,
): Promise<boolean> {
  // A failure part way rolls everything back, so no stores row is left behind to make the next
  // start skip seeding.
  return db.transaction().execute(async (trx) => {
    // The lock lasts until the transaction ends, so a waiting process goes on only after the first
    // has committed or rolled back. The schema name in its key keeps seeding in different schemas
    // apart.
    if (engine === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(current_schema()::text || '.seed'))`.execute(
        trx,
      );
    }
    // This has to come after the lock; checked before it, two processes could both find no stores
    // and both seed.
    const existing = await trx.selectFrom('stores').select('id').limit(1).execute();
    if (existing.length > 0) return false;
    await trx
      .insertInto('stores')
      .values([...STORES])
      .execute();
    await trx
      .insertInto('stylists')
      .values([...STYLISTS])
      .execute();
    const products = generateProducts(productCount);
    for (let start = 0; start < products.length; start += INSERT_CHUNK) {
      const chunk = products.slice(start, start + INSERT_CHUNK);
      await trx
        .insertInto('products')
        .values(chunk.map(({ tags: _tags, ...row }) => row))
        .execute();
      const tagRows = chunk.flatMap((p) =>
        p.tags.map((stylistId) => ({ product_id: p.id, stylist_id: stylistId })),
      );
      // A chunk whose products all drew no tags leaves no rows, and an insert without rows is not
      // valid SQL.
      if (tagRows.length > 0) await trx.insertInto('product_tags').values(tagRows).execute();
    }
    return true;
  });
}
