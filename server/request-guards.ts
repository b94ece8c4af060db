import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import type { AppOrigins } from './origins';
import { API_PREFIX, AUTH_PREFIX } from './routes/prefixes';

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
 */
export function guardCrossSiteWrites(
  app: FastifyInstance,
  origins: AppOrigins,
  ownOrigin: () => string,
): void {
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url ?? '';
    if (!STATE_CHANGING.has(request.method) || !route.startsWith(API_ROUTES)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.allows(origin) && origin !== ownOrigin()) {
      throw FOREIGN_ORIGIN;
    }
    if (route.startsWith(JSON_ONLY_ROUTES) && mediaType(request) !== 'application/json') {
      throw NOT_JSON;
    }
  });
}
