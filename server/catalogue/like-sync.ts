import type { Kysely } from 'kysely';
import { likesChangedSince } from '../db/queries/catalogue';
import type { Database } from '../db/schema';
import type { Catalogue } from './catalogue';
import type { Log } from '../shared/log';

/** How often like counts changed by other processes are read. */
export const LIKE_SYNC_MS = 400;
/**
 * How far back each read looks before the previous one: a count written by a transaction that
 * committed up to this long after it stamped the row is still picked up. Counts are absolute,
 * so reading one twice is harmless.
 */
const OVERLAP_MS = 5000;

/**
 * Keeps the catalogue's like counts in step with the database when other processes write to
 * it: every LIKE_SYNC_MS it reads the products whose count moved lately.
 */
export class LikeSync {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  /** Database time (epoch ms) from which the next read looks; undefined before the first. */
  private readFrom: number | undefined;
  /** Whether the last read failed, so a lasting outage is reported once, and its end too. */
  private failing = false;
  /** When (performance.now()) like counts were last read; undefined before the first read. */
  private readAt: number | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly catalogue: Catalogue,
    private readonly log: Log,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => {
      this.running ??= this.sync().finally(() => (this.running = undefined));
    }, LIKE_SYNC_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Time since like counts were last read; undefined before the first read. */
  lagMs(): number | undefined {
    return this.readAt === undefined ? undefined : performance.now() - this.readAt;
  }

  /**
   * Reads the counts changed since the last read (less the overlap). Times are the database's
   * own clock, as the record writer stamps them, so processes' clocks need not agree.
   */
  async sync(): Promise<void> {
    try {
      const { ids, likes, now } = await likesChangedSince(this.db, this.readFrom, OVERLAP_MS);
      ids.forEach((id, i) => this.catalogue.setLikes(id, likes[i] ?? 0));
      this.readFrom = now - OVERLAP_MS;
      this.readAt = performance.now();
      if (this.failing) this.log.info('like counts read again');
      this.failing = false;
    } catch (error) {
      if (!this.failing) {
        this.log.warn({ err: error }, 'like counts not read');
      }
      this.failing = true;
    }
  }
}
