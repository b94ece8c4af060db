import { sql, type Kysely } from 'kysely';
import type { Database, RateLimitsTable } from '../schema';

export type HitRow = Pick<RateLimitsTable, 'count' | 'reset_at'>;

/**
 * One hit on `key` at `now`: an insert that, on a key already counted, either adds one or
 * restarts the ended window (ending at `resetAt`). Answers the count and its window's end.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  now: number,
  resetAt: number,
): Promise<HitRow> {
  return db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
        reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
}

/** Deletes the keys whose window ended by `now`. */
export async function deleteEndedHits(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}

export async function deleteHits(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}
