import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, Site } from '../accounts';
import type { AudienceFilter } from '../catalogue/catalogue';
import { pickBatch, Taste, type BatchQuery } from '../catalogue/recommend';
import type { Core } from '../core';
import { HttpError, notFound } from '../errors';
import { KeyedOrder } from '../keyed-order';
import { CURRENCIES, GENDERS, LANGUAGES, languageOf, REGIONS, type Language } from '../options';
import { FLAGS, verdictOf, type Flags } from '../records';
import { translationEntries } from '../translations';
import { CardBuilder } from './cards';
import { absolute, productPictures } from './urls';

const ID_PATTERN = '^[1-9][0-9]{0,8}$';
export const WARDROBE_PAGE_SIZE = 10;

const flagsSchema = {
  type: 'object',
  required: [...FLAGS],
  additionalProperties: false,
  properties: Object.fromEntries(FLAGS.map((f) => [f, { type: 'integer', enum: [0, 1] }])),
} as const;

const keyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const cardSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    vari: { type: 'string' },
    image: { type: 'string' },
    brand: { type: 'string' },
    name: { type: 'string' },
    price: { type: 'string' },
    likes: { type: 'integer' },
    store: { type: 'integer' },
  },
} as const;

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    store: { type: 'string', pattern: ID_PATTERN },
    tag: { type: 'string', pattern: ID_PATTERN },
    '608': { type: 'string', maxLength: 0 },
  },
} as const;

const guestQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { '608': { type: 'string', maxLength: 0 } },
} as const;

const emptyQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

function audienceOf(account: Account): AudienceFilter {
  return account.settingsGender === '1' ? 'm' : account.settingsGender === '2' ? 'f' : 'all';
}

function regionMaskOf(account: Account): number {
  const id = Number(account.settingsRegion);
  return Number.isInteger(id) && id >= 1 && id <= REGIONS.length ? 1 << (id - 1) : 0;
}

