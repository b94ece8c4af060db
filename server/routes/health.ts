import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { serviceUnavailable } from '../db/availability';

/** `GET /health`: 200 while the database answers, 503 otherwise; for load balancers. */
export function healthRoutes(app: FastifyInstance, core: Core): void {
  app.get('/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(core.database.db);
    } catch {
      const refusal = serviceUnavailable();
      return reply.status(503).send(refusal.body);
    }
    return { status: 'ok' };
  });
}
