import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { PROFILE_FIELDS } from '../accounts/fields';
import type { Account, Site } from '../accounts/account';
import { formatPrice } from '../catalogue/catalogue';
import { type AudienceFilter } from '../catalogue/feature-layout';
import { pickBatch, Taste, type BatchQuery } from '../catalogue/recommend';
import type { Core } from '../core';
import { productDetail } from '../db/queries/catalogue';
import { wardrobePage } from '../db/queries/records';
import { HttpError, notFound } from '../shared/errors';
import { isId } from '../shared/input';
import { KeyedOrder } from '../shared/keyed-order';
import {
  CURRENCIES,
  GENDERS,
  LANGUAGES,
  languageOf,
  REGIONS,
  type Language,
} from '../shared/options';
import { FLAGS, verdictOf, type Flag } from '../records/interaction-record';
import { translationEntries } from '../shared/translations';
import { requireCaller, requireDeckCaller, valueOf } from './account-answers';
import { CardBuilder } from './cards';
import { ID_TEXT, sentFields } from './schemas';
import { absolute, productPictures } from './urls';

export const WARDROBE_PAGE_SIZE = 10;

/** The content type of JSON a route writes itself, as the framework names its own. */
const JSON_TYPE = 'application/json; charset=utf-8';

const FLAG = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });
const FLAGS_BODY = Type.Object(
  Object.fromEntries(FLAGS.map((flag) => [flag, FLAG])) as Record<Flag, typeof FLAG>,
  { additionalProperties: false },
);

const KEY_PARAMS = Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) });

/** The query word that asks for the guest selection, without a token. */
const GUEST = '608';
/** Present, and empty, for the guest selection. */
const GUEST_WORD = Type.Optional(Type.String({ maxLength: 0 }));

const LIST_QUERY = Type.Object(
  { store: Type.Optional(ID_TEXT), tag: Type.Optional(ID_TEXT), [GUEST]: GUEST_WORD },
  { additionalProperties: false },
);

const GUEST_QUERY = Type.Object({ [GUEST]: GUEST_WORD }, { additionalProperties: false });

const EMPTY_QUERY = Type.Object({}, { additionalProperties: false });

const LOGO_PARAMS = Type.Object({ id: Type.Optional(Type.String({ maxLength: 12 })) });

const WARDROBE_QUERY = Type.Object(
  { page: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }) },
  { additionalProperties: false },
);

function audienceOf(account: Pick<Account, 'settingsGender'>): AudienceFilter {
  return account.settingsGender === '1' ? 'm' : account.settingsGender === '2' ? 'f' : 'all';
}

function regionMaskOf(account: Pick<Account, 'settingsRegion'>): number {
  const id = Number(account.settingsRegion);
  return Number.isInteger(id) && id >= 1 && id <= REGIONS.length ? 1 << (id - 1) : 0;
}

export interface ApiRoutesOptions {
  readonly core: Core;
  readonly site: Site;
}

