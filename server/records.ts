import type { Kysely, RawBuilder, Transaction } from 'kysely';
import type { Catalogue } from './catalogue/catalogue';
import type { Verdict } from './catalogue/recommend';
import type { Clock } from './clock';
import { DATABASE_NOW_MS, type Engine } from './db/connect';
import {
  addDemoCounts,
  addToWardrobes,
  bumpVersions,
  logAndDecide,
  moveLikes,
  takeOutOfWardrobe,
} from './db/queries/records';
import type { Database } from './db/schema';
import { verdictOf, type UserRecord } from './interaction-record';

interface Pending {
  readonly record: UserRecord | { readonly demoProductId: number; readonly like: boolean };
  /** Called with the user's version after the commit (none for a demo record). */
  readonly resolve: (version: number | undefined) => void;
  readonly reject: (error: unknown) => void;
}

/** What a committed batch changed: like counts by product id, versions by user id. */
interface Committed {
  readonly likeChanges: ReadonlyMap<number, number>;
  readonly versions: ReadonlyMap<number, number>;
}

/** Attempts of one batch when PostgreSQL aborts it for a deadlock or a serialisation failure. */
const MAX_ATTEMPTS = 6;
/** Errors after which the same transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01', 'SQLITE_BUSY']);

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

function byNumber(a: number, b: number): number {
  return a - b;
}

/**
 * Writes interaction records with group commit: records that arrive while a transaction runs
 * are queued and written together in the next one, and each request is answered only when the
 * transaction holding its record has committed.
 */
export class RecordWriter {
  private queue: Pending[] = [];
  private running: Promise<void> | null = null;
  /** Called with the user ids of a batch that failed to commit. */
  onFailure: (userIds: readonly number[]) => void = () => undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
  ) {}

  /**
   * Resolves when the record has committed, with the user's version as the transaction left it
   * (every user's version moves by one per transaction that holds their records).
   */
  write(record: UserRecord): Promise<number | undefined> {
    return this.enqueue(record);
  }

  async writeDemo(productId: number, like: boolean): Promise<void> {
    await this.enqueue({ demoProductId: productId, like });
  }

  /** Resolves when everything queued so far is written. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
  }

  private enqueue(record: Pending['record']): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      this.queue.push({ record, resolve, reject });
      if (!this.running) this.running = this.run();
    });
  }

  private async run(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      try {
        const { likeChanges, versions } = await this.commitWithRetry(batch);
        for (const [productId, change] of likeChanges) this.catalogue.addLikes(productId, change);
        for (const p of batch)
          p.resolve('userId' in p.record ? versions.get(p.record.userId) : undefined);
      } catch (error) {
        const users = batch.flatMap((p) => ('userId' in p.record ? [p.record.userId] : []));
        this.onFailure([...new Set(users)]);
        for (const p of batch) p.reject(error);
      }
    }
    this.running = null;
  }

  private async commitWithRetry(batch: readonly Pending[]): Promise<Committed> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.db.transaction().execute((trx) => this.commit(trx, batch));
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !retryable(error)) throw error;
        const pause = Math.random() * 5 * 2 ** attempt;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  /**
   * When a like count moved: on PostgreSQL the database's own clock at the update, close to the
   * commit and the same clock every process's like reader compares with.
   */
  private stampNow(): RawBuilder<number> | number {
    return this.engine === 'postgres' ? DATABASE_NOW_MS : this.clock.now();
  }

  /**
   * Writes one batch; answers the change of each product's like count and each user's new
   * version. Shared rows are taken in one fixed order (users, then products, then demo counts,
   * each by ascending id), and each user's version moves with their decisions so other
   * processes catch up on them.
   */
  private async commit(trx: Transaction<Database>, batch: readonly Pending[]): Promise<Committed> {
    const now = this.clock.now();
    const records = batch.flatMap((p) => ('userId' in p.record ? [p.record] : []));
    const demo = batch.flatMap((p) => ('demoProductId' in p.record ? [p.record] : []));
    const likeChanges = new Map<number, number>();
    const versions = new Map<number, number>();
    const userIds = [...new Set(records.map((r) => r.userId))].sort(byNumber);
    if (userIds.length > 0) {
      for (const row of await bumpVersions(trx, this.engine, userIds))
        versions.set(row.id, row.version);
    }

    // The last decision on a product wins; the wardrobe follows the likes and removals in order.
    const last = new Map<
      string,
      { userId: number; productId: number; verdict: Verdict; order: number }
    >();
    const lastWardrobe = new Map<
      string,
      { userId: number; productId: number; verdict: Verdict; order: number }
    >();
    const removedEarlier = new Set<string>();
    records.forEach((r, order) => {
      const key = `${r.userId}:${r.productId}`;
      const decision = {
        userId: r.userId,
        productId: r.productId,
        verdict: verdictOf(r.flags),
        order,
      };
      if (decision.verdict === 'removed') removedEarlier.add(key);
      if (decision.verdict !== 'dislike') lastWardrobe.set(key, decision);
      last.set(key, decision);
    });
    const decided = [...last.values()].sort(
      (a, b) => a.userId - b.userId || a.productId - b.productId,
    );
    await logAndDecide(trx, this.engine, records, decided, versions, now);

    const takeOut = [...lastWardrobe.entries()].filter(
      ([key, d]) => d.verdict === 'removed' || removedEarlier.has(key),
    );
    const byUser = new Map<number, number[]>();
    for (const [, d] of takeOut)
      (byUser.get(d.userId) ?? byUser.set(d.userId, []).get(d.userId))?.push(d.productId);
    for (const [userId, productIds] of [...byUser].sort((a, b) => a[0] - b[0])) {
      for (const gone of await takeOutOfWardrobe(trx, userId, productIds))
        likeChanges.set(gone, (likeChanges.get(gone) ?? 0) - 1);
    }
    const keep = [...lastWardrobe.values()]
      .filter((d) => d.verdict === 'like')
      .sort((a, b) => a.order - b.order);
    for (const added of await addToWardrobes(trx, keep, now))
      likeChanges.set(added, (likeChanges.get(added) ?? 0) + 1);
    const moved = [...likeChanges].filter(([, change]) => change !== 0).sort((a, b) => a[0] - b[0]);
    if (moved.length > 0) {
      await moveLikes(trx, this.engine, moved, this.stampNow());
    }

    const demoCounts = new Map<number, { likes: number; dislikes: number }>();
    for (const d of demo) {
      const c = demoCounts.get(d.demoProductId) ?? { likes: 0, dislikes: 0 };
      if (d.like) c.likes += 1;
      else c.dislikes += 1;
      demoCounts.set(d.demoProductId, c);
    }
    const demoRows = [...demoCounts]
      .sort((a, b) => a[0] - b[0])
      .map(([product_id, c]) => ({ product_id, ...c }));
    await addDemoCounts(trx, demoRows);
    return { likeChanges, versions };
  }
}
