/** The fixed vocabulary the seeded catalogue and its pictures are made from. */

export const CATEGORIES = [
  'top',
  'dress',
  'trousers',
  'jacket',
  'skirt',
  'shoes',
  'bag',
  'hat',
] as const;
/**
 * The union of the literal strings above, which as const preserves. STYLES and BASE_PRICE are
 * records over it, so a new category does not compile until both have an entry for it.
 */
export type Category = (typeof CATEGORIES)[number];

/**
 * An English and Chinese pair, used for adjectives and materials as well as garments. Only garment
 * styles have their plural flag read, and leaving it out means singular.
 */
export interface Style {
  readonly en: string;
  readonly zh: string;
  /** The English name is a plural ("Jeans"), so sentences say "these", not "this". */
  readonly plural?: true;
}

/** Garment styles per category; the index of a style is part of its picture's address. */
export const STYLES: Readonly<Record<Category, readonly Style[]>> = {
  top: [
    { en: 'Shirt', zh: '衬衫' },
    { en: 'Tee', zh: 'T恤' },
    { en: 'Knit Sweater', zh: '针织毛衣' },
    { en: 'Blouse', zh: '女式衬衫' },
  ],
  dress: [
    { en: 'Wrap Dress', zh: '裹身裙' },
    { en: 'Slip Dress', zh: '吊带裙' },
    { en: 'Midi Dress', zh: '中长连衣裙' },
    { en: 'Shirt Dress', zh: '衬衫裙' },
  ],
  trousers: [
    { en: 'Chinos', zh: '卡其裤', plural: true },
    { en: 'Wide-Leg Trousers', zh: '阔腿裤', plural: true },
    { en: 'Tailored Trousers', zh: '西装裤', plural: true },
    { en: 'Jeans', zh: '牛仔裤', plural: true },
  ],
  jacket: [
    { en: 'Bomber Jacket', zh: '飞行员夹克' },
    { en: 'Trench Coat', zh: '风衣' },
    { en: 'Blazer', zh: '西装外套' },
    { en: 'Puffer Jacket', zh: '羽绒服' },
  ],
  skirt: [
    { en: 'Pleated Skirt', zh: '百褶裙' },
    { en: 'A-Line Skirt', zh: 'A字裙' },
    { en: 'Pencil Skirt', zh: '铅笔裙' },
  ],
  shoes: [
    { en: 'Sneakers', zh: '运动鞋', plural: true },
    { en: 'Loafers', zh: '乐福鞋', plural: true },
    { en: 'Ankle Boots', zh: '短靴', plural: true },
    { en: 'Sandals', zh: '凉鞋', plural: true },
  ],
  bag: [
    { en: 'Tote Bag', zh: '托特包' },
    { en: 'Crossbody Bag', zh: '斜挎包' },
    { en: 'Backpack', zh: '双肩包' },
    { en: 'Clutch', zh: '手拿包' },
  ],
  hat: [
    { en: 'Bucket Hat', zh: '渔夫帽' },
    { en: 'Beanie', zh: '毛线帽' },
    { en: 'Fedora', zh: '软呢帽' },
    { en: 'Baseball Cap', zh: '棒球帽' },
  ],
};

/**
 * The slug goes into a product's vari, its colour column and its picture addresses, while en and
 * zh appear in names and descriptions. The slug may differ from the name, as 'sky' does for Sky
 * Blue, and two colours sharing one would share pictures.
 */
export interface Colour {
  readonly slug: string;
  readonly en: string;
  readonly zh: string;
  readonly hex: string;
}

/**
 * Seeding picks from this list, so reordering or resizing it can change the products a seed gives,
 * even those of colours left untouched.
 */
