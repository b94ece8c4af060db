import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database, DemoCountsTable, ProductRow, Verdict, WardrobeTable } from '../schema';

/** The six 0/1 flags of an interaction record, as posted. */
export const FLAGS = ['click', 'like', 'imagecl', 'removed', 'scroll', 'clickbuy'] as const;
export type Flag = (typeof FLAGS)[number];
export type Flags = Readonly<Record<Flag, 0 | 1>>;

/** One user's record of one product. */
export interface UserRecord {
  readonly userId: number;
  readonly productId: number;
  readonly flags: Flags;
}

/**
 * The record writer's statements. On SQLite each runs inside its batch's transaction, in the
 * order of `BatchWrites`; on PostgreSQL the whole batch is one call of the `record_batch_v2`
 * function (see the migrations), which locks shared rows in one fixed order: users, then
 * products, then demo counts, each by ascending id.
 */

/** Rows per multi-row insert on SQLite, within its limit of bound parameters. */
const INSERT_CHUNK = 400;

/** One user's last decision on a product within a batch. */
export interface Decided {
  readonly userId: number;
  readonly productId: number;
  readonly verdict: Verdict;
}

/** A user and a product. */
export type Pair = Omit<Decided, 'verdict'>;

export type DemoCountRow = Selectable<DemoCountsTable>;

/** What one batch writes, worked out before any statement runs. */
export interface BatchWrites {
  /** Users with records in the batch, ascending: each one's version moves on by one. */
  readonly userIds: readonly number[];
  /**
   * The records to log as interactions, in the order they came, without those that repeat the
   * record before them on the same product.
   */
  readonly records: readonly UserRecord[];
  /** Each record's verdict, by position in `records`. */
  readonly verdicts: readonly Verdict[];
  /**
   * By position in `records`: whether the record is the first of its user and product in the
   * batch, so that it is logged only if the stored decision does not already say the same
   * (a repeat, see `repeatSince`).
   */
  readonly checkRepeat: readonly boolean[];
  /** Stored decisions made since this moment count as the record's own earlier post. */
  readonly repeatSince: number;
  /** Each user's last decision per product, by user and product. */
  readonly decided: readonly Decided[];
  /** Wardrobe entries to take out, by user. */
  readonly takeOut: readonly Pair[];
  /** Wardrobe entries to put in (if not there yet), in the order they were kept. */
  readonly keep: readonly Pair[];
  /** Demo deck counts to add, by product id. */
  readonly demo: readonly DemoCountRow[];
}

/**
 * What a committed batch changed: like counts by product id, versions by user id, and the time
 * its decisions were stored with.
 */
export interface Committed {
  readonly likeChanges: ReadonlyMap<number, number>;
  readonly versions: ReadonlyMap<number, number>;
  readonly at: number;
}

/**
 * The batch in one call on PostgreSQL, outside any transaction of ours: the call is its own
 * transaction, so a batch costs one round trip.
 */
