import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Catalogue } from './catalogue/catalogue';
import type { Verdict } from './catalogue/recommend';
import type { Clock } from './clock';
import { DATABASE_NOW_MS, type Engine } from './db/connect';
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
  /** Called with the user's version after the commit (none for a demo record). */
  readonly resolve: (version: number | undefined) => void;
  readonly reject: (error: unknown) => void;
}

/** What a committed batch changed: like counts by product id, versions by user id. */
interface Committed {
  readonly likeChanges: ReadonlyMap<number, number>;
  readonly versions: ReadonlyMap<number, number>;
}

const INSERT_CHUNK = 400;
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
   * Moves each user's version on by one, answering the new versions. On PostgreSQL the rows are
   * locked in ascending id order in the same statement, so that concurrent batches touching the
   * same users queue behind each other instead of deadlocking; SQLite locks the whole database
   * for a write.
   */
  private async bumpVersions(
    trx: Transaction<Database>,
    userIds: readonly number[],
  ): Promise<{ id: number; version: number }[]> {
    if (this.engine === 'postgres') {
      const { rows } = await sql<{ id: number; version: number }>`
        update users set version = users.version + 1
        from (select id from users where id = any(${userIds}::integer[])
              order by id for no key update) as locked
        where users.id = locked.id
        returning users.id, users.version`.execute(trx);
      return rows;
    }
    return trx
      .updateTable('users')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', 'in', userIds)
      .returning(['id', 'version'])
      .execute();
  }

  /** Adds each change to its product's like count; on PostgreSQL locked by ascending id first. */
  private async moveLikes(
    trx: Transaction<Database>,
    moved: readonly (readonly [number, number])[],
  ): Promise<void> {
    const ids = moved.map(([id]) => id);
    if (this.engine === 'postgres') {
      await sql`
        update products set likes = products.likes + moved.change, likes_at = ${this.stampNow()}
        from (select p.id, c.change
              from products p
              join unnest(${ids}::integer[], ${moved.map(([, by]) => by)}::integer[])
                as c(id, change) on c.id = p.id
              order by p.id for no key update of p) as moved
        where products.id = moved.id`.execute(trx);
      return;
    }
    const change = sql<number>`case id ${sql.join(
      moved.map(([id, by]) => sql`when ${id} then ${by}`),
      sql` `,
    )} else 0 end`;
    await trx
      .updateTable('products')
      .set((eb) => ({ likes: eb('likes', '+', change), likes_at: this.stampNow() }))
      .where('id', 'in', ids)
      .execute();
  }

  /**
   * On PostgreSQL, the interactions and the decisions (sorted by user and product) in one
   * statement whatever their number, each column sent as one array.
   */
  private async logAndDecideOnPostgres(
    trx: Transaction<Database>,
    records: readonly UserRecord[],
    decided: readonly { userId: number; productId: number; verdict: Verdict }[],
    versions: ReadonlyMap<number, number>,
    now: number,
  ): Promise<void> {
    const flag = (name: Flag) => records.map((r) => r.flags[name]);
    await sql`
      with logged as (
        insert into interactions
          (user_id, product_id, click, "like", imagecl, removed, scroll, clickbuy, created_at)
        select user_id, product_id, click, liked, imagecl, removed, scroll, clickbuy, ${now}::bigint
        from unnest(${records.map((r) => r.userId)}::integer[],
                    ${records.map((r) => r.productId)}::integer[],
                    ${flag('click')}::integer[], ${flag('like')}::integer[],
                    ${flag('imagecl')}::integer[], ${flag('removed')}::integer[],
                    ${flag('scroll')}::integer[], ${flag('clickbuy')}::integer[])
          as r(user_id, product_id, click, liked, imagecl, removed, scroll, clickbuy)
      )
      insert into decisions (user_id, product_id, verdict, decided_at, version)
      select user_id, product_id, verdict, ${now}::bigint, version
      from unnest(${decided.map((d) => d.userId)}::integer[],
                  ${decided.map((d) => d.productId)}::integer[],
                  ${decided.map((d) => d.verdict)}::text[],
                  ${decided.map((d) => versions.get(d.userId) ?? 0)}::integer[])
        as d(user_id, product_id, verdict, version)
      on conflict (user_id, product_id)
        do update set verdict = excluded.verdict, decided_at = excluded.decided_at,
                      version = excluded.version`.execute(trx);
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
      for (const row of await this.bumpVersions(trx, userIds)) versions.set(row.id, row.version);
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
    if (this.engine === 'postgres') {
      if (records.length > 0)
        await this.logAndDecideOnPostgres(trx, records, decided, versions, now);
    } else {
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

      for (const part of chunks(decided, INSERT_CHUNK)) {
        await trx
          .insertInto('decisions')
          .values(
            part.map((d) => ({
              user_id: d.userId,
              product_id: d.productId,
              verdict: d.verdict,
              decided_at: now,
              version: versions.get(d.userId) ?? 0,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => ({
              verdict: eb.ref('excluded.verdict'),
              decided_at: eb.ref('excluded.decided_at'),
              version: eb.ref('excluded.version'),
            })),
          )
          .execute();
      }
    }

    const takeOut = [...lastWardrobe.entries()].filter(
      ([key, d]) => d.verdict === 'removed' || removedEarlier.has(key),
    );
    const byUser = new Map<number, number[]>();
    for (const [, d] of takeOut)
      (byUser.get(d.userId) ?? byUser.set(d.userId, []).get(d.userId))?.push(d.productId);
    for (const [userId, productIds] of [...byUser].sort((a, b) => a[0] - b[0])) {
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
    const moved = [...likeChanges].filter(([, change]) => change !== 0).sort((a, b) => a[0] - b[0]);
    if (moved.length > 0) {
      await this.moveLikes(trx, moved);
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
    return { likeChanges, versions };
  }
}