export const COLOURS: readonly Colour[] = [
  { slug: 'black', en: 'Black', zh: '黑色', hex: '#1f1f24' },
  { slug: 'white', en: 'White', zh: '白色', hex: '#f4f1ea' },
  { slug: 'navy', en: 'Navy', zh: '藏青色', hex: '#1d2d50' },
  { slug: 'red', en: 'Red', zh: '红色', hex: '#c0392b' },
  { slug: 'olive', en: 'Olive', zh: '橄榄绿', hex: '#6b7a3a' },
  { slug: 'camel', en: 'Camel', zh: '驼色', hex: '#c19a6b' },
  { slug: 'blush', en: 'Blush', zh: '浅粉色', hex: '#e8b4b8' },
  { slug: 'teal', en: 'Teal', zh: '青绿色', hex: '#1f7a7a' },
  { slug: 'mustard', en: 'Mustard', zh: '芥末黄', hex: '#d4a017' },
  { slug: 'grey', en: 'Grey', zh: '灰色', hex: '#8a8d91' },
  { slug: 'burgundy', en: 'Burgundy', zh: '酒红色', hex: '#7b1e3a' },
  { slug: 'sky', en: 'Sky Blue', zh: '天蓝色', hex: '#8ec5e8' },
  { slug: 'forest', en: 'Forest Green', zh: '墨绿色', hex: '#2e5e4e' },
  { slug: 'lilac', en: 'Lilac', zh: '淡紫色', hex: '#b59fd6' },
  { slug: 'coral', en: 'Coral', zh: '珊瑚色', hex: '#ef7f6a' },
  { slug: 'cream', en: 'Cream', zh: '米白色', hex: '#efe3c8' },
];

/**
 * The chosen word is stored with the product and forms a folder of its picture addresses, so
 * renaming one changes both.
 */
export const PATTERNS = ['solid', 'stripes', 'dots', 'check', 'block'] as const;
export type Pattern = (typeof PATTERNS)[number];

/**
 * Capitalised because they open the English product name, before the colour. In Chinese the colour
 * comes first and nothing separates the words: Relaxed Navy Jeans is 藏青色宽松牛仔裤.
 */
export const ADJECTIVES: readonly Style[] = [
  { en: 'Relaxed', zh: '宽松' },
  { en: 'Classic', zh: '经典' },
  { en: 'Cropped', zh: '短款' },
  { en: 'Oversized', zh: '廓形' },
  { en: 'Tailored', zh: '修身' },
  { en: 'Everyday', zh: '日常' },
  { en: 'Soft', zh: '柔软' },
  { en: 'Weekend', zh: '周末' },
  { en: 'Structured', zh: '挺括' },
  { en: 'Lightweight', zh: '轻盈' },
];

/**
 * Written in lower case, unlike the styles, because descriptions insert them in mid-sentence
 * without changing them.
 */
export const MATERIALS: readonly Style[] = [
  { en: 'organic cotton', zh: '有机棉' },
  { en: 'washed linen', zh: '水洗亚麻' },
  { en: 'merino wool', zh: '美利奴羊毛' },
  { en: 'recycled polyester', zh: '再生聚酯纤维' },
  { en: 'vegetable-tanned leather', zh: '植鞣皮革' },
  { en: 'brushed twill', zh: '磨毛斜纹布' },
  { en: 'stretch denim', zh: '弹力牛仔布' },
  { en: 'silk blend', zh: '真丝混纺' },
];

/**
 * A brand is drawn separately from the store, so any store can carry any brand. It has no Chinese
 * form: the same string opens the Chinese description.
 */
export const BRANDS: readonly string[] = [
  'Arlo & Finch',
  'Bramble',
  'Cinder Row',
  'Dune Atelier',
  'Evergreen Lab',
  'Foxglove',
  'Grey Harbour',
  'Halcyon',
  'Iris Moreau',
  'Juno Field',
  'Kestrel',
  'Lumen Studio',
  'Marigold',
  'Nightjar',
  'Oak & Oar',
  'Pavonine',
  'Quill House',
  'Rosehip',
  'Solstice',
  'Tamarind',
  'Umber',
  'Vantage North',
  'Willow Bay',
  'Yarrow',
  'Zephyr & Co',
  'Ashgrove',
  'Bellwether',
  'Corvid',
  'Driftwood',
  'Ember Lane',
];

/** Base prices in US cents per category. */
export const BASE_PRICE: Readonly<Record<Category, number>> = {
  top: 3900,
  dress: 8900,
  trousers: 6900,
  jacket: 14900,
  skirt: 5900,
  shoes: 9900,
  bag: 11900,
  hat: 2900,
};

/** Upper bounds (in cents) of the price bands the preference model learns over. */
export const PRICE_BANDS = [3000, 6000, 10000, 20000, Number.POSITIVE_INFINITY] as const;

/**
 * Returns the index of the first bound above the price, so a price equal to a bound falls in the
 * next band: 2999 gives 0, 3000 gives 1 and 20000 gives 4. This relies on PRICE_BANDS ascending,
 * and on its last bound being infinite, without which high prices would give -1.
 */
export function priceBand(cents: number): number {
  return PRICE_BANDS.findIndex((limit) => cents < limit);
}
