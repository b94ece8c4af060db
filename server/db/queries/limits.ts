import { sql, type Kysely } from 'kysely';
import type { Database, RateLimitsTable } from '../schema';

export type HitRow = Pick<RateLimitsTable, 'count' | 'reset_at'>;

/** The count of `key` and when its window ends, or undefined when it is not counted. */
export async function hitsOf(db: Kysely<Database>, key: string): Promise<HitRow | undefined> {
  return db
    .selectFrom('rate_limits')
    .select(['count', 'reset_at'])
    .where('key', '=', key)
    .executeTakeFirst();
}

/**
 * One hit on `key` at `now`: an insert that, on a key already counted, either adds one or
 * restarts the ended window (ending at `resetAt`), but leaves a window that already holds `max`
 * hits as it is. Answers the count and its window's end, or undefined when the window was full.
 */
export async function countHitBelow(
  db: Kysely<Database>,
  key: string,
  now: number,
  resetAt: number,
  max: number,
): Promise<HitRow | undefined> {
  return db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
        })
        .where((eb) =>
          eb.or([eb('rate_limits.reset_at', '<=', now), eb('rate_limits.count', '<', max)]),
        ),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirst();
}

/** Deletes the keys whose window ended by `now`. */
export async function deleteEndedHits(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}

export async function deleteHits(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Forgets every key that starts with `prefix`. */
export async function deleteHitsStartingWith(db: Kysely<Database>, prefix: string): Promise<void> {
  // substr compares the exact text on both engines, unlike LIKE with its wildcards; both count
  // its length in characters.
  const length = [...prefix].length;
  await db
    .deleteFrom('rate_limits')
    .where((eb) => eb(eb.fn('substr', ['key', eb.val(1), eb.val(length)]), '=', prefix))
    .execute();
}
