import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { Catalogue } from './catalogue';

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
  private readFrom: number;
  /** Whether the last read failed, so a lasting outage is reported once, and its end too. */
  private failing = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {
    this.readFrom = clock.now() - OVERLAP_MS;
  }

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

  /** Reads the counts changed since the last read (less the overlap). */
  async sync(): Promise<void> {
    const startedAt = this.clock.now();
    try {
      const rows = await this.db
        .selectFrom('products')
        .select(['id', 'likes'])
        .where('likes_at', '>=', this.readFrom)
        .execute();
      for (const row of rows) this.catalogue.setLikes(row.id, row.likes);
      this.readFrom = startedAt - OVERLAP_MS;
      if (this.failing) this.log('like counts read again');
      this.failing = false;
    } catch (error) {
      if (!this.failing) {
        this.log(`like counts not read: ${error instanceof Error ? error.message : String(error)}`);
      }
      this.failing = true;
    }
  }
}
