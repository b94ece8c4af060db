import type { Kysely } from 'kysely';
import type { Database, DeviceTokensTable } from '../schema';

export type DeviceTokenRow = Pick<DeviceTokensTable, 'secret_hash' | 'user_id' | 'expires_at'>;

export async function insertDeviceToken(
  db: Kysely<Database>,
  token: Pick<DeviceTokensTable, 'selector' | 'secret_hash' | 'user_id' | 'expires_at'>,
): Promise<void> {
  await db.insertInto('device_tokens').values(token).execute();
}

export async function deviceTokenRow(
  db: Kysely<Database>,
  selector: string,
): Promise<DeviceTokenRow | undefined> {
  return db
    .selectFrom('device_tokens')
    .select(['secret_hash', 'user_id', 'expires_at'])
    .where('selector', '=', selector)
    .executeTakeFirst();
}

/**
 * Counts one sign-in with the token as a failure until it succeeds; answers the failures now
 * counted, this one included, or undefined when the token is gone.
 */
export async function countDeviceAttempt(
  db: Kysely<Database>,
  selector: string,
): Promise<number | undefined> {
  const row = await db
    .updateTable('device_tokens')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('selector', '=', selector)
    .returning('failures')
    .executeTakeFirst();
  return row?.failures;
}

export async function deleteDeviceToken(db: Kysely<Database>, selector: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('selector', '=', selector).execute();
}

/** Starts the token's failure count again. */
export async function clearDeviceFailures(db: Kysely<Database>, selector: string): Promise<void> {
  await db
    .updateTable('device_tokens')
    .set({ failures: 0 })
    .where('selector', '=', selector)
    .execute();
}

/** Deletes the user's tokens, or only those that expired by `expiredBy`. */
export async function deleteDeviceTokens(
  db: Kysely<Database>,
  userId: number,
  expiredBy?: number,
): Promise<void> {
  let query = db.deleteFrom('device_tokens').where('user_id', '=', userId);
  if (expiredBy !== undefined) query = query.where('expires_at', '<=', expiredBy);
  await query.execute();
}
