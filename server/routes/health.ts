/*
 * Registers a health check that pings the database afresh on each request and keeps no state
 * between calls.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Core } from '../core';
import { serviceUnavailable } from '../db/availability';
import { pingDatabase } from '../db/queries/health';
import { answer } from '../errors';
import { DETAIL_ANSWER } from './schemas';

/** `GET /health`: 200 while the database answers, 503 otherwise; for load balancers. */
export const healthRoutes: FastifyPluginAsyncTypebox<{ readonly core: Core }> = async (
  app,
  { core },
) => {
  app.get(
    '/health',
    {
      schema: {
        response: { 200: Type.Object({ status: Type.Literal('ok') }), 503: DETAIL_ANSWER },
      },
    },
    async (_request, reply) => {
      try {
        // Any rejection counts as unavailable; the caught error itself is dropped, so the client
        // sees only the general answer.
        await pingDatabase(core.database.db);
      } catch {
        return answer(reply, serviceUnavailable());
      }
      // Without `as const` the status would widen to string and no longer fit the literal in the
      // response schema.
      return { status: 'ok' as const };
    },
  );
};
