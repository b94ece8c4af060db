import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { Site } from '../accounts';
import type { Core } from '../core';

export interface RateLimit {
  /**
   * Requests one address may make per window to the routes that check a password or send mail,
   * all counted together.
   */
  readonly max: number;
  readonly timeWindowMs: number;
}

/** The routes sharing one count per client address; the store keys on address and group. */
const ACCOUNT_LIMIT_GROUP = 'account';

/** Route options that count a route's requests in the shared per-address account limit. */
export function accountLimited(limit: RateLimit): RouteShorthandOptions {
  return {
    config: {
      rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs, groupId: ACCOUNT_LIMIT_GROUP },
    },
  };
}

/** The token-authentication endpoints under /api/rest-auth, rate limited per client address. */
export function authRoutes(app: FastifyInstance, core: Core, site: Site, limit: RateLimit): void {
  const { accounts } = core;
  const limited = accountLimited(limit);
  const base = '/api/rest-auth';

  app.post(`${base}/registration/`, limited, async (request, reply) =>
    reply.status(201).send(await accounts.register(request.body, site)),
  );

  app.post(`${base}/login/`, limited, async (request) => accounts.login(request.body, site));

  app.post(`${base}/facebook/`, limited, async (request) => accounts.facebook(request.body, site));

  app.post(`${base}/logout/`, async (request) => accounts.logout(request.headers.authorization));

  app.post(`${base}/password/reset/`, limited, async (request) =>
    accounts.requestReset(request.body, site),
  );

  app.post(`${base}/password/reset/confirm/`, limited, async (request) =>
    accounts.confirmReset(request.body),
  );

  app.post(`${base}/password/change/`, limited, async (request) => {
    const caller = await accounts.requireCaller(request.headers.authorization);
    return accounts.changePassword(caller, request.body);
  });

  app.post(`${base}/registration/verify-email/`, limited, async (request) =>
    accounts.verifyEmail(request.body),
  );

  app.get(`${base}/user/`, async (request) => {
    const caller = await accounts.requireCaller(request.headers.authorization);
    return accounts.restUser(caller.account);
  });

  app.patch(`${base}/user/`, async (request) => {
    const caller = await accounts.requireCaller(request.headers.authorization);
    return accounts.patchRestUser(caller, request.body);
  });
}
