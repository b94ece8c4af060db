import { sql, type CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { Database, DecisionsTable, ServedTable } from '../schema';

/** A decision or a served product written after a deck's version: exactly one side is set. */
export interface DeckChangeRow {
  product_id: number;
  verdict: Selectable<DecisionsTable>['verdict'] | null;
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
    select product_id, verdict, null as served_at from decisions
    where user_id = ${userId} and version > (select cast(${version} as integer))
    union all
    select product_id, null as verdict, served_at from served
    where user_id = ${userId} and version > (select cast(${version} as integer))
      and served_at > (select cast(${servedSince} as bigint))`.compile(db);
}

/**
 * PostgreSQL only. Records a batch as served at `now` under a new version of the user, clearing
 * the user's rows served at or before `endedAt`, in one statement: the version bump, the rows it
 * covers, and the ended rows cleared (none of this batch, so the delete and the upsert never
 * touch one row). Answers the user's new version.
 */
export async function writeServed(
  db: Kysely<Database>,
  userId: number,
  productIds: readonly number[],
  now: number,
  endedAt: number,
): Promise<number | undefined> {
  const { rows } = await sql<{ version: number }>`
    with bumped as (
      update users set version = version + 1 where id = ${userId} returning version
    ), cleared as (
      delete from served where user_id = ${userId} and served_at <= ${endedAt}
        and product_id not in (${sql.join(productIds)})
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
