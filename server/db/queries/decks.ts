import { sql, type CompiledQuery, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database, DecisionsTable, ServedTable } from '../schema';

/** A decision or a served product written after a deck's version: exactly one side is set. */
export interface DeckChangeRow {
  product_id: number;
  verdict: Selectable<DecisionsTable>['verdict'] | null;
  decided_at: Selectable<DecisionsTable>['decided_at'] | null;
  served_at: Selectable<ServedTable>['served_at'] | null;
}

/**
 * A user's decisions and served products written after `version`, the served ones only when
 * served after `servedSince`. The bounds are read through subqueries, so that the planner
 * estimates the plan without their values: with them, each run's own plan looks cheaper than
 * the prepared statement's general one, and PostgreSQL would plan the statement anew on every
 * run, which costs it about as much again as the run.
 */
export function deckChangesQuery(
  db: Kysely<Database>,
  userId: number,
  version: number,
  servedSince: number,
): CompiledQuery<DeckChangeRow> {
  return sql<DeckChangeRow>`
    select product_id, verdict, decided_at, null as served_at from decisions
    where user_id = ${userId} and version > (select cast(${version} as integer))
    union all
    select product_id, null as verdict, null as decided_at, served_at from served
    where user_id = ${userId} and version > (select cast(${version} as integer))
      and served_at > (select cast(${servedSince} as bigint))`.compile(db);
}

/**
 * PostgreSQL only. Records a batch as served at `now` under a new version of the user, clearing
 * the user's rows served at or before `endedAt`, in one statement: the version bump, the rows it
 * covers, and the ended rows cleared (none of this batch, so the delete and the upsert never
 * touch one row). The bump is made only while the user's version is still `chosenAt`, the version
 * the batch was chosen from: otherwise another batch or decision was written since, through any
 * process, and nothing is written. Answers the user's new version, or undefined when nothing was.
 */
export async function writeServed(
  db: Kysely<Database>,
  userId: number,
  productIds: readonly number[],
  now: number,
  endedAt: number,
  chosenAt: number,
): Promise<number | undefined> {
  const { rows } = await sql<{ version: number }>`
    with bumped as (
      update users set version = version + 1
      where id = ${userId} and version = ${chosenAt} returning version
    ), cleared as (
      delete from served where user_id = ${userId} and served_at <= ${endedAt}
        and product_id not in (${sql.join(productIds)}) and exists (select from bumped)
    ), written as (
      insert into served (user_id, product_id, served_at, version)
      select ${userId}, product_id, ${now}, bumped.version
      from bumped, unnest(${productIds}::integer[]) as batch(product_id)
      on conflict (user_id, product_id)
        do update set served_at = excluded.served_at, version = excluded.version
    )
    select version from bumped`.execute(db);
  return rows[0]?.version;
}

/** The user's version as committed now. */
export async function userVersion(
  db: Kysely<Database>,
  userId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('version')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.version;
}

/** A batch served to a user, as the served log keeps it on SQLite. */
export interface ServedBatch {
  readonly userId: number;
  readonly servedAt: number;
  readonly productIds: readonly number[];
}

/** SQLite only. A user's batches served after `servedSince`, oldest first. */
export function servedBatchesQuery(
  db: Kysely<Database>,
  userId: number,
  servedSince: number,
): CompiledQuery<{ served_at: number; product_ids: string }> {
  return db
    .selectFrom('served_batches')
    .select(['served_at', 'product_ids'])
    .where('user_id', '=', userId)
    .where('served_at', '>', servedSince)
    .orderBy('served_at')
    .compile();
}

/**
 * SQLite only, inside the record writer's transaction. Logs the batches, and prunes at most
 * `pruneLimit` of the oldest rows served at or before `endedAt`, so that no one write takes long
 * however many rows a quiet spell left behind.
 */
export async function logServedBatches(
  trx: Transaction<Database>,
  batches: readonly ServedBatch[],
  endedAt: number,
  pruneLimit: number,
): Promise<void> {
  // One statement and one bound text for all of them, rows made by SQLite from the JSON: far
  // cheaper than a statement built and bound row by row.
  const rows = JSON.stringify(batches.map((b) => [b.userId, b.servedAt, b.productIds.join(',')]));
  await sql`
    insert into served_batches (user_id, served_at, product_ids)
    select value ->> 0, value ->> 1, value ->> 2 from json_each(${rows})`.execute(trx);
  await sql`
    delete from served_batches where rowid in (
      select rowid from served_batches where served_at <= ${endedAt}
      order by served_at limit ${pruneLimit})`.execute(trx);
}
