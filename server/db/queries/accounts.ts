import type { CompiledQuery, ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database, NewUser, OneTimeKeyPurpose, UserRow } from '../schema';

/** The user columns an account is made of. */
export type AccountRow = Pick<
  UserRow,
  | 'id'
  | 'email'
  | 'first_name'
  | 'last_name'
  | 'yob'
  | 'gender'
  | 'settings_gender'
  | 'settings_region'
  | 'settings_language'
  | 'settings_currency'
>;

/** A session's user with the version their decks are checked against. */
export type CallerRow = AccountRow & Pick<UserRow, 'version'>;

/** What the deck's requests read of their caller: the user, the version and the deck settings. */
export type DeckCallerRow = Pick<
  UserRow,
  'id' | 'version' | 'settings_gender' | 'settings_region' | 'settings_language'
>;

/** The columns a user may change about themselves. */
export type UserChanges = Partial<
  Pick<
    UserRow,
    | 'first_name'
    | 'last_name'
    | 'yob'
    | 'gender'
    | 'settings_gender'
    | 'settings_region'
    | 'settings_language'
    | 'settings_currency'
  >
>;

const ACCOUNT_COLUMNS = [
  'users.id',
  'users.email',
  'users.first_name',
  'users.last_name',
  'users.yob',
  'users.gender',
  'users.settings_gender',
  'users.settings_region',
  'users.settings_language',
  'users.settings_currency',
] as const;

/** A session's user, for the digest given as the compiled query's one parameter. */
function sessionUser(db: Kysely<Database>) {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .where('auth_tokens.key_hash', '=', '');
}

/**
 * The caller of a session, compiled once with an empty digest for its one parameter: it runs on
 * every authenticated request, and only the token digest changes.
 */
export function compileCallerQuery(db: Kysely<Database>): CompiledQuery<CallerRow> {
  return sessionUser(db)
    .select([...ACCOUNT_COLUMNS, 'users.version'])
    .compile();
}

/**
 * The caller of a deck request, compiled once like the caller's query: the same session and
 * user, only the columns a deck needs, since it runs on every batch and every record.
 */
export function compileDeckCallerQuery(db: Kysely<Database>): CompiledQuery<DeckCallerRow> {
  return sessionUser(db)
    .select([
      'users.id',
      'users.version',
      'users.settings_gender',
      'users.settings_region',
      'users.settings_language',
    ])
    .compile();
}

export async function insertSession(
  db: Kysely<Database>,
  keyHash: string,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ key_hash: keyHash, user_id: userId, created_at: now })
    .execute();
}

export async function deleteSession(db: Kysely<Database>, keyHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('key_hash', '=', keyHash).execute();
}

/** Ends every session of a user, except the one of `keep` (a key digest) when given. */
export async function deleteSessions(
  db: Kysely<Database>,
  userId: number,
  keep?: string,
): Promise<void> {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (keep) query = query.where('key_hash', '!=', keep);
  await query.execute();
}

export async function insertOneTimeKey(
  db: Kysely<Database>,
  keyHash: string,
  purpose: OneTimeKeyPurpose,
  userId: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('one_time_keys')
    .values({ key_hash: keyHash, purpose, user_id: userId, expires_at: expiresAt })
    .execute();
}

export async function oneTimeKeyRow(
  db: Kysely<Database>,
  keyHash: string,
  purpose: OneTimeKeyPurpose,
): Promise<{ user_id: number; expires_at: number } | undefined> {
  return db
    .selectFrom('one_time_keys')
    .select(['user_id', 'expires_at'])
    .where('key_hash', '=', keyHash)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
}

/** Deletes a key; answers whether this call deleted it. */
export async function deleteOneTimeKey(db: Kysely<Database>, keyHash: string): Promise<boolean> {
  const taken = await db
    .deleteFrom('one_time_keys')
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
  return taken.numDeletedRows > 0n;
}

/** A current reset key of `userId`. */
function validResetKey(keyHash: string, userId: number, now: number) {
  return (eb: ExpressionBuilder<Database, 'one_time_keys'>) =>
    eb.and([
      eb('key_hash', '=', keyHash),
      eb('purpose', '=', 'reset'),
      eb('user_id', '=', userId),
      eb('expires_at', '>', now),
    ]);
}

export async function resetKeyIsValid(
  db: Kysely<Database>,
  keyHash: string,
  userId: number,
  now: number,
): Promise<boolean> {
  const found = await db
    .selectFrom('one_time_keys')
    .select('key_hash')
    .where(validResetKey(keyHash, userId, now))
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Uses up a current reset key and sets the new password hash in one transaction, as
 * `changePasswordHash` does; answers the account's address, or null, changing nothing, when
 * the key was no longer there.
 */
export async function resetPassword(
  db: Kysely<Database>,
  keyHash: string,
  userId: number,
  now: number,
  passwordHash: string,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .deleteFrom('one_time_keys')
      .where(validResetKey(keyHash, userId, now))
      .executeTakeFirst();
    if (taken.numDeletedRows === 0n) return null;
    return replacePassword(trx, userId, passwordHash);
  });
}

/**
 * Gives the user a new password hash and ends what the old password let anyone do: every
 * reset key and every device token of the account. Answers the account's address.
 */
export async function changePasswordHash(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
): Promise<string> {
  return db.transaction().execute((trx) => replacePassword(trx, userId, passwordHash));
}

async function replacePassword(
  trx: Transaction<Database>,
  userId: number,
  passwordHash: string,
): Promise<string> {
  const user = await trx
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .returning('email')
    .executeTakeFirstOrThrow();
  await trx
    .deleteFrom('one_time_keys')
    .where('user_id', '=', userId)
    .where('purpose', '=', 'reset')
    .execute();
  await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
  return user.email;
}

export async function emailIsTaken(db: Kysely<Database>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

/** Answers the new user's id. */
export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function passwordOfEmail(
  db: Kysely<Database>,
  email: string,
): Promise<Pick<UserRow, 'id' | 'password_hash'> | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function userOfEmail(
  db: Kysely<Database>,
  email: string,
): Promise<Pick<UserRow, 'id' | 'email'> | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function userOfFacebookId(
  db: Kysely<Database>,
  facebookId: string,
): Promise<Pick<UserRow, 'id'> | undefined> {
  return db
    .selectFrom('users')
    .select('id')
    .where('facebook_id', '=', facebookId)
    .executeTakeFirst();
}

export async function markEmailVerified(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', userId).execute();
}

export async function updateUser(
  db: Kysely<Database>,
  userId: number,
  changes: UserChanges,
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}
