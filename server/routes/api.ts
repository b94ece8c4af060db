/*
 * Maps the app's API requests onto the catalogue, decks, records, wardrobes and profiles of the
 * core. Routes are grouped into registered scopes by how much of the caller they need: the deck's
 * part, the whole caller, or a caller that may be absent. The demo record and the probe stand
 * outside these scopes. Handlers look a public key or id up in the catalogue first, answer 404
 * when it is unknown, and pass the internal position, index or product id on from there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { GUEST_WORD as GUEST } from '../../contract/catalogue';
import { API_ROUTES } from '../../contract/routes';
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
import { verdictOf } from '../records/interaction-record';
import { translationEntries } from '../shared/translations';
import { valueOf } from '../http/account-answers';
import { CardBuilder } from './cards';
import { CatalogueAnswers, optionAnswers } from './catalogue-answers';
import { ACCOUNT_BODY } from './schemas';

/** The content type of JSON a route writes itself, as the framework names its own. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers a batch's cards as the card builder wrote them: bytes prepared outside the schema's
 * serialiser, which a test holds to the schema.
 */
function sendCards(reply: FastifyReply, cards: Buffer): FastifyReply {
  // The type must be set by hand: the framework would label a bare Buffer as binary data, not as
  // JSON.
  return reply.type(JSON_TYPE).send(cards);
}

/** Whether a request asks for the guest selection, which reads no caller. */
const asksAsGuest = (request: FastifyRequest): boolean =>
  (request.query as Record<string, unknown> | undefined)?.[GUEST] !== undefined;

/**
 * Only '1' and '2' narrow the audience; every other setting falls through to 'all' instead of
 * failing.
 */
function audienceOf(account: Pick<Account, 'settingsGender'>): AudienceFilter {
  return account.settingsGender === '1' ? 'm' : account.settingsGender === '2' ? 'f' : 'all';
}

