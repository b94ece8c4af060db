import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { PROFILE_FIELDS } from '../accounts/fields';
import type { Account, Site } from '../accounts/account';
import type { AudienceFilter } from '../catalogue/feature-layout';
import { pickBatch, Taste, type BatchQuery } from '../catalogue/recommend';
import type { Core } from '../core/core';
import {
  readOptionalCallers,
  readCallers,
  readDeckCallers,
  type CallerScopeOptions,
} from '../http/callers';
import { HttpError, notFound } from '../shared/errors';
import { isId } from '../shared/input';
import { KeyedOrder } from '../shared/keyed-order';
import { REGIONS } from '../shared/options';
import { FLAGS, verdictOf, type Flag } from '../records/interaction-record';
import { translationEntries } from '../shared/translations';
import { valueOf } from '../http/account-answers';
import { CardBuilder } from './cards';
import { CatalogueAnswers, optionAnswers } from './catalogue-answers';
import { ID_TEXT, sentFields } from './schemas';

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

/** Whether a request asks for the guest selection, which reads no caller. */
const asksAsGuest = (request: FastifyRequest): boolean =>
  (request.query as Record<string, unknown> | undefined)?.[GUEST] !== undefined;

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
  const { catalogue, records, decks, productPages, wardrobes } = core;
  const { sessions, profiles } = core.accounts;
  const callers: CallerScopeOptions = { sessions, siteLanguage: site.language };
  const guestTaste = new Taste(catalogue);
  const deckCards = new CardBuilder(catalogue, site);
  const answers = new CatalogueAnswers(site);

  const storeIndex = (id: string | undefined): number | undefined => {
    if (id === undefined) return undefined;
    const index = catalogue.storeIndexById.get(Number(id));
    if (index === undefined) throw notFound();
    return index;
  };

  // Deck requests read only what a deck needs of their caller.
  await app.register((async (decksScope) => {
    readDeckCallers(decksScope, callers);

    /** The query's conflicts are answered before its caller is read. */
    const listBeforeCaller = (request: FastifyRequest): boolean => {
      const query = request.query as { store?: string; tag?: string };
      const guest = asksAsGuest(request);
      if (guest && (query.store !== undefined || query.tag !== undefined)) {
        throw new HttpError(400, { detail: 'The guest selection takes no other parameter.' });
      }
      if (query.store !== undefined && query.tag !== undefined) {
        throw new HttpError(400, { detail: 'Choose a store or a stylist, not both.' });
      }
      return guest;
    };

    // Answers the cards' JSON as the card builder writes it.
    decksScope.get(
      '/list/',
      { schema: { querystring: LIST_QUERY }, config: { beforeCaller: listBeforeCaller } },
      async (request, reply) => {
        if (asksAsGuest(request)) {
          const batch = pickBatch(
            catalogue,
            guestTaste,
            { audience: 'all', regionMask: 0 },
            core.random,
          );
          return reply.type(JSON_TYPE).send(deckCards.json(batch, request.language));
        }
        const { account, version } = request.deckCaller;
        const query = request.query;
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
        return reply.type(JSON_TYPE).send(deckCards.json(batch, request.language));
      },
    );
  }) satisfies FastifyPluginAsyncTypebox);

  // A session's records join the writer's queue in the order they arrived, although each first
  // waits for its caller to be read; the queue keeps that order into the database.
  await app.register((async (recordsScope) => {
    readDeckCallers(recordsScope, { ...callers, arrivals: new KeyedOrder() });

    recordsScope.post(
      '/item/:key/',
      { schema: { params: KEY_PARAMS, body: FLAGS_BODY } },
      async (request, reply) => {
        let committed: Promise<unknown>;
        try {
          const { account, version } = request.deckCaller;
          const flags = request.body;
          if (flags.like === 1 && flags.removed === 1) {
            throw new HttpError(400, { detail: 'A record cannot both like and remove.' });
          }
          const position = catalogue.positionOfKey(request.params.key);
          const product = position === undefined ? undefined : catalogue.products[position];
          if (position === undefined || !product) throw notFound();
          const deck = await decks.current(account.id, version);
          committed = decks.decide(account.id, deck, position, verdictOf(flags), () =>
            records.write({ userId: account.id, productId: product.id, flags }),
          );
        } finally {
          request.arrival?.leave();
        }
        await committed;
        return reply.status(201).send({ detail: 'Recorded.' });
      },
    );
  }) satisfies FastifyPluginAsyncTypebox);

  // Every other signed-in request reads its whole caller.
  await app.register((async (signedIn) => {
    readCallers(signedIn, callers);
    const guestOrCaller = { beforeCaller: asksAsGuest };

    signedIn.get(
      '/store/',
      { schema: { querystring: GUEST_QUERY }, config: guestOrCaller },
      async (request) => answers.stores(catalogue.stores, request.language),
    );

    signedIn.get(
      '/tag/',
      { schema: { querystring: GUEST_QUERY }, config: guestOrCaller },
      async (request) => answers.stylists(catalogue.stylists, request.language),
    );

    signedIn.get(
      '/logo/:id/',
      { schema: { params: LOGO_PARAMS, querystring: EMPTY_QUERY } },
      async (request) => {
        const id = request.params.id ?? '';
        const store = isId(id) ? catalogue.storeById.get(Number(id)) : undefined;
        if (!store) throw notFound();
        return { logo: answers.storeLogo(store.id) };
      },
    );

    signedIn.get('/wardrobe/', { schema: { querystring: WARDROBE_QUERY } }, async (request) => {
      const { account } = request.caller;
      const rows = await wardrobes.page(account.id, Number(request.query.page));
      return answers.wardrobe(rows, request.language);
    });

    signedIn.get('/user/', { schema: { querystring: EMPTY_QUERY } }, async (request) =>
      profiles.profile(request.caller.account),
    );

    signedIn.post('/user/', { schema: { body: sentFields(PROFILE_FIELDS) } }, async (request) =>
      valueOf(await profiles.updateProfile(request.caller, request.body), site.language),
    );

    signedIn.get('/genders/', { schema: { querystring: EMPTY_QUERY } }, async (request) =>
      optionAnswers.genders(request.language),
    );

    signedIn.get('/regions/', { schema: { querystring: EMPTY_QUERY } }, async (request) =>
      optionAnswers.regions(request.language),
    );

    signedIn.get('/languages/', { schema: { querystring: EMPTY_QUERY } }, async () =>
      optionAnswers.languages(),
    );

    signedIn.get('/currencies/', { schema: { querystring: EMPTY_QUERY } }, async () =>
      optionAnswers.currencies(),
    );
  }) satisfies FastifyPluginAsyncTypebox);

  // Public, answered in the caller's language when the request carries a valid token.
  await app.register((async (maybeSignedIn) => {
    readOptionalCallers(maybeSignedIn, callers);

    maybeSignedIn.get(
      '/item/:key/',
      { schema: { params: KEY_PARAMS, querystring: EMPTY_QUERY } },
      async (request) => {
        const position = catalogue.positionOfKey(request.params.key);
        const id = position === undefined ? undefined : catalogue.products[position]?.id;
        if (id === undefined) throw notFound();
        const row = await productPages.detail(id);
        if (!row) throw notFound();
        return answers.productDetail(row, request.language);
      },
    );

    maybeSignedIn.get('/translations/', { schema: { querystring: EMPTY_QUERY } }, async (request) =>
      translationEntries(request.language, site.publicUrl),
    );
  }) satisfies FastifyPluginAsyncTypebox);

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

  // The server probe: answers without a token, in the site's language.
  app.get('/user/genders/', { schema: { querystring: EMPTY_QUERY } }, async (request) =>
    optionAnswers.genders(request.language),
  );
};