export async function writeBatchOnPostgres(
  db: Kysely<Database>,
  writes: BatchWrites,
  now: number,
): Promise<Committed> {
  const { records, decided, takeOut, keep, demo, verdicts, checkRepeat, repeatSince } = writes;
  const flag = (name: Flag) => records.map((r) => r.flags[name]);
  const { rows } = await sql<{
    user_ids: number[];
    versions: number[];
    product_ids: number[];
    changes: number[];
  }>`
    select user_ids, versions, product_ids, changes from record_batch_v2(
      ${writes.userIds}::integer[],
      ${records.map((r) => r.userId)}::integer[], ${records.map((r) => r.productId)}::integer[],
      ${flag('click')}::integer[], ${flag('like')}::integer[], ${flag('imagecl')}::integer[],
      ${flag('removed')}::integer[], ${flag('scroll')}::integer[], ${flag('clickbuy')}::integer[],
      ${verdicts}::text[], ${checkRepeat}::boolean[], ${repeatSince}::bigint,
      ${decided.map((d) => d.userId)}::integer[], ${decided.map((d) => d.productId)}::integer[],
      ${decided.map((d) => d.verdict)}::text[],
      ${takeOut.map((p) => p.userId)}::integer[], ${takeOut.map((p) => p.productId)}::integer[],
      ${keep.map((p) => p.userId)}::integer[], ${keep.map((p) => p.productId)}::integer[],
      ${demo.map((d) => d.product_id)}::integer[], ${demo.map((d) => d.likes)}::integer[],
      ${demo.map((d) => d.dislikes)}::integer[],
      ${now}::bigint)`.execute(db);
  const row = rows[0];
  if (!row) throw new Error('record_batch_v2 answered no row');
  const zip = (keys: readonly number[], values: readonly number[]) =>
    new Map(keys.map((key, i) => [key, values[i] ?? 0]));
  return {
    likeChanges: zip(row.product_ids, row.changes),
    versions: zip(row.user_ids, row.versions),
    at: now,
  };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Moves each user's version on by one, answering the new versions. */
export async function bumpVersions(
  trx: Transaction<Database>,
  userIds: readonly number[],
): Promise<{ id: number; version: number }[]> {
  return trx
    .updateTable('users')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', userIds)
    .returning(['id', 'version'])
    .execute();
}

/** Adds each change to its product's like count, stamping `likes_at` with `stamp`. */
export async function moveLikes(
  trx: Transaction<Database>,
  moved: readonly (readonly [number, number])[],
  stamp: number,
): Promise<void> {
  const change = sql<number>`case id ${sql.join(
    moved.map(([id, by]) => sql`when ${id} then ${by}`),
    sql` `,
  )} else 0 end`;
  await trx
    .updateTable('products')
    .set((eb) => ({ likes: eb('likes', '+', change), likes_at: stamp }))
    .where(
      'id',
      'in',
      moved.map(([id]) => id),
    )
    .execute();
}

/**
 * The records of a batch that are not repeats of the stored decision on their product: those
 * marked to be checked whose decision, made since `repeatSince`, has the same verdict go.
 */
async function withoutRepeats(
  trx: Transaction<Database>,
  writes: Pick<BatchWrites, 'records' | 'verdicts' | 'checkRepeat' | 'repeatSince'>,
): Promise<UserRecord[]> {
  const { records, verdicts, checkRepeat, repeatSince } = writes;
  const checked = records.filter((_, i) => checkRepeat[i]);
  const repeats = new Set<string>();
  for (const part of chunks(checked, INSERT_CHUNK / 2)) {
    const rows = await trx
      .selectFrom('decisions')
      .select(['user_id', 'product_id', 'verdict'])
      .where('decided_at', '>=', repeatSince)
      .where((eb) =>
        eb.or(
          part.map((r) =>
            eb.and([eb('user_id', '=', r.userId), eb('product_id', '=', r.productId)]),
          ),
        ),
      )
      .execute();
    for (const row of rows) repeats.add(`${row.user_id}:${row.product_id}:${row.verdict}`);
  }
  return records.filter(
    (r, i) => !(checkRepeat[i] && repeats.has(`${r.userId}:${r.productId}:${verdicts[i]}`)),
  );
}

/**
 * Logs the records as interactions, except repeats of the stored decision (see
 * `BatchWrites.checkRepeat`), and writes each user's last decision per product (sorted by user
 * and product), with the user's version of this batch.
 */
export async function logAndDecide(
  trx: Transaction<Database>,
  writes: BatchWrites,
  versions: ReadonlyMap<number, number>,
  now: number,
): Promise<void> {
  const { decided } = writes;
  const records = await withoutRepeats(trx, writes);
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

/** Takes products out of one user's wardrobe; answers the ids that were in it. */
export async function takeOutOfWardrobe(
  trx: Transaction<Database>,
  userId: number,
  productIds: readonly number[],
): Promise<number[]> {
  const gone = await trx
    .deleteFrom('wardrobe')
    .where('user_id', '=', userId)
    .where('product_id', 'in', productIds)
    .returning('product_id')
    .execute();
  return gone.map((g) => g.product_id);
}

/** Puts products into wardrobes, in the order given; answers the ids that were not in them yet. */
export async function addToWardrobes(
  trx: Transaction<Database>,
  kept: readonly Pair[],
  now: number,
): Promise<number[]> {
  const added: number[] = [];
  for (const part of chunks(kept, INSERT_CHUNK)) {
    const rows = await trx
      .insertInto('wardrobe')
      .values(part.map((d) => ({ user_id: d.userId, product_id: d.productId, added_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .returning('product_id')
      .execute();
    for (const row of rows) added.push(row.product_id);
  }
  return added;
}

/** Adds to the demo deck's counts, rows sorted by product id. */
export async function addDemoCounts(
  trx: Transaction<Database>,
  rows: readonly DemoCountRow[],
): Promise<void> {
  for (const part of chunks(rows, INSERT_CHUNK)) {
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
}

/** A wardrobe entry with the product it holds. */
export type WardrobeEntryRow = Pick<Selectable<WardrobeTable>, 'id'> & {
  pid: ProductRow['id'];
} & Pick<ProductRow, 'vari' | 'brand' | 'name' | 'name_zh' | 'price_cents' | 'images'>;

/** One page of a user's wardrobe, the latest kept first. */
export async function wardrobePage(
  db: Kysely<Database>,
  userId: number,
  page: number,
  pageSize: number,
): Promise<WardrobeEntryRow[]> {
  return db
    .selectFrom('wardrobe')
    .innerJoin('products', 'products.id', 'wardrobe.product_id')
    .select([
      'wardrobe.id',
      'products.id as pid',
      'products.vari',
      'products.brand',
      'products.name',
      'products.name_zh',
      'products.price_cents',
      'products.images',
    ])
    .where('wardrobe.user_id', '=', userId)
    .orderBy('wardrobe.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}
