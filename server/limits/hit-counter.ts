import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';

/** A key's count within its current window, and when that window ends (epoch milliseconds). */
export interface Hits {
  readonly count: number;
  readonly resetAt: number;
}

/**
 * Counts hits per key over fixed windows, in the database every server process shares, so a
 * limit holds for the whole cluster. A window starts with a key's first hit and lasts
 * `windowMs`; the first hit after it ends starts a new one.
 */
export interface HitCounter {
  /** Counts one hit on `key` and answers the count so far in its window. */
  hit(key: string, windowMs: number): Promise<Hits>;
  /** Forgets a key, e.g. a failure count after a success. */
  clear(key: string): Promise<void>;
}

/** How often ended windows are deleted, at most. */
const SWEEP_EVERY_MS = 60_000;

/**
 * The counter over the `rate_limits` table. One statement per hit: an insert that, on a key
 * already counted, either adds one or restarts the ended window. PostgreSQL serialises the
 * upserts of one key on its row, so concurrent hits from any number of processes all count.
 */
export class DatabaseHitCounter implements HitCounter {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async hit(key: string, windowMs: number): Promise<Hits> {
    const now = this.clock.now();
    const resetAt = now + windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    }
    return { count: row.count, resetAt: row.reset_at };
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }
}
