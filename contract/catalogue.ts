import Type from 'typebox';
import { ID_TEXT } from './common';

/** The query word that asks for the guest selection, without a token. */
export const GUEST_WORD = '608';
/** Present, and empty, for the guest selection. */
const GUEST_VALUE = Type.Optional(Type.String({ maxLength: 0 }));

/** A product's price as the answers write it: dollars with two decimals. */
const PRICE = Type.String();

/** The query of `GET /list/`: a store, a stylist, the guest word, or nothing. */
export const LIST_QUERY = Type.Object(
  { store: Type.Optional(ID_TEXT), tag: Type.Optional(ID_TEXT), [GUEST_WORD]: GUEST_VALUE },
  { additionalProperties: false },
);

/** The query of the directories: the guest word or nothing. */
export const GUEST_QUERY = Type.Object(
  { [GUEST_WORD]: GUEST_VALUE },
  { additionalProperties: false },
);

/** A product key in a record's or a detail's address: its id or its variant key. */
export const KEY_PARAMS = Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) });

export const LOGO_PARAMS = Type.Object({ id: Type.Optional(Type.String({ maxLength: 12 })) });

export const WARDROBE_QUERY = Type.Object(
  { page: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }) },
  { additionalProperties: false },
);

/** The flags of an interaction record, each 0 or 1, in the order the app sends them. */
export const FLAG_NAMES = ['click', 'like', 'imagecl', 'removed', 'scroll', 'clickbuy'] as const;
export type FlagName = (typeof FLAG_NAMES)[number];

const FLAG = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });

/** The body of a record post: every flag, and nothing else. */
export const RECORD_BODY = Type.Object(
  Object.fromEntries(FLAG_NAMES.map((flag) => [flag, FLAG])) as Record<FlagName, typeof FLAG>,
  { additionalProperties: false },
);

/** One product in a deck. `image` is empty for a product without a picture. */
export const CARD = Type.Object({
  id: Type.Integer(),
  vari: Type.String(),
  image: Type.String(),
  brand: Type.String(),
  name: Type.String(),
  price: PRICE,
  likes: Type.Integer(),
  store: Type.Integer(),
});
export const CARDS = Type.Array(CARD);

/** One store of the store directory. */
export const STORE_ENTRY = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tagline: Type.String(),
  image: Type.String(),
  banner: Type.String(),
  logo: Type.String(),
  /** Featured rank: featured when above 0, in rising order. */
  orderfeat: Type.Integer(),
  ubintegrated: Type.Boolean(),
});
export const STORE_ENTRIES = Type.Array(STORE_ENTRY);

/** One stylist of the stylist directory; the API calls a stylist a tag. */
export const STYLIST_TAG = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** List rank: listed when above 0, in rising order. */
  order: Type.Integer(),
  tagimage__image: Type.String(),
});
export const STYLIST_TAGS = Type.Array(STYLIST_TAG);

/** A product's detail page. */
export const PRODUCT_DETAIL = Type.Object({
  id: Type.Integer(),
  vari: Type.String(),
  brand: Type.String(),
  name: Type.String(),
  price: PRICE,
  description: Type.String(),
  image: Type.Array(Type.String()),
  /** The retailer's product page. */
  link: Type.String(),
  likes: Type.Integer(),
  category: Type.String(),
  colour: Type.String(),
  store__pk: Type.Integer(),
  store__name: Type.String(),
  store__logo: Type.String(),
  /** Whether the store's checkout goes through the checkout proxy. */
  store__ubintegrated: Type.Boolean(),
});

/** One kept product of a wardrobe page. */
export const WARDROBE_ENTRY = Type.Object({
  id: Type.Integer(),
  /** The product's id. */
  pid: Type.Integer(),
  vari: Type.String(),
  image: Type.String(),
  brand: Type.String(),
  name: Type.String(),
  price: PRICE,
});
export const WARDROBE_PAGE = Type.Array(WARDROBE_ENTRY);

/** A store's logo. */
export const STORE_LOGO = Type.Object({ logo: Type.String() });
