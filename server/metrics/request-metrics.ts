import type { FastifyInstance } from 'fastify';
import type { Metrics } from './metrics';

/** The route label of a request no route took (a 404). */
const UNMATCHED = 'unmatched';

/**
 * Counts each request from its arrival to the end of its answer, also when the client goes away
 * first: the answer's `close` comes once in either case.
 */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onRequest', (request, reply, done) => {
    metrics.requestStarted();
    reply.raw.once('close', () => {
      metrics.requestAnswered(
        request.method,
        request.routeOptions.url ?? UNMATCHED,
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
    });
    done();
  });
}
