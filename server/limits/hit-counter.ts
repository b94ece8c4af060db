import type { Kysely } from 'kysely';
import type { Clock } from '../shared/clock';
import {
  countHitBelow,
  deleteEndedHits,
  deleteHits,
  deleteHitsStartingWith,
  hitsOf,
} from '../db/queries/limits';
import type { Database } from '../db/schema';

/** The outcome of one hit on a key with a limit. */
export interface Hits {
  /** Whether the hit was counted: false when the key's window already held its limit. */
  readonly counted: boolean;
  /** Hits counted in the key's current window, this one included when counted. */
  readonly count: number;
  /** When that window ends (epoch milliseconds). */
  readonly resetAt: number;
}

/**
 * Counts hits per key over fixed windows, in the database every server process shares, so a
 * limit holds for the whole cluster. A window starts with a key's first hit and lasts
 * `windowMs`; the first hit after it ends starts a new one.
 */
export interface HitCounter {
  /**
   * Counts one hit on `key` unless its window already holds `max`; a hit refused for a full
   * window changes nothing, so a flood of refusals costs one read each.
   */
  hit(key: string, windowMs: number, max: number): Promise<Hits>;
  /** Forgets a key, e.g. a failure count after a success. */
  clear(key: string): Promise<void>;
  /** Forgets every key that starts with `prefix`. */
  clearStartingWith(prefix: string): Promise<void>;
}

/** How often ended windows are deleted, at most. */
const SWEEP_EVERY_MS = 60_000;

/**
 * The counter over the `rate_limits` table. A hit reads its key first and stops there when the
 * window is full; otherwise one statement counts it: an insert that, on a key already counted,
 * adds one, restarts the ended window, or, when another process filled the window meanwhile,
 * leaves it alone. PostgreSQL serialises the upserts of one key on its row, so no window ever
 * counts more than its limit, and every hit it answers as counted was.
 */
export class DatabaseHitCounter implements HitCounter {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async hit(key: string, windowMs: number, max: number): Promise<Hits> {
    const now = this.clock.now();
    const seen = await hitsOf(this.db, key);
    if (seen && seen.reset_at > now && seen.count >= max) {
      return { counted: false, count: seen.count, resetAt: seen.reset_at };
    }
    const row = await countHitBelow(this.db, key, now, now + windowMs, max);
    if (!row) {
      const full = await hitsOf(this.db, key);
      return { counted: false, count: full?.count ?? max, resetAt: full?.reset_at ?? now };
    }
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await deleteEndedHits(this.db, now);
    }
    return { counted: true, count: row.count, resetAt: row.reset_at };
  }

  async clear(key: string): Promise<void> {
    await deleteHits(this.db, key);
  }

  async clearStartingWith(prefix: string): Promise<void> {
    await deleteHitsStartingWith(this.db, prefix);
  }
}
