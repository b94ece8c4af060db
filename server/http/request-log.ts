import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { loggedAddress, type ClientAddressLogging } from '../shared/log';

/** The header that carries a request's id in and out, as proxies and tracing tools name it. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a client or proxy may choose: short, and nothing a log line could be broken with. */
const WELL_FORMED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The request's own `X-Request-Id` when it is well formed, a new random id otherwise. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && WELL_FORMED_ID.test(given) ? given : randomUUID();
}

/**
 * The framework's request lines, replaced by one line per answered request: its id, method, route
 * pattern, status and time, and the client address as the setting allows. Never the URL itself:
 * its query may carry reset and confirmation keys.
 */
export class RequestLog extends LogController {
  constructor(private readonly addresses: ClientAddressLogging) {
    super({ requestIdLogLabel: 'reqId' });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: loggedAddress(request.ip, this.addresses),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

/** Every answer carries its request's id, so that a client's report can be found in the log. */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
