import type { Clock } from '../shared/clock';
import { serviceUnavailable } from '../db/availability';
import { diskFull, isDiskFull } from '../db/disk-full';
import type { HitCounter } from './hit-counter';
import type { Log } from '../shared/log';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The shape of store @fastify/rate-limit constructs from its `store` option. */
export interface RateLimitStore {
  incr(key: string, answer: Answer, timeWindow: number, max: number): void;
  child(): RateLimitStore;
}

/**
 * A store class for @fastify/rate-limit that counts on a shared `HitCounter`. Every route
 * gets this same store, so routes whose key generator answers one key share one bucket.
 */
export function rateLimitStore(
  counter: HitCounter,
  clock: Clock,
  log: Log,
): new () => RateLimitStore {
  return class SharedStore implements RateLimitStore {
    incr(key: string, answer: Answer, timeWindow: number, max: number): void {
      counter.hit(`request:${key}`, timeWindow, max).then(
        (hits) =>
          answer(null, {
            // A hit the full window did not count is one over the limit, whatever is stored.
            current: hits.counted ? hits.count : max + 1,
            ttl: Math.max(0, hits.resetAt - clock.now()),
          }),
        // Fails closed: without a count, the route is refused rather than left unlimited.
        (error: unknown) => {
          log.error({ err: error }, 'request limit not counted');
          answer(isDiskFull(error) ? diskFull() : serviceUnavailable());
        },
      );
    }

    child(): RateLimitStore {
      return this;
    }
  };
}
