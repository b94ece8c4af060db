import type { Kysely, Transaction } from 'kysely';
import type { Catalogue } from './catalogue/catalogue';
import type { Verdict } from './catalogue/recommend';
import type { Clock } from './clock';
import type { Database } from './db/schema';

export const FLAGS = ['click', 'like', 'imagecl', 'removed', 'scroll', 'clickbuy'] as const;
export type Flag = (typeof FLAGS)[number];
export type Flags = Readonly<Record<Flag, 0 | 1>>;

export interface UserRecord {
  readonly userId: number;
  readonly productId: number;
  readonly flags: Flags;
}

/** What a record does: a like keeps, a remove takes out of the wardrobe, anything else passes. */
export function verdictOf(flags: Flags): Verdict {
  if (flags.removed === 1) return 'removed';
  if (flags.like === 1) return 'like';
  return 'dislike';
}

interface Pending {
  readonly record: UserRecord | { readonly demoProductId: number; readonly like: boolean };
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const INSERT_CHUNK = 400;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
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
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
  ) {}

  write(record: UserRecord): Promise<void> {
    return this.enqueue(record);
  }

  writeDemo(productId: number, like: boolean): Promise<void> {
    return this.enqueue({ demoProductId: productId, like });
  }

  /** Resolves when everything queued so far is written. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
  }

  private enqueue(record: Pending['record']): Promise<void> {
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
        const likeChanges = await this.db.transaction().execute((trx) => this.commit(trx, batch));
        for (const [productId, change] of likeChanges) this.catalogue.addLikes(productId, change);
        for (const p of batch) p.resolve();
      } catch (error) {
        const users = batch.flatMap((p) => ('userId' in p.record ? [p.record.userId] : []));
        this.onFailure([...new Set(users)]);
        for (const p of batch) p.reject(error);
      }
    }
    this.running = null;
  }

  /** Writes one batch; answers the change of each product's like count. */
  private async commit(
    trx: Transaction<Database>,
    batch: readonly Pending[],
  ): Promise<Map<number, number>> {
    const now = this.clock.now();
    const records = batch.flatMap((p) => ('userId' in p.record ? [p.record] : []));
    const demo = batch.flatMap((p) => ('demoProductId' in p.record ? [p.record] : []));
    const likeChanges = new Map<number, number>();

    for (const part of chunks(records, INSERT_CHUNK)) {
      await trx
        .insertInto('interactions')
        .values(
          part.map((r) => ({
            user_id: r.userId,
            product_id: r.productId,
            ...r.flags,
            created_at: now,
          })),
        )
        .execute();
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
    const decided = [...last.values()];
    for (const part of chunks(decided, INSERT_CHUNK)) {
      await trx
        .insertInto('decisions')
        .values(
          part.map((d) => ({
            user_id: d.userId,
            product_id: d.productId,
            verdict: d.verdict,
            decided_at: now,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => ({
            verdict: eb.ref('excluded.verdict'),
            decided_at: eb.ref('excluded.decided_at'),
          })),
        )
        .execute();
    }

    const takeOut = [...lastWardrobe.entries()].filter(
      ([key, d]) => d.verdict === 'removed' || removedEarlier.has(key),
    );
    const byUser = new Map<number, number[]>();
    for (const [, d] of takeOut)
      (byUser.get(d.userId) ?? byUser.set(d.userId, []).get(d.userId))?.push(d.productId);
    for (const [userId, productIds] of byUser) {
      const gone = await trx
        .deleteFrom('wardrobe')
        .where('user_id', '=', userId)
        .where('product_id', 'in', productIds)
        .returning('product_id')
        .execute();
      for (const g of gone) likeChanges.set(g.product_id, (likeChanges.get(g.product_id) ?? 0) - 1);
    }
    const keep = [...lastWardrobe.values()]
      .filter((d) => d.verdict === 'like')
      .sort((a, b) => a.order - b.order);
    for (const part of chunks(keep, INSERT_CHUNK)) {
      const added = await trx
        .insertInto('wardrobe')
        .values(part.map((d) => ({ user_id: d.userId, product_id: d.productId, added_at: now })))
        .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
        .returning('product_id')
        .execute();
      for (const a of added)
        likeChanges.set(a.product_id, (likeChanges.get(a.product_id) ?? 0) + 1);
    }
    for (const [productId, change] of likeChanges) {
      if (change === 0) continue;
      await trx
        .updateTable('products')
        .set((eb) => ({ likes: eb('likes', '+', change) }))
        .where('id', '=', productId)
        .execute();
    }

    const demoCounts = new Map<number, { likes: number; dislikes: number }>();
    for (const d of demo) {
      const c = demoCounts.get(d.demoProductId) ?? { likes: 0, dislikes: 0 };
      if (d.like) c.likes += 1;
      else c.dislikes += 1;
      demoCounts.set(d.demoProductId, c);
    }
    const demoRows = [...demoCounts].map(([product_id, c]) => ({ product_id, ...c }));
    for (const part of chunks(demoRows, INSERT_CHUNK)) {
      await trx
        .insertInto('demo_counts')
        .values(part)
        .onConflict((oc) =>
          oc.column('product_id').doUpdateSet((eb) => ({
            likes: eb('demo_counts.likes', '+', eb.ref('excluded.likes')),
            dislikes: eb('demo_counts.dislikes', '+', eb.ref('excluded.dislikes')),
          })),
        )
        .execute();
    }
    return likeChanges;
  }
}
