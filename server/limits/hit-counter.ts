import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { countHit, deleteEndedHits, deleteHits } from '../db/queries/limits';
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
    const row = await countHit(this.db, key, now, resetAt);
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await deleteEndedHits(this.db, now);
    }
    return { count: row.count, resetAt: row.reset_at };
  }

  async clear(key: string): Promise<void> {
    await deleteHits(this.db, key);
  }
}