function regionMaskOf(account: Pick<Account, 'settingsRegion'>): number {
  // Each region has one bit, with region 1 at bit 0, so setting '3' gives 1 << 2 = 4 when the list
  // has that many regions. Text that is no number, a fraction or an id outside the list gives 0,
  // the mask the guest selection also uses. Shifts work on 32 bits, so a 33rd region would share
  // the bit of the first.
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
  // One instance serves every guest batch for as long as the plugin runs; guests have no account
  // to keep a taste under.
  const guestTaste = new Taste(catalogue);
  const deckCards = new CardBuilder(catalogue, site);
  const answers = new CatalogueAnswers(site);

  const storeIndex = (id: string | undefined): number | undefined => {
    // An absent store stays undefined and means no restriction, while an unknown id ends in a 404.
    // The index is compared with undefined because 0 is a valid index.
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
      // The guest word counts by its presence, whatever its value. Together with store=1 it is a
      // 400, not a guest batch that silently ignores the store.
      if (guest && (query.store !== undefined || query.tag !== undefined)) {
        throw new HttpError(400, { detail: 'The guest selection takes no other parameter.' });
      }
      if (query.store !== undefined && query.tag !== undefined) {
        throw new HttpError(400, { detail: 'Choose a store or a stylist, not both.' });
      }
      // True marks a request whose handler never touches the deck caller.
      return guest;
    };

    // Answers the cards' JSON as the card builder writes it.
    decksScope.get(
      API_ROUTES.list.path,
      { schema: API_ROUTES.list.schema, config: { beforeCaller: listBeforeCaller } },
      async (request, reply) => {
        // This branch has to come before the deck caller is used, since a guest request has none.
        // It picks straight from the catalogue and neither reads nor advances a deck.
        if (asksAsGuest(request)) {
          const batch = pickBatch(
            catalogue,
            guestTaste,
            { audience: 'all', regionMask: 0 },
            core.random,
          );
          return sendCards(reply, deckCards.json(batch, request.language));
        }
        const { account, version } = request.deckCaller;
        const query = request.query;
        const store = storeIndex(query.store);
        let restrict: BatchQuery['restrict'];
        // The restriction carries the catalogue's index, not the id from the query. Store and tag
        // cannot both be set here, because the check before the caller has refused that pair.
        if (store !== undefined) restrict = { dimension: 'store', value: store };
        if (query.tag !== undefined) {
          const tag = catalogue.stylistIndexById.get(Number(query.tag));
          if (tag === undefined) throw notFound();
          restrict = { dimension: 'tag', value: tag };
        }
        const deck = await decks.current(account.id, version);
        // The batch is drawn from the deck just fetched for this account and version. With store=1
        // the region mask is 0 and the restriction is passed along; without store or tag the mask
        // comes from the account and the restrict key is left out altogether.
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
        return sendCards(reply, deckCards.json(batch, request.language));
      },
    );
  }) satisfies FastifyPluginAsyncTypebox);

  // A session's records join the writer's queue in the order they arrived, although each first
  // waits for its caller to be read; the queue keeps that order into the database.
  await app.register((async (recordsScope) => {
    // The order is created for this scope alone, so deck requests do not queue behind records. A
    // request that holds a place in it must give the place up, which the handler does in its
    // finally block.
    readDeckCallers(recordsScope, { ...callers, arrivals: new KeyedOrder() });

    recordsScope.post(
      API_ROUTES.record.path,
      { schema: API_ROUTES.record.schema },
      async (request, reply) => {
        // Declared outside the try block so that the write can be started inside it and awaited
        // after the place in the order is released.
        let committed: Promise<unknown>;
        try {
          const { account, version } = request.deckCaller;
          const flags = request.body;
          // Contradicting flags are refused before any lookup, so such a request changes neither
          // deck nor records.
          if (flags.like === 1 && flags.removed === 1) {
            throw new HttpError(400, { detail: 'A record cannot both like and remove.' });
          }
          const position = catalogue.positionOfKey(request.params.key);
          const product = position === undefined ? undefined : catalogue.products[position];
          // Position 0 is a real product, so the test is against undefined and not for a falsy
          // value.
          if (position === undefined || !product) throw notFound();
          const deck = await decks.current(account.id, version);
          // The promise is kept, not awaited, so the place in the order is held only until the
          // decision is handed over. The write goes in as a callback, which leaves it to the deck
          // code when to run it.
          committed = decks.decide(account.id, deck, position, verdictOf(flags), () =>
            records.write({ userId: account.id, productId: product.id, flags }),
          );
        } finally {
          // Runs after a refusal or an unknown key as well; otherwise a failed request would keep
          // its place and hold up the records behind it.
          request.arrival?.leave();
        }
        // A failed write rejects here and becomes an error answer, so 201 is sent only for a
        // record that was written.
        await committed;
        return reply.status(201).send({ detail: 'Recorded.' });
      },
    );
  }) satisfies FastifyPluginAsyncTypebox);

  // Every other signed-in request reads its whole caller.
  await app.register((async (signedIn) => {
    readCallers(signedIn, callers);
    // The routes with this setting can run without a caller, so their handlers may use the
    // request's language but not its caller.
    const guestOrCaller = { beforeCaller: asksAsGuest };

    signedIn.get(
      API_ROUTES.stores.path,
      { schema: API_ROUTES.stores.schema, config: guestOrCaller },
      async (request) => answers.stores(catalogue.stores, request.language),
    );

    signedIn.get(
      API_ROUTES.stylists.path,
      { schema: API_ROUTES.stylists.schema, config: guestOrCaller },
      async (request) => answers.stylists(catalogue.stylists, request.language),
    );

    signedIn.get(API_ROUTES.logo.path, { schema: API_ROUTES.logo.schema }, async (request) => {
      const id = request.params.id ?? '';
      // The form of the id is checked before the conversion, because Number alone would also turn
      // text such as '1e0' into 1.
      const store = isId(id) ? catalogue.storeById.get(Number(id)) : undefined;
      if (!store) throw notFound();
      return { logo: answers.storeLogo(store.id) };
    });

    signedIn.get(
      API_ROUTES.wardrobe.path,
      { schema: API_ROUTES.wardrobe.schema },
      async (request) => {
        const { account } = request.caller;
        const rows = await wardrobes.page(account.id, Number(request.query.page));
        return answers.wardrobe(rows, request.language);
      },
    );

    signedIn.get(API_ROUTES.profile.path, { schema: API_ROUTES.profile.schema }, async (request) =>
      profiles.profile(request.caller.account),
    );

    signedIn.post(
      API_ROUTES.updateProfile.path,
      { ...ACCOUNT_BODY, schema: API_ROUTES.updateProfile.schema },
      async (request) =>
        valueOf(await profiles.updateProfile(request.caller, request.body), site.language),
    );

    signedIn.get(API_ROUTES.genders.path, { schema: API_ROUTES.genders.schema }, async (request) =>
      optionAnswers.genders(request.language),
    );

    signedIn.get(API_ROUTES.regions.path, { schema: API_ROUTES.regions.schema }, async (request) =>
      optionAnswers.regions(request.language),
    );

    // Languages and currencies take no language argument, unlike genders and regions, so their
    // answers do not vary with the caller.
    signedIn.get(API_ROUTES.languages.path, { schema: API_ROUTES.languages.schema }, async () =>
      optionAnswers.languages(),
    );

    signedIn.get(API_ROUTES.currencies.path, { schema: API_ROUTES.currencies.schema }, async () =>
      optionAnswers.currencies(),
    );
  }) satisfies FastifyPluginAsyncTypebox);

  // Public, answered in the caller's language when the request carries a valid token.
  await app.register((async (maybeSignedIn) => {
    readOptionalCallers(maybeSignedIn, callers);

    maybeSignedIn.get(
      API_ROUTES.product.path,
      { schema: API_ROUTES.product.schema },
      async (request) => {
        const position = catalogue.positionOfKey(request.params.key);
        const id = position === undefined ? undefined : catalogue.products[position]?.id;
        if (id === undefined) throw notFound();
        // The catalogue only turns the key into an id; the details are a separate read, which can
        // still find no row. Both misses end in the same 404.
        const row = await productPages.detail(id);
        if (!row) throw notFound();
        return answers.productDetail(row, request.language);
      },
    );

    maybeSignedIn.get(
      API_ROUTES.translations.path,
      { schema: API_ROUTES.translations.schema },
      async (request, reply) => {
        // Names the language of the texts, so that the page can say which language it shows.
        void reply.header('content-language', request.language);
        return translationEntries(request.language, site.publicUrl);
      },
    );
  }) satisfies FastifyPluginAsyncTypebox);

  app.post(
    API_ROUTES.demoRecord.path,
    { schema: API_ROUTES.demoRecord.schema },
    async (request, reply) => {
      const flags = request.body;
      // Removing is refused before the product is looked up, so it gives 400 even for an unknown
      // key.
      if (flags.removed === 1) throw new HttpError(400, { detail: 'The demo has no wardrobe.' });
      const position = catalogue.positionOfKey(request.params.key);
      const product = position === undefined ? undefined : catalogue.products[position];
      if (!product) throw notFound();
      // Only the product and whether it was liked are passed on: like 1 gives true, any other
      // value false. No account or deck is involved, and the answer waits for the write.
      await records.writeDemo(product.id, flags.like === 1);
      return reply.status(201).send({ detail: 'Recorded.' });
    },
  );

  // The server probe: answers without a token, in the site's language.
  app.get(API_ROUTES.probe.path, { schema: API_ROUTES.probe.schema }, async (request) =>
    optionAnswers.genders(request.language),
  );
};
