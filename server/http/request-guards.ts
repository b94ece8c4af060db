import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from '../shared/errors';
import type { AppOrigins } from './origins';
import { API_PREFIX, AUTH_PREFIX } from './prefixes';

/** Methods that change something; browsers send them cross-site without asking first. */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The API's routes; the account pages under /account check their own forms' origin, strictly. */
const API_ROUTES = `${API_PREFIX}/`;
/** Routes whose bodies must be JSON declared as such, which a page elsewhere cannot send unasked. */
const JSON_ONLY_ROUTES = `${AUTH_PREFIX}/`;

const FOREIGN_ORIGIN = new HttpError(403, {
  detail: 'This request came from a web page that may not send it.',
});
const NOT_JSON = new HttpError(415, { detail: 'Send this request as application/json.' });

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Refuses cross-site writes to the API before their bodies are read: a state-changing request
 * whose `Origin` is neither one of the app's origins nor the site's own, and a request to the
 * authentication routes whose body is not declared as application/json (the types a form or a
 * script elsewhere may send without a CORS preflight are all other types).
 *
 * The check is added to each API route that takes a state-changing method as it is declared
 * (so it must be called before the routes are registered), and reads pay nothing for it.
 */
export function guardCrossSiteWrites(
  app: FastifyInstance,
  origins: AppOrigins,
  ownOrigin: () => string,
): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!route.url.startsWith(API_ROUTES) || !methods.some((m) => STATE_CHANGING.has(m))) return;
    const jsonOnly = route.url.startsWith(JSON_ONLY_ROUTES);
    const guard: onRequestHookHandler = (request, _reply, done) => {
      if (!STATE_CHANGING.has(request.method)) return done();
      const origin = request.headers.origin;
      if (origin !== undefined && !origins.allows(origin) && origin !== ownOrigin()) {
        return done(FOREIGN_ORIGIN);
      }
      if (jsonOnly && mediaType(request) !== 'application/json') return done(NOT_JSON);
      done();
    };
    const own = route.onRequest;
    route.onRequest = own === undefined ? [guard] : [...(Array.isArray(own) ? own : [own]), guard];
  });
}
