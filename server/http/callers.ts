import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, Caller, DeckCaller } from '../accounts/account';
import type { Sessions } from '../accounts/sessions';
import type { KeyedOrder, Place } from '../shared/keyed-order';
import { languageOf, type Language } from '../shared/options';
import { valueOf } from './account-answers';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by a `readCallers` scope's hook: read only in its routes. */
    caller: Caller;
    /** The caller of a deck request, set by a `readDeckCallers` scope's hook likewise. */
    deckCaller: DeckCaller;
    /** The language the answer is written in: the caller's choice, else the site's. */
    language: Language;
    /** The request's place in its session's arrival order, in an ordered deck scope. */
    arrival: Place | undefined;
  }

  interface FastifyContextConfig {
    /**
     * Checks a route makes before its caller is read (their answers come first); true when the
     * request is a guest's, which reads no caller and is answered in the site's language.
     */
    beforeCaller?: (request: FastifyRequest) => boolean;
  }
}

/** A caller's place until a scope's hook reads one. */
const UNREAD = null as unknown;

/**
 * Declares what the caller hooks put on a request. The language starts as the site's and
 * becomes the caller's where a hook reads one.
 */
export function decorateCallers(app: FastifyInstance, siteLanguage: Language): void {
  app.decorateRequest('caller', UNREAD as Caller);
  app.decorateRequest('deckCaller', UNREAD as DeckCaller);
  app.decorateRequest('language', siteLanguage);
  app.decorateRequest('arrival', undefined);
}

export interface CallerScopeOptions {
  readonly sessions: Sessions;
  /** The site's language: the refusals' and the fallback of callers without a choice. */
  readonly siteLanguage: Language;
}

const isGuest = (request: FastifyRequest): boolean =>
  request.routeOptions.config.beforeCaller?.(request) === true;

const languageFor = (
  account: Pick<Account, 'settingsLanguage'> | undefined,
  siteLanguage: Language,
): Language => languageOf(account?.settingsLanguage, siteLanguage);

/**
 * Every route of the scope needs a current session: its hook reads the caller (one query, per
 * request, so a session ended through any process holds at once) and answers 401 without one.
 */
export function readCallers(scope: FastifyInstance, options: CallerScopeOptions): void {
  const { sessions, siteLanguage } = options;
  scope.addHook('preHandler', async (request) => {
    if (isGuest(request)) return;
    request.caller = valueOf(
      await sessions.requireCaller(request.headers.authorization),
      siteLanguage,
    );
    request.language = languageFor(request.caller.account, siteLanguage);
  });
}

export interface DeckCallerScopeOptions extends CallerScopeOptions {
  /**
   * When given, each session's requests read their caller and run their handlers one after
   * another in the order they arrived; a handler ends its turn with `request.arrival.leave()`.
   */
  readonly arrivals?: KeyedOrder;
}

/** As `readCallers`, with only what a deck needs read for the caller. */
export function readDeckCallers(scope: FastifyInstance, options: DeckCallerScopeOptions): void {
  const { sessions, siteLanguage, arrivals } = options;
  scope.addHook('preHandler', async (request) => {
    if (isGuest(request)) return;
    const header = request.headers.authorization;
    if (arrivals) {
      const arrival = arrivals.enter(header ?? '');
      request.arrival = arrival;
      await arrival.turn;
    }
    try {
      request.deckCaller = valueOf(await sessions.requireDeckCaller(header), siteLanguage);
    } catch (error) {
      request.arrival?.leave();
      throw error;
    }
    request.language = languageFor(request.deckCaller.account, siteLanguage);
  });
  // A handler leaves its turn once its work is queued; a request answered any other way leaves
  // it here, so that no later request of the session waits for it.
  if (arrivals) scope.addHook('onResponse', async (request) => request.arrival?.leave());
}

/** Public routes answered in the caller's language when the request carries a valid token. */
export function readOptionalCallers(scope: FastifyInstance, options: CallerScopeOptions): void {
  const { sessions, siteLanguage } = options;
  scope.addHook('preHandler', async (request) => {
    const caller = await sessions.authenticate(request.headers.authorization);
    request.language = languageFor(caller?.account, siteLanguage);
  });
}