/** The catalogue, record and profile endpoints under /api. */
export function apiRoutes(app: FastifyInstance, core: Core, site: Site): void {
  const { catalogue, accounts, records, decks } = core;
  const guestTaste = new Taste(catalogue);
  const arrivals = new KeyedOrder();

  const languageFor = (account: Account | undefined): Language =>
    languageOf(account?.settingsLanguage, site.language);

  /** The caller when the request carries a valid token; public endpoints work without one. */
  const optionalCaller = async (request: FastifyRequest): Promise<Account | undefined> =>
    (await accounts.authenticate(request.headers.authorization))?.account;

  const deckCards = new CardBuilder(catalogue, site);

  const storeIndex = (id: string | undefined): number | undefined => {
    if (id === undefined) return undefined;
    const index = catalogue.storeIndexById.get(Number(id));
    if (index === undefined) throw notFound();
    return index;
  };

  app.get(
    '/api/list/',
    { schema: { querystring: listQuery, response: { 200: { type: 'array', items: cardSchema } } } },
    async (request) => {
      const query = request.query as { store?: string; tag?: string; '608'?: string };
      if (query['608'] !== undefined) {
        if (query.store !== undefined || query.tag !== undefined) {
          throw new HttpError(400, { detail: 'The guest selection takes no other parameter.' });
        }
        const batch = pickBatch(
          catalogue,
          guestTaste,
          { audience: 'all', regionMask: 0 },
          core.random,
        );
        return deckCards.of(batch, site.language);
      }
      if (query.store !== undefined && query.tag !== undefined) {
        throw new HttpError(400, { detail: 'Choose a store or a stylist, not both.' });
      }
      const { account, version } = await accounts.requireCaller(request.headers.authorization);
      const store = storeIndex(query.store);
      let restrict: BatchQuery['restrict'];
      if (store !== undefined) restrict = { dimension: 'store', value: store };
      if (query.tag !== undefined) {
        const tag = catalogue.stylistIndexById.get(Number(query.tag));
        if (tag === undefined) throw notFound();
        restrict = { dimension: 'tag', value: tag };
      }
      const deck = await decks.current(account.id, version);
      const batch = await decks.next(
        account.id,
        deck,
        {
          audience: audienceOf(account),
          // A store or stylist chosen by the user is shown whole; the main deck follows the region.
          regionMask: restrict ? 0 : regionMaskOf(account),
          ...(restrict ? { restrict } : {}),
        },
        core.random,
      );
      const language = languageFor(account);
      return deckCards.of(batch, language);
    },
  );

  app.post(
    '/api/item/:key/',
    { schema: { params: keyParams, body: flagsSchema } },
    async (request, reply) => {
      const header = request.headers.authorization;
      // A session's records join the writer's queue in the order they arrived, although each
      // first waits for its caller to be read; the queue keeps that order into the database.
      const { committed } = await arrivals.run(header ?? '', async () => {
        const { account, version } = await accounts.requireCaller(header);
        const flags = request.body as Flags;
        if (flags.like === 1 && flags.removed === 1) {
          throw new HttpError(400, { detail: 'A record cannot both like and remove.' });
        }
        const position = catalogue.positionOfKey((request.params as { key: string }).key);
        const product = position === undefined ? undefined : catalogue.products[position];
        if (position === undefined || !product) throw notFound();
        const deck = await decks.current(account.id, version);
        const committed = decks.decide(account.id, deck, position, verdictOf(flags), () =>
          records.write({ userId: account.id, productId: product.id, flags }),
        );
        return { committed };
      });
      await committed;
      return reply.status(201).send({ detail: 'Recorded.' });
    },
  );

  app.post(
    '/api/demoitem/:key/',
    { schema: { params: keyParams, body: flagsSchema } },
    async (request, reply) => {
      const flags = request.body as Flags;
      if (flags.removed === 1) throw new HttpError(400, { detail: 'The demo has no wardrobe.' });
      const position = catalogue.positionOfKey((request.params as { key: string }).key);
      const product = position === undefined ? undefined : catalogue.products[position];
      if (!product) throw notFound();
      await records.writeDemo(product.id, flags.like === 1);
      return reply.status(201).send({ detail: 'Recorded.' });
    },
  );

  app.get(
    '/api/item/:key/',
    { schema: { params: keyParams, querystring: emptyQuery } },
    async (request) => {
      const position = catalogue.positionOfKey((request.params as { key: string }).key);
      const id = position === undefined ? undefined : catalogue.products[position]?.id;
      if (id === undefined) throw notFound();
      const language = languageFor(await optionalCaller(request));
      const row = await core.database.db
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
      if (!row) throw notFound();
      return {
        id: row.id,
        vari: row.vari,
        brand: row.brand,
        name: language === 'zh' ? row.name_zh : row.name,
        price: (row.price_cents / 100).toFixed(2),
        description: language === 'zh' ? row.description_zh : row.description,
        image: productPictures(row.images).map((path) => absolute(site, path)),
        link: absolute(site, `/shop/${row.store_slug}/${row.id}`),
        likes: row.likes,
        category: row.category,
        colour: row.colour,
        store__pk: row.store_id,
        store__name: row.store_name,
        store__logo: absolute(site, `/media/logo/${row.store_id}.svg`),
        store__ubintegrated: row.ubintegrated === 1,
      };
    },
  );

  const storeEntries = (language: Language): Record<string, unknown>[] =>
    catalogue.stores.map((s) => ({
      id: s.id,
      name: language === 'zh' ? s.name_zh : s.name,
      tagline: language === 'zh' ? s.tagline_zh : s.tagline,
      image: absolute(site, `/media/store/${s.id}.svg`),
      banner: absolute(site, `/media/banner/${s.id}.svg`),
      logo: absolute(site, `/media/logo/${s.id}.svg`),
      orderfeat: s.orderfeat,
      ubintegrated: s.ubintegrated === 1,
    }));

  const stylistEntries = (language: Language): Record<string, unknown>[] =>
    catalogue.stylists.map((s) => ({
      id: s.id,
      name: s.name,
      description: language === 'zh' ? s.bio_zh : s.bio,
      order: s.rank,
      tagimage__image: absolute(site, `/media/stylist/${s.id}.svg`),
    }));

  app.get('/api/store/', { schema: { querystring: guestQuery } }, async (request) => {
    if ((request.query as { '608'?: string })['608'] !== undefined)
      return storeEntries(site.language);
    const { account } = await accounts.requireCaller(request.headers.authorization);
    return storeEntries(languageFor(account));
  });

  app.get('/api/tag/', { schema: { querystring: guestQuery } }, async (request) => {
    if ((request.query as { '608'?: string })['608'] !== undefined)
      return stylistEntries(site.language);
    const { account } = await accounts.requireCaller(request.headers.authorization);
    return stylistEntries(languageFor(account));
  });

  app.get(
    '/api/logo/:id/',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 12 } } },
        querystring: emptyQuery,
      },
    },
    async (request) => {
      await accounts.requireCaller(request.headers.authorization);
      const id = (request.params as { id: string }).id;
      const store = new RegExp(ID_PATTERN).test(id)
        ? catalogue.storeById.get(Number(id))
        : undefined;
      if (!store) throw notFound();
      return { logo: absolute(site, `/media/logo/${store.id}.svg`) };
    },
  );

  app.get(
    '/api/wardrobe/',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['page'],
          properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
        },
      },
    },
    async (request) => {
      const { account } = await accounts.requireCaller(request.headers.authorization);
      const page = Number((request.query as { page: string }).page);
      const language = languageFor(account);
      const rows = await core.database.db
        .selectFrom('wardrobe')
        .innerJoin('products', 'products.id', 'wardrobe.product_id')
        .select([
          'wardrobe.id',
          'products.id as pid',
          'products.vari',
          'products.brand',
          'products.name',
          'products.name_zh',
          'products.price_cents',
          'products.images',
        ])
        .where('wardrobe.user_id', '=', account.id)
        .orderBy('wardrobe.id', 'desc')
        .limit(WARDROBE_PAGE_SIZE)
        .offset((page - 1) * WARDROBE_PAGE_SIZE)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        pid: row.pid,
        vari: row.vari,
        image: absolute(site, productPictures(row.images)[0] ?? ''),
        brand: row.brand,
        name: language === 'zh' ? row.name_zh : row.name,
        price: (row.price_cents / 100).toFixed(2),
      }));
    },
  );

  app.get('/api/user/', { schema: { querystring: emptyQuery } }, async (request) => {
    const { account } = await accounts.requireCaller(request.headers.authorization);
    return accounts.profile(account);
  });

  app.post('/api/user/', async (request) => {
    const caller = await accounts.requireCaller(request.headers.authorization);
    return accounts.updateProfile(caller, request.body);
  });

  const genders = (language: Language): Record<string, string>[] =>
    GENDERS.map((g) => ({ id: g.id, displayname: g.displayname[language] }));

  app.get('/api/genders/', { schema: { querystring: emptyQuery } }, async (request) => {
    const { account } = await accounts.requireCaller(request.headers.authorization);
    return genders(languageFor(account));
  });

  app.get('/api/regions/', { schema: { querystring: emptyQuery } }, async (request) => {
    const { account } = await accounts.requireCaller(request.headers.authorization);
    const language = languageFor(account);
    return REGIONS.map((r) => ({ id: r.id, code: r.code, country: r.country[language] }));
  });

  app.get('/api/languages/', { schema: { querystring: emptyQuery } }, async (request) => {
    await accounts.requireCaller(request.headers.authorization);
    return LANGUAGES.map((l) => ({ id: l.id, code: l.code, displayname: l.displayname }));
  });

  app.get('/api/currencies/', { schema: { querystring: emptyQuery } }, async (request) => {
    await accounts.requireCaller(request.headers.authorization);
    return CURRENCIES.map((c) => ({ id: c.id, currencycode: c.currencycode }));
  });

  // The server probe: answers without a token.
  app.get('/api/user/genders/', { schema: { querystring: emptyQuery } }, async () =>
    genders(site.language),
  );

  app.get('/api/translations/', { schema: { querystring: emptyQuery } }, async (request) => {
    const language = languageFor(await optionalCaller(request));
    return translationEntries(language, site.publicUrl);
  });
}
