import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { SITE_ROUTES } from '../../contract/routes';
import type { Core } from '../core/core';
import { isDatabaseUnavailable, serviceUnavailable } from '../db/availability';
import { diskFull, isDiskFull } from '../db/disk-full';
import { answer, HttpError } from '../shared/errors';
import type { Readiness } from '../http/readiness';

export const HEALTH_PATH = SITE_ROUTES.health.path;
export const LIVE_PATH = SITE_ROUTES.live.path;
export const READY_PATH = SITE_ROUTES.ready.path;

const OK = { status: 'ok' as const };

const stopping = (): HttpError =>
  new HttpError(503, { detail: 'This server is stopping; send requests to another.' });

/**
 * The checks of balancers and supervisors:
 * - `/health`: 200 while the database answers and takes writes, 503 otherwise;
 * - `/health/live`: 200 while the process runs, without touching the database, so that a full
 *   disk or a lost database never has the process restarted;
 * - `/health/ready`: 200 when `/health` would answer 200 and the process is not stopping.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<{
  readonly core: Core;
  readonly readiness: Readiness;
}> = async (app, { core, readiness }) => {
  /** Null while the database takes writes; the refusal to answer otherwise. */
  const databaseRefusal = async (log: FastifyBaseLogger): Promise<HttpError | null> => {
    try {
      await core.databaseHealth.probe();
      return null;
    } catch (error) {
      if (isDiskFull(error)) return diskFull();
      if (!isDatabaseUnavailable(error)) log.error({ err: error }, 'health check failed');
      return serviceUnavailable();
    }
  };

  app.get(HEALTH_PATH, { schema: SITE_ROUTES.health.schema }, async (request, reply) => {
    const refusal = await databaseRefusal(request.log);
    return refusal ? answer(reply, refusal) : OK;
  });
  app.get(LIVE_PATH, { schema: SITE_ROUTES.live.schema }, () => OK);
  app.get(READY_PATH, { schema: SITE_ROUTES.ready.schema }, async (request, reply) => {
    const refusal = readiness.accepting ? await databaseRefusal(request.log) : stopping();
    return refusal ? answer(reply, refusal) : OK;
  });
};
