import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import type { Verdict } from '../../catalogue/recommend';
import type { Flag, UserRecord } from '../../interaction-record';
import type { Engine } from '../connect';
import type { Database, DemoCountsTable, ProductRow, WardrobeTable } from '../schema';

/**
 * The record writer's statements, each run inside its batch's transaction. Shared rows are
 * locked in the order the writer calls these (users, products, demo counts, each by ascending
 * id); the PostgreSQL forms take their locks in that order within one statement.
 */

/** Rows per multi-row insert on SQLite, within its limit of bound parameters. */
const INSERT_CHUNK = 400;

/** One user's last decision on a product within a batch. */
export interface Decided {
  readonly userId: number;
  readonly productId: number;
  readonly verdict: Verdict;
}

export type DemoCountRow = Selectable<DemoCountsTable>;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Moves each user's version on by one, answering the new versions. On PostgreSQL the rows are
 * locked in ascending id order in the same statement, so that concurrent batches touching the
 * same users queue behind each other instead of deadlocking; SQLite locks the whole database
 * for a write.
 */
export async function bumpVersions(
  trx: Transaction<Database>,
  engine: Engine,
  userIds: readonly number[],
): Promise<{ id: number; version: number }[]> {
  if (engine === 'postgres') {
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

/**
 * Adds each change to its product's like count, stamping `likes_at` with `stamp`; on PostgreSQL
 * locked by ascending id first.
 */
export async function moveLikes(
  trx: Transaction<Database>,
  engine: Engine,
  moved: readonly (readonly [number, number])[],
  stamp: RawBuilder<number> | number,
): Promise<void> {
  const ids = moved.map(([id]) => id);
  if (engine === 'postgres') {
    await sql`
      update products set likes = products.likes + moved.change, likes_at = ${stamp}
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
    .set((eb) => ({ likes: eb('likes', '+', change), likes_at: stamp }))
    .where('id', 'in', ids)
    .execute();
}

/**
 * On PostgreSQL, the interactions and the decisions (sorted by user and product) in one
 * statement whatever their number, each column sent as one array.
 */
async function logAndDecideOnPostgres(
  trx: Transaction<Database>,
  records: readonly UserRecord[],
  decided: readonly Decided[],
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
 * Logs the records as interactions and writes each user's last decision per product (sorted
 * by user and product), with the user's version of this batch.
 */
export async function logAndDecide(
  trx: Transaction<Database>,
  engine: Engine,
  records: readonly UserRecord[],
  decided: readonly Decided[],
  versions: ReadonlyMap<number, number>,
  now: number,
): Promise<void> {
  if (engine === 'postgres') {
    if (records.length > 0) await logAndDecideOnPostgres(trx, records, decided, versions, now);
    return;
  }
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
  kept: readonly Omit<Decided, 'verdict'>[],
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
