import type { preParsingAsyncHookHandler, RouteShorthandOptions } from 'fastify';
import type { Clock } from '../shared/clock';
import { serviceUnavailable } from '../db/availability';
import type { Language } from '../shared/options';
import { tooManyRequests } from '../shared/too-many-requests';
import { clientNetwork } from './client-network';
import type { HitCounter } from './hit-counter';

export interface RateLimit {
  /**
   * Requests one client network may make per window to the routes that check a password or send
   * mail, all counted together.
   */
  readonly max: number;
  readonly timeWindowMs: number;
}

/** Requests per client network and minute. */
export const DEFAULT_AUTH_RATE_LIMIT: RateLimit = { max: 20, timeWindowMs: 60_000 };

/** The /48 around IPv6 clients may make this many times one client's requests. */
export const WIDE_NETWORK_FACTOR = 4;

/** The routes sharing one count per client network; the store keys on network and group. */
const ACCOUNT_LIMIT_GROUP = 'account';

/** What the account routes' limit counts with. */
export interface AccountLimitOptions {
  readonly limit: RateLimit;
  readonly counter: HitCounter;
  readonly clock: Clock;
  readonly language: Language;
}

/** The network of a request's client as the rate limiter keys it: an IPv4 address, an IPv6 /64. */
export function rateLimitKey(request: { readonly ip: string }): string {
  return clientNetwork(request.ip).narrow;
}

/**
 * Route options that count a route's requests in the shared per-network account limit, and,
 * for IPv6 clients, in the wider count of their /48, so that a client holding many /64s of one
 * site gets a few clients' allowance rather than thousands.
 */
export function accountLimited(options: AccountLimitOptions): RouteShorthandOptions {
  const { limit, counter, clock, language } = options;
  // After the per-network count, which runs as the request comes in: a request that count
  // refuses is not counted here.
  const wideNetwork: preParsingAsyncHookHandler = async (request, _reply, payload) => {
    const { wide } = clientNetwork(request.ip);
    if (wide === undefined) return payload;
    const hits = await counter
      .hit(
        `request:${wide}${ACCOUNT_LIMIT_GROUP}`,
        limit.timeWindowMs,
        limit.max * WIDE_NETWORK_FACTOR,
      )
      .catch((error: unknown) => {
        // Fails closed, as the per-network count does.
        request.log.error({ err: error }, 'request limit not counted');
        throw serviceUnavailable();
      });
    if (!hits.counted) throw tooManyRequests(language, hits.resetAt - clock.now());
    return payload;
  };
  return {
    config: {
      rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs, groupId: ACCOUNT_LIMIT_GROUP },
    },
    preParsing: wideNetwork,
  };
}
