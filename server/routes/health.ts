import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { serviceUnavailable } from '../db/availability';
import { answer } from '../errors';

/** `GET /health`: 200 while the database answers, 503 otherwise; for load balancers. */
export function healthRoutes(app: FastifyInstance, core: Core): void {
  app.get('/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(core.database.db);
    } catch {
      return answer(reply, serviceUnavailable());
    }
    return { status: 'ok' };
  });
}