/** The catalogue, record and profile endpoints of the app's API. */
export const apiRoutes: FastifyPluginAsyncTypebox<ApiRoutesOptions> = async (
  app,
  { core, site },
) => {
  const { catalogue, records, decks } = core;
  const { sessions, profiles } = core.accounts;
  const callerOf = (header: string | undefined) => requireCaller(sessions, header, site.language);
  const deckCallerOf = (header: string | undefined) =>
    requireDeckCaller(sessions, header, site.language);
  const guestTaste = new Taste(catalogue);
  const arrivals = new KeyedOrder();

  const languageFor = (account: Pick<Account, 'settingsLanguage'> | undefined): Language =>
    languageOf(account?.settingsLanguage, site.language);

  /** The caller when the request carries a valid token; public endpoints work without one. */
  const optionalCaller = async (request: FastifyRequest): Promise<Account | undefined> =>
    (await sessions.authenticate(request.headers.authorization))?.account;

  const deckCards = new CardBuilder(catalogue, site);

  const storeIndex = (id: string | undefined): number | undefined => {
    if (id === undefined) return undefined;
    const index = catalogue.storeIndexById.get(Number(id));
    if (index === undefined) throw notFound();
    return index;
  };

  // Answers the cards' JSON as the card builder writes it.
  app.get('/list/', { schema: { querystring: LIST_QUERY } }, async (request, reply) => {
    const query = request.query;
    if (query[GUEST] !== undefined) {
      if (query.store !== undefined || query.tag !== undefined) {
        throw new HttpError(400, { detail: 'The guest selection takes no other parameter.' });
      }
      const batch = pickBatch(
        catalogue,
        guestTaste,
        { audience: 'all', regionMask: 0 },
        core.random,
      );
      return reply.type(JSON_TYPE).send(deckCards.json(batch, site.language));
    }
    if (query.store !== undefined && query.tag !== undefined) {
      throw new HttpError(400, { detail: 'Choose a store or a stylist, not both.' });
    }
    const { account, version } = await deckCallerOf(request.headers.authorization);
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
    return reply.type(JSON_TYPE).send(deckCards.json(batch, languageFor(account)));
  });

  app.post(
    '/item/:key/',
    { schema: { params: KEY_PARAMS, body: FLAGS_BODY } },
    async (request, reply) => {
      const header = request.headers.authorization;
      // A session's records join the writer's queue in the order they arrived, although each
      // first waits for its caller to be read; the queue keeps that order into the database.
      const { committed } = await arrivals.run(header ?? '', async () => {
        const { account, version } = await deckCallerOf(header);
        const flags = request.body;
        if (flags.like === 1 && flags.removed === 1) {
          throw new HttpError(400, { detail: 'A record cannot both like and remove.' });
        }
        const position = catalogue.positionOfKey(request.params.key);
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
    '/demoitem/:key/',
    { schema: { params: KEY_PARAMS, body: FLAGS_BODY } },
    async (request, reply) => {
      const flags = request.body;
      if (flags.removed === 1) throw new HttpError(400, { detail: 'The demo has no wardrobe.' });
      const position = catalogue.positionOfKey(request.params.key);
      const product = position === undefined ? undefined : catalogue.products[position];
      if (!product) throw notFound();
      await records.writeDemo(product.id, flags.like === 1);
      return reply.status(201).send({ detail: 'Recorded.' });
    },
  );

  app.get(
    '/item/:key/',
    { schema: { params: KEY_PARAMS, querystring: EMPTY_QUERY } },
    async (request) => {
      const position = catalogue.positionOfKey(request.params.key);
      const id = position === undefined ? undefined : catalogue.products[position]?.id;
      if (id === undefined) throw notFound();
      const language = languageFor(await optionalCaller(request));
      const row = await productDetail(core.database.db, id);
      if (!row) throw notFound();
      return {
        id: row.id,
        vari: row.vari,
        brand: row.brand,
        name: language === 'zh' ? row.name_zh : row.name,
        price: formatPrice(row.price_cents),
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

  app.get('/store/', { schema: { querystring: GUEST_QUERY } }, async (request) => {
    if (request.query[GUEST] !== undefined) return storeEntries(site.language);
    const { account } = await callerOf(request.headers.authorization);
    return storeEntries(languageFor(account));
  });

  app.get('/tag/', { schema: { querystring: GUEST_QUERY } }, async (request) => {
    if (request.query[GUEST] !== undefined) return stylistEntries(site.language);
    const { account } = await callerOf(request.headers.authorization);
    return stylistEntries(languageFor(account));
  });

  app.get(
    '/logo/:id/',
    { schema: { params: LOGO_PARAMS, querystring: EMPTY_QUERY } },
    async (request) => {
      await callerOf(request.headers.authorization);
      const id = request.params.id ?? '';
      const store = isId(id) ? catalogue.storeById.get(Number(id)) : undefined;
      if (!store) throw notFound();
      return { logo: absolute(site, `/media/logo/${store.id}.svg`) };
    },
  );

  app.get('/wardrobe/', { schema: { querystring: WARDROBE_QUERY } }, async (request) => {
    const { account } = await callerOf(request.headers.authorization);
    const page = Number(request.query.page);
    const language = languageFor(account);
    const rows = await wardrobePage(core.database.db, account.id, page, WARDROBE_PAGE_SIZE);
    return rows.map((row) => ({
      id: row.id,
      pid: row.pid,
      vari: row.vari,
      image: absolute(site, productPictures(row.images)[0] ?? ''),
      brand: row.brand,
      name: language === 'zh' ? row.name_zh : row.name,
      price: formatPrice(row.price_cents),
    }));
  });

  app.get('/user/', { schema: { querystring: EMPTY_QUERY } }, async (request) => {
    const { account } = await callerOf(request.headers.authorization);
    return profiles.profile(account);
  });

  app.post('/user/', { schema: { body: sentFields(PROFILE_FIELDS) } }, async (request) => {
    const caller = await callerOf(request.headers.authorization);
    return valueOf(await profiles.updateProfile(caller, request.body), site.language);
  });

  const genders = (language: Language): Record<string, string>[] =>
    GENDERS.map((g) => ({ id: g.id, displayname: g.displayname[language] }));

  app.get('/genders/', { schema: { querystring: EMPTY_QUERY } }, async (request) => {
    const { account } = await callerOf(request.headers.authorization);
    return genders(languageFor(account));
  });

  app.get('/regions/', { schema: { querystring: EMPTY_QUERY } }, async (request) => {
    const { account } = await callerOf(request.headers.authorization);
    const language = languageFor(account);
    return REGIONS.map((r) => ({ id: r.id, code: r.code, country: r.country[language] }));
  });

  app.get('/languages/', { schema: { querystring: EMPTY_QUERY } }, async (request) => {
    await callerOf(request.headers.authorization);
    return LANGUAGES.map((l) => ({ id: l.id, code: l.code, displayname: l.displayname }));
  });

  app.get('/currencies/', { schema: { querystring: EMPTY_QUERY } }, async (request) => {
    await callerOf(request.headers.authorization);
    return CURRENCIES.map((c) => ({ id: c.id, currencycode: c.currencycode }));
  });

  // The server probe: answers without a token.
  app.get('/user/genders/', { schema: { querystring: EMPTY_QUERY } }, async () =>
    genders(site.language),
  );

  app.get('/translations/', { schema: { querystring: EMPTY_QUERY } }, async (request) => {
    const language = languageFor(await optionalCaller(request));
    return translationEntries(language, site.publicUrl);
  });
};
