import type { Kysely, Transaction } from 'kysely';
import { NO_METRICS, type RecordWriterRecorder } from '../metrics/recorder';
import type { Catalogue } from '../catalogue/catalogue';
import { SERVED_WINDOW_MS } from '../catalogue/decks';
import type { Clock } from '../shared/clock';
import type { Engine } from '../db/connect';
import {
  addDemoCounts,
  addToWardrobes,
  bumpVersions,
  logAndDecide,
  moveLikes,
  takeOutOfWardrobe,
  writeBatchOnPostgres,
  type BatchWrites,
  type Committed,
  type Decided,
  type Pair,
} from '../db/queries/records';
import { logServedBatches, type ServedBatch } from '../db/queries/decks';
import type { Database } from '../db/schema';
import type { Verdict } from '../db/schema';
import type { UserRecord } from '../db/queries/records';
import { verdictOf } from './interaction-record';

/** A committed record: the user's version after it (none for a demo record), and its time. */
export interface Written {
  readonly version: number | undefined;
  /** The time its decision was stored with. */
  readonly at: number;
}

interface Pending {
  readonly record: UserRecord | { readonly demoProductId: number; readonly like: boolean };
  readonly resolve: (written: Written) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * A record that says again what the user's last decision on its product said, within this long
 * of it, is the same decision posted again (an app retrying a post whose answer it never got)
 * and is not logged a second time. The app gives up on an unanswered post after 2 minutes and
 * retries with pauses of up to a minute.
 */
export const RECORD_REPEAT_WINDOW_MS = 15 * 60_000;

/** Attempts of one batch when PostgreSQL aborts it for a deadlock or a serialisation failure. */
const MAX_ATTEMPTS = 6;
/** Per served batch logged, at most this many old ones are pruned in the same transaction. */
const PRUNED_PER_LOGGED = 2;
/**
 * How long served batches wait for a transaction when no record is queued. A SQLite commit waits
 * for the disk, so a process answering only lists would otherwise commit on every turn of the
 * event loop, at several times the cost of the lists themselves; a record arriving meanwhile
 * takes them into its own transaction at once. A hard kill within this time can lose the log of
 * those batches, and a restart may then serve them again.
 */
export const SERVED_LOG_DELAY_MS = 250;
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
  /** Batches served since the last transaction, for the served log (SQLite only). */
  private served: ServedBatch[] = [];
  private running: Promise<void> | null = null;
  /** Ends the wait of served batches for a transaction, while they wait. */
  private endServedWait: (() => void) | null = null;
  /** Called with the user ids of a batch that failed to commit. */
  onFailure: (userIds: readonly number[]) => void = () => undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
    private readonly recorder: RecordWriterRecorder = NO_METRICS,
  ) {}

  /**
   * Resolves when the record has committed, with the user's version as the transaction left it
   * (every user's version moves by one per transaction that holds their records).
   */
  write(record: UserRecord): Promise<Written> {
    return this.enqueue(record);
  }

  async writeDemo(productId: number, like: boolean): Promise<void> {
    await this.enqueue({ demoProductId: productId, like });
  }

  /**
   * SQLite only: logs a served batch in the next transaction, so that a restart still knows it
   * was served. Nothing waits for it: the process's own window already holds the batch, and a
   * failed write only means a restart may serve it again.
   */
  noteServed(batch: ServedBatch): void {
    if (this.engine !== 'sqlite') return;
    this.served.push(batch);
    if (!this.running) this.running = this.run();
  }

  /** Resolves when everything queued so far is written. */
  async drain(): Promise<void> {
    while (this.running) {
      this.endServedWait?.();
      await this.running;
    }
  }

  private enqueue(record: Pending['record']): Promise<Written> {
    return new Promise((resolve, reject) => {
      this.queue.push({ record, resolve, reject });
      this.endServedWait?.();
      if (!this.running) this.running = this.run();
    });
  }

  /** Waits SERVED_LOG_DELAY_MS, or less when a record arrives or the writer is drained. */
  private waitForServed(): Promise<void> {
    return new Promise((resolve) => {
      const end = (): void => {
        clearTimeout(timer);
        this.endServedWait = null;
        resolve();
      };
      const timer = setTimeout(end, SERVED_LOG_DELAY_MS);
      this.endServedWait = end;
    });
  }

  private async run(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    for (;;) {
      if (this.queue.length === 0 && this.served.length > 0) await this.waitForServed();
      if (this.queue.length === 0 && this.served.length === 0) break;
      const batch = this.queue;
      const served = this.served;
      this.queue = [];
      this.served = [];
      try {
        const { likeChanges, versions, at } = await this.commitWithRetry(batch, served);
        this.recorder.recordBatch(batch.length);
        for (const [productId, change] of likeChanges) this.catalogue.addLikes(productId, change);
        for (const p of batch) {
          const version = 'userId' in p.record ? versions.get(p.record.userId) : undefined;
          p.resolve({ version, at });
        }
      } catch (error) {
        this.recorder.recordFailure();
        const users = batch.flatMap((p) => ('userId' in p.record ? [p.record.userId] : []));
        this.onFailure([...new Set(users)]);
        for (const p of batch) p.reject(error);
      }
    }
    this.running = null;
  }

  private async commitWithRetry(
    batch: readonly Pending[],
    served: readonly ServedBatch[],
  ): Promise<Committed> {
    const writes = batchWrites(batch, this.clock.now() - RECORD_REPEAT_WINDOW_MS);
    for (let attempt = 1; ; attempt += 1) {
      try {
        if (this.engine === 'postgres')
          return await writeBatchOnPostgres(this.db, writes, this.clock.now());
        return await this.db
          .transaction()
          .execute((trx) => this.commitOnSqlite(trx, writes, served));
      } catch (error) {
        if (!retryable(error)) throw error;
        this.recorder.recordConflict();
        if (attempt >= MAX_ATTEMPTS) throw error;
        this.recorder.recordRetry();
        const pause = Math.random() * 5 * 2 ** attempt;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  /** The batch's writes one statement after another, in the order of `BatchWrites`. */
  private async commitOnSqlite(
    trx: Transaction<Database>,
    writes: BatchWrites,
    served: readonly ServedBatch[],
  ): Promise<Committed> {
    const now = this.clock.now();
    const likeChanges = new Map<number, number>();
    const versions = new Map<number, number>();
    if (writes.userIds.length > 0) {
      for (const row of await bumpVersions(trx, writes.userIds)) versions.set(row.id, row.version);
    }
    await logAndDecide(trx, writes, versions, now);
    for (const [userId, productIds] of byUser(writes.takeOut)) {
      for (const gone of await takeOutOfWardrobe(trx, userId, productIds))
        likeChanges.set(gone, (likeChanges.get(gone) ?? 0) - 1);
    }
    for (const added of await addToWardrobes(trx, writes.keep, now))
      likeChanges.set(added, (likeChanges.get(added) ?? 0) + 1);
    const moved = [...likeChanges].filter(([, change]) => change !== 0).sort((a, b) => a[0] - b[0]);
    if (moved.length > 0) await moveLikes(trx, moved, now);
    await addDemoCounts(trx, writes.demo);
    if (served.length > 0) {
      await logServedBatches(
        trx,
        served,
        now - SERVED_WINDOW_MS,
        served.length * PRUNED_PER_LOGGED,
      );
    }
    return { likeChanges, versions, at: now };
  }
}

/** Pairs grouped by user, users in the order they first come. */
function byUser(pairs: readonly Pair[]): Map<number, number[]> {
  const grouped = new Map<number, number[]>();
  for (const { userId, productId } of pairs) {
    const products = grouped.get(userId);
    if (products) products.push(productId);
    else grouped.set(userId, [productId]);
  }
  return grouped;
}

/**
 * What a batch writes: every record is logged, except one that repeats the verdict before it on
 * the same product (in the batch, or the stored decision since `repeatSince`); the last decision
 * on a product wins; the wardrobe follows the likes and removals in order (a product removed
 * and kept again in one batch is taken out, then put back as the newest).
 */
function batchWrites(batch: readonly Pending[], repeatSince: number): BatchWrites {
  const records = batch.flatMap((p) => ('userId' in p.record ? [p.record] : []));
  const lastVerdict = new Map<string, Verdict>();
  const logged: UserRecord[] = [];
  const verdicts: Verdict[] = [];
  const checkRepeat: boolean[] = [];
  for (const r of records) {
    const key = `${r.userId}:${r.productId}`;
    const verdict = verdictOf(r.flags);
    const before = lastVerdict.get(key);
    lastVerdict.set(key, verdict);
    if (before === verdict) continue;
    logged.push(r);
    verdicts.push(verdict);
    checkRepeat.push(before === undefined);
  }
  const demo = batch.flatMap((p) => ('demoProductId' in p.record ? [p.record] : []));
  const last = new Map<string, Decided & { order: number }>();
  const lastWardrobe = new Map<string, Decided & { order: number }>();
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
  const decided = [...last.values()]
    .sort((a, b) => a.userId - b.userId || a.productId - b.productId)
    .map(({ userId, productId, verdict }) => ({ userId, productId, verdict }));
  const takeOut = [...lastWardrobe.entries()]
    .filter(([key, d]) => d.verdict === 'removed' || removedEarlier.has(key))
    .map(([, d]) => d)
    .sort((a, b) => a.userId - b.userId)
    .map(({ userId, productId }) => ({ userId, productId }));
  const keep = [...lastWardrobe.values()]
    .filter((d) => d.verdict === 'like')
    .sort((a, b) => a.order - b.order)
    .map(({ userId, productId }) => ({ userId, productId }));
  const demoCounts = new Map<number, { likes: number; dislikes: number }>();
  for (const d of demo) {
    const c = demoCounts.get(d.demoProductId) ?? { likes: 0, dislikes: 0 };
    if (d.like) c.likes += 1;
    else c.dislikes += 1;
    demoCounts.set(d.demoProductId, c);
  }
  return {
    userIds: [...new Set(records.map((r) => r.userId))].sort(byNumber),
    records: logged,
    verdicts,
    checkRepeat,
    repeatSince,
    decided,
    takeOut,
    keep,
    demo: [...demoCounts]
      .sort((a, b) => a[0] - b[0])
      .map(([product_id, c]) => ({ product_id, ...c })),
  };
}
