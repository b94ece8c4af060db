import type { CompiledQuery, ExpressionBuilder, Kysely } from 'kysely';
import {
  EMAIL_CONFIRM_FIELDS,
  FACEBOOK_FIELDS,
  LOGIN_FIELDS,
  NEW_PASSWORD_FIELDS,
  PROFILE_FIELDS,
  REGISTRATION_FIELDS,
  RESET_CONFIRM_FIELDS,
  RESET_REQUEST_FIELDS,
  REST_USER_FIELDS,
} from './account-fields';
import type { Clock } from './clock';
import type { DatabaseHandle } from './db/connect';
import type { Database, UserRow } from './db/schema';
import { addFieldError, HttpError, type FieldErrors } from './errors';
import type { FacebookVerifier } from './facebook';
import { isEmail, isYearText, normaliseEmail, objectBody } from './input';
import { digestKey, KEY_PATTERN, newKey } from './auth/keys';
import { UNUSABLE_PASSWORD, type PasswordHasher } from './auth/password';
import type { HitCounter } from './limits/hit-counter';
import { tooManyRequests } from './too-many-requests';
import { confirmationMail, resetMail } from './account-mail';
import type { Mailer } from './mailer';
import {
  DEFAULT_REGION_ID,
  GENDER_NOT_GIVEN,
  isCurrencyId,
  isGenderId,
  isLanguageId,
  isRegionId,
  languageId,
  type Language,
} from './options';
import type { LogLine } from './log';

/** The site a request came to: its default language and the base of its absolute URLs. */
export interface Site {
  readonly language: Language;
  readonly publicUrl: string;
}

/** A user as the request handlers see it. */
export interface Account {
  readonly id: number;
  readonly email: string;
  firstName: string;
  lastName: string;
  yob: string;
  gender: string;
  settingsGender: string;
  settingsRegion: string | null;
  settingsLanguage: string;
  settingsCurrency: string;
}

export interface Caller {
  readonly account: Account;
  readonly tokenDigest: string;
  /** The user's version when the request started: decks cached older than it catch up. */
  readonly version: number;
}

export interface AccountsOptions {
  readonly db: Kysely<Database>;
  /** The database's direct one-row read, where it has one (SQLite): used for the caller. */
  readonly readFirstNow?: DatabaseHandle['readFirstNow'];
  readonly clock: Clock;
  readonly mailer: Mailer;
  readonly facebook: FacebookVerifier | null;
  readonly passwords: PasswordHasher;
  /** Failed sign-ins per address, counted for every process of the cluster. */
  readonly limits: HitCounter;
  /** Receives failures of work done after the answer (reset mails). */
  readonly log: LogLine;
}

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;
const MAX_NAME = 150;
const RESET_TTL_MS = 60 * 60 * 1000;
/** Sign-in attempts one address may make before it must wait for the window to end. */
const SIGN_IN_COOL_DOWN = { attempts: 10, windowMs: 15 * 60 * 1000 };
const VERIFY_TTL_MS = 3 * 24 * 60 * 60 * 1000;

type ProfileField =
  | 'yob'
  | 'gender'
  | 'settings_gender'
  | 'settings_region'
  | 'settings_language'
  | 'settings_currency';

const SIGNUP_GENDER: Readonly<Record<string, string>> = { Male: '1', Female: '2', '': '3' };

const CREDENTIALS_REFUSED = 'Unable to log in with provided credentials.';
const RESET_SENT =
  'If an account uses this address, we have sent it an e-mail with a link to choose a new password.';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function unauthorized(detail: string): HttpError {
  return new HttpError(401, { detail });
}

/** The user columns an `Account` is made of. */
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

type AccountRow = Pick<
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

type CallerRow = AccountRow & Pick<UserRow, 'version'>;

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    yob: row.yob,
    gender: row.gender,
    settingsGender: row.settings_gender,
    settingsRegion: row.settings_region,
    settingsLanguage: row.settings_language,
    settingsCurrency: row.settings_currency,
  };
}

function text(body: Record<string, unknown>, field: string, errors: FieldErrors): string {
  const value = body[field];
  if (value === undefined || value === null) {
    addFieldError(errors, field, 'This field is required.');
    return '';
  }
  if (typeof value !== 'string') {
    addFieldError(errors, field, 'Not a valid string.');
    return '';
  }
  return value;
}

function checkNewPasswords(
  errors: FieldErrors,
  first: string,
  second: string,
  firstField: string,
): void {
  if (first.length < MIN_PASSWORD) {
    addFieldError(
      errors,
      firstField,
      `This password is too short. It must contain at least ${MIN_PASSWORD} characters.`,
    );
  } else if (first.length > MAX_PASSWORD) {
    addFieldError(errors, firstField, 'This password is too long.');
  }
  if (first !== second)
    addFieldError(errors, 'non_field_errors', "The two password fields didn't match.");
}

function throwIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw new HttpError(400, errors);
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    e.code === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof e.message === 'string' && e.message.includes('UNIQUE constraint failed'))
  );
}

/**
 * Accounts and sessions. Sessions are random keys of which only the SHA-256 digest is stored.
 * Nothing about a session or a user is kept between requests: each request reads its caller in
 * one query, so a log-out, a password change or a profile change made through any process holds
 * for every request that starts after it was answered.
 */
export class Accounts {
  private readonly mailing = new Set<Promise<void>>();
  private dummyHash: Promise<string> | undefined;
  private callerQuery: CompiledQuery<CallerRow> | undefined;

  constructor(private readonly options: AccountsOptions) {}

  private get db(): Kysely<Database> {
    return this.options.db;
  }

  /** The caller of an `Authorization: Token <key>` header, or null without a valid one. */
  async authenticate(header: string | undefined): Promise<Caller | null> {
    const match = /^Token ([0-9a-f]{40})$/.exec(header ?? '');
    const key = match?.[1];
    if (!key) return null;
    const digest = digestKey(key);
    const query: CompiledQuery<CallerRow> = { ...this.compiledCallerQuery(), parameters: [digest] };
    const read = this.options.readFirstNow?.(query);
    const row = read ? read.row : (await this.db.executeQuery(query)).rows[0];
    return row ? { account: toAccount(row), tokenDigest: digest, version: row.version } : null;
  }

  /**
   * The caller's query, compiled once: it runs on every authenticated request, and only its one
   * parameter, the token digest, changes.
   */
  private compiledCallerQuery(): CompiledQuery<CallerRow> {
    this.callerQuery ??= this.db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      .select([...ACCOUNT_COLUMNS, 'users.version'])
      .where('auth_tokens.key_hash', '=', '')
      .compile();
    return this.callerQuery;
  }

  /** The caller, or a 401 answer. */
  async requireCaller(header: string | undefined): Promise<Caller> {
    if (!header) throw unauthorized('Authentication credentials were not provided.');
    const caller = await this.authenticate(header);
    if (!caller) throw unauthorized('Invalid token.');
    return caller;
  }

  private async issueToken(userId: number): Promise<string> {
    const key = newKey();
    await this.db
      .insertInto('auth_tokens')
      .values({ key_hash: digestKey(key), user_id: userId, created_at: this.options.clock.now() })
      .execute();
    return key;
  }

  private async revokeTokens(userId: number, keep?: string): Promise<void> {
    let query = this.db.deleteFrom('auth_tokens').where('user_id', '=', userId);
    if (keep) query = query.where('key_hash', '!=', keep);
    await query.execute();
  }

  private async oneTimeKey(
    userId: number,
    purpose: 'reset' | 'verify',
    ttl: number,
  ): Promise<string> {
    const key = newKey();
    await this.db
      .insertInto('one_time_keys')
      .values({
        key_hash: digestKey(key),
        purpose,
        user_id: userId,
        expires_at: this.options.clock.now() + ttl,
      })
      .execute();
    return key;
  }

  /** The user of a current key of `purpose`, using the key up; null when it is not current. */
  private async takeOneTimeKey(key: string, purpose: 'reset' | 'verify'): Promise<number | null> {
    const owner = await this.keyOwner(key, purpose);
    if (owner === null) return null;
    const taken = await this.db
      .deleteFrom('one_time_keys')
      .where('key_hash', '=', digestKey(key))
      .executeTakeFirst();
    // Of two requests with one key, only the one that deleted it goes on.
    return taken.numDeletedRows > 0n ? owner : null;
  }

  /** The user a current key of `purpose` belongs to, or null; the key stays usable. */
  private async keyOwner(key: string, purpose: 'reset' | 'verify'): Promise<number | null> {
    if (!KEY_PATTERN.test(key)) return null;
    const row = await this.db
      .selectFrom('one_time_keys')
      .select(['user_id', 'expires_at'])
      .where('key_hash', '=', digestKey(key))
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    return row && row.expires_at > this.options.clock.now() ? row.user_id : null;
  }

  /** Whether a reset link's `uid` and key are current; nothing is used up. */
  async resetLinkIsCurrent(uid: string, key: string): Promise<boolean> {
    const userId = /^[0-9a-z]{1,8}$/.test(uid) ? Number.parseInt(uid, 36) : NaN;
    return Number.isSafeInteger(userId) && (await this.keyOwner(key, 'reset')) === userId;
  }

  /** Whether an address confirmation key is current; nothing is used up. */
  async confirmationKeyIsCurrent(key: string): Promise<boolean> {
    return (await this.keyOwner(key, 'verify')) !== null;
  }

  /** Registration: a unique valid e-mail and the same password twice; no session is created. */
  async register(rawBody: unknown, site: Site): Promise<Record<string, string>> {
    const body = objectBody(rawBody, REGISTRATION_FIELDS, ['password1', 'password2']);
    const errors: FieldErrors = {};
    const password1 = text(body, 'password1', errors);
    const password2 = text(body, 'password2', errors);
    const emailText = text(body, 'email', errors);
    const yob = body.yob === undefined ? '' : body.yob;
    const gender = body.gender === undefined ? '' : body.gender;
    if (!errors.email && !isEmail(emailText))
      addFieldError(errors, 'email', 'Enter a valid e-mail address.');
    if (!errors.password1 && !errors.password2)
      checkNewPasswords(errors, password1, password2, 'password1');
    const thisYear = new Date(this.options.clock.now()).getUTCFullYear();
    if (typeof yob !== 'string' || !isYearText(yob, thisYear)) {
      addFieldError(errors, 'yob', `Choose a year from 1900 to ${thisYear}, or leave it empty.`);
    }
    if (typeof gender !== 'string' || SIGNUP_GENDER[gender] === undefined) {
      addFieldError(errors, 'gender', 'Choose "Female" or "Male", or leave it empty.');
    }
    const email = normaliseEmail(emailText);
    if (!errors.email && (await this.emailTaken(email))) {
      addFieldError(errors, 'email', 'A user is already registered with this e-mail address.');
    }
    throwIfAny(errors);
    const genderId = SIGNUP_GENDER[gender as string] ?? GENDER_NOT_GIVEN;
    const passwordHash = await this.options.passwords.hash(password1);
    let userId: number;
    try {
      userId = await this.createUser({
        email,
        password_hash: passwordHash,
        yob: yob as string,
        gender: genderId,
        settings_gender: genderId,
        facebook_id: null,
        email_verified: 0,
        site,
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      throw new HttpError(400, {
        email: ['A user is already registered with this e-mail address.'],
      });
    }
    const key = await this.oneTimeKey(userId, 'verify', VERIFY_TTL_MS);
    await this.options.mailer.send(confirmationMail(site, email, key));
    return { detail: 'Verification e-mail sent.' };
  }

  private async emailTaken(email: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async createUser(values: {
    email: string;
    password_hash: string;
    yob: string;
    gender: string;
    settings_gender: string;
    facebook_id: string | null;
    email_verified: number;
    site: Site;
  }): Promise<number> {
    const china = values.site.language === 'zh';
    const row = await this.db
      .insertInto('users')
      .values({
        email: values.email,
        password_hash: values.password_hash,
        first_name: '',
        last_name: '',
        yob: values.yob,
        gender: values.gender,
        settings_gender: values.settings_gender,
        settings_region: DEFAULT_REGION_ID[values.site.language],
        settings_language: languageId(values.site.language),
        settings_currency: china ? '4' : '1',
        email_verified: values.email_verified,
        facebook_id: values.facebook_id,
        created_at: this.options.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * E-mail login: answers the new session key. Attempts are counted per address, known or not,
   * and an address with too many in a row waits out a cool-down before any is checked again;
   * a successful sign-in clears its count.
   */
  async login(rawBody: unknown, site: Site): Promise<{ key: string }> {
    const body = objectBody(rawBody, LOGIN_FIELDS, ['password']);
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password || password.length > MAX_PASSWORD) {
      await this.spendPasswordCheck(password.slice(0, MAX_PASSWORD));
      throw new HttpError(400, { non_field_errors: ['Must include "email" and "password".'] });
    }
    const address = normaliseEmail(email);
    const attempts = `signin:${address}`;
    const hits = await this.options.limits.hit(attempts, SIGN_IN_COOL_DOWN.windowMs);
    if (hits.count > SIGN_IN_COOL_DOWN.attempts) {
      throw tooManyRequests(site.language, hits.resetAt - this.options.clock.now());
    }
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', address)
      .executeTakeFirst();
    if (!row) {
      await this.spendPasswordCheck(password);
      throw new HttpError(400, { non_field_errors: [CREDENTIALS_REFUSED] });
    }
    if (!(await this.options.passwords.verify(password, row.password_hash))) {
      throw new HttpError(400, { non_field_errors: [CREDENTIALS_REFUSED] });
    }
    await this.options.limits.clear(attempts);
    return { key: await this.issueToken(row.id) };
  }

  /** Takes as long as a real password check, so a refusal does not tell whether the address exists. */
  private async spendPasswordCheck(password: string): Promise<void> {
    const dummy = (this.dummyHash ??= this.options.passwords.hash('not a password of anyone'));
    // A hash refused while the server was busy is made again next time.
    dummy.catch(() => {
      if (this.dummyHash === dummy) this.dummyHash = undefined;
    });
    await this.options.passwords.verify(password, await dummy);
  }

  /** Ends the caller's session, if the request carries one. */
  async logout(header: string | undefined): Promise<{ detail: string }> {
    const caller = await this.authenticate(header);
    if (caller) {
      await this.db.deleteFrom('auth_tokens').where('key_hash', '=', caller.tokenDigest).execute();
    }
    return { detail: 'Successfully logged out.' };
  }

  /**
   * Answers at once and looks the address up afterwards, mailing a reset key when it has an
   * account: the answer and its timing are the same whether or not the address is known.
   */
  async requestReset(rawBody: unknown, site: Site): Promise<{ success: string }> {
    const body = objectBody(rawBody, RESET_REQUEST_FIELDS);
    const email = body.email;
    if (typeof email !== 'string' || !isEmail(email)) {
      throw new HttpError(400, { error: 'Please enter a valid e-mail address.' });
    }
    const mailing = this.mailResetKey(normaliseEmail(email), site).catch((error: unknown) =>
      this.options.log(`error sending a reset mail: ${errorText(error)}`),
    );
    this.mailing.add(mailing);
    void mailing.finally(() => this.mailing.delete(mailing));
    return { success: RESET_SENT };
  }

  /** Resolves when every reset mail started so far has been sent or its failure logged. */
  async mailed(): Promise<void> {
    await Promise.all([...this.mailing]);
  }

  private async mailResetKey(email: string, site: Site): Promise<void> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!row) return;
    const key = await this.oneTimeKey(row.id, 'reset', RESET_TTL_MS);
    await this.options.mailer.send(resetMail(site, row.email, row.id.toString(36), key));
  }

  /**
   * Sets a new password with a reset key; every session of the account ends. The key must be
   * valid and belong to `uid`; it is used up only by a request that succeeds, in the same
   * transaction as the new password, so two requests with one key cannot both succeed.
   */
  async confirmReset(rawBody: unknown): Promise<{ detail: string }> {
    const body = objectBody(rawBody, RESET_CONFIRM_FIELDS, NEW_PASSWORD_FIELDS);
    const errors: FieldErrors = {};
    const uid = text(body, 'uid', errors);
    const token = text(body, 'token', errors);
    const first = text(body, 'new_password1', errors);
    const second = text(body, 'new_password2', errors);
    if (!errors.new_password1 && !errors.new_password2)
      checkNewPasswords(errors, first, second, 'new_password1');
    throwIfAny(errors);
    const refused = new HttpError(400, { token: ['This reset link is invalid or has expired.'] });
    const userId = /^[0-9a-z]{1,8}$/.test(uid) ? Number.parseInt(uid, 36) : NaN;
    if (!Number.isSafeInteger(userId) || !KEY_PATTERN.test(token)) throw refused;
    const digest = digestKey(token);
    const now = this.options.clock.now();
    const validKey = (eb: ExpressionBuilder<Database, 'one_time_keys'>) =>
      eb.and([
        eb('key_hash', '=', digest),
        eb('purpose', '=', 'reset'),
        eb('user_id', '=', userId),
        eb('expires_at', '>', now),
      ]);
    const found = await this.db
      .selectFrom('one_time_keys')
      .select('key_hash')
      .where(validKey)
      .executeTakeFirst();
    if (!found) throw refused;
    const hash = await this.options.passwords.hash(first);
    const changed = await this.db.transaction().execute(async (trx) => {
      const taken = await trx.deleteFrom('one_time_keys').where(validKey).executeTakeFirst();
      if (taken.numDeletedRows === 0n) return false;
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', userId)
        .execute();
      await trx
        .deleteFrom('one_time_keys')
        .where('user_id', '=', userId)
        .where('purpose', '=', 'reset')
        .execute();
      return true;
    });
    if (!changed) throw refused;
    await this.revokeTokens(userId);
    return { detail: 'Password has been reset with the new password.' };
  }

  /** Changes the caller's password; the caller's other sessions end. */
  async changePassword(caller: Caller, rawBody: unknown): Promise<{ detail: string }> {
    const body = objectBody(rawBody, NEW_PASSWORD_FIELDS, NEW_PASSWORD_FIELDS);
    const errors: FieldErrors = {};
    const first = text(body, 'new_password1', errors);
    const second = text(body, 'new_password2', errors);
    if (!errors.new_password1 && !errors.new_password2)
      checkNewPasswords(errors, first, second, 'new_password1');
    throwIfAny(errors);
    await this.setPassword(caller.account.id, first);
    await this.revokeTokens(caller.account.id, caller.tokenDigest);
    return { detail: 'New password has been saved.' };
  }

  private async setPassword(userId: number, password: string): Promise<void> {
    const hash = await this.options.passwords.hash(password);
    await this.db
      .updateTable('users')
      .set({ password_hash: hash })
      .where('id', '=', userId)
      .execute();
  }

  async verifyEmail(rawBody: unknown): Promise<{ detail: string }> {
    const body = objectBody(rawBody, EMAIL_CONFIRM_FIELDS);
    const userId =
      typeof body.key === 'string' ? await this.takeOneTimeKey(body.key, 'verify') : null;
    if (userId === null)
      throw new HttpError(400, { key: ['This link is invalid or has expired.'] });
    await this.db
      .updateTable('users')
      .set({ email_verified: 1 })
      .where('id', '=', userId)
      .execute();
    return { detail: 'ok' };
  }

  /** Facebook sign-in: the access token must verify and belong to the Facebook user in `code`. */
  async facebook(rawBody: unknown, site: Site): Promise<{ key: string }> {
    const body = objectBody(rawBody, FACEBOOK_FIELDS);
    const verifier = this.options.facebook;
    if (!verifier) {
      throw new HttpError(400, {
        non_field_errors: ['Facebook sign-in is not set up on this server.'],
      });
    }
    const accessToken = body.access_token;
    const code = body.code;
    if (typeof accessToken !== 'string' || accessToken.length === 0 || accessToken.length > 4096) {
      throw new HttpError(400, { access_token: ['This field is required.'] });
    }
    if (code !== undefined && typeof code !== 'string') {
      throw new HttpError(400, { code: ['Not a valid string.'] });
    }
    const identity = await verifier.verify(accessToken);
    if (!identity || (code !== undefined && code !== '' && code !== identity.id)) {
      throw new HttpError(400, { non_field_errors: ['Facebook did not accept this sign-in.'] });
    }
    const existing = await this.db
      .selectFrom('users')
      .select('id')
      .where('facebook_id', '=', identity.id)
      .executeTakeFirst();
    if (existing) return { key: await this.issueToken(existing.id) };
    const email =
      identity.email && isEmail(identity.email)
        ? normaliseEmail(identity.email)
        : `${identity.id}@facebook.invalid`;
    if (await this.emailTaken(email)) {
      throw new HttpError(400, {
        non_field_errors: [
          'An account with this e-mail address exists. Log in with your password.',
        ],
      });
    }
    const userId = await this.createUser({
      email,
      password_hash: UNUSABLE_PASSWORD,
      yob: '',
      gender: GENDER_NOT_GIVEN,
      settings_gender: GENDER_NOT_GIVEN,
      facebook_id: identity.id,
      email_verified: identity.email ? 1 : 0,
      site,
    });
    return { key: await this.issueToken(userId) };
  }

  /** The account as the authentication client's user endpoint shows it. */
  restUser(account: Account): Record<string, string | number> {
    return {
      pk: account.id,
      email: account.email,
      first_name: account.firstName,
      last_name: account.lastName,
    };
  }

  /** Updates the names; `pk` and `email` are read-only and are ignored when sent back. */
  async patchRestUser(caller: Caller, rawBody: unknown): Promise<Record<string, string | number>> {
    const body = objectBody(rawBody, REST_USER_FIELDS);
    const errors: FieldErrors = {};
    const changes: { first_name?: string; last_name?: string } = {};
    for (const field of ['first_name', 'last_name'] as const) {
      const value = body[field];
      if (value === undefined) continue;
      if (typeof value !== 'string' || value.length > MAX_NAME) {
        addFieldError(errors, field, `Enter a text of at most ${MAX_NAME} characters.`);
      } else {
        changes[field] = value;
      }
    }
    if (body.pk !== undefined && typeof body.pk !== 'number')
      addFieldError(errors, 'pk', 'A valid integer is required.');
    if (body.email !== undefined && typeof body.email !== 'string')
      addFieldError(errors, 'email', 'Not a valid string.');
    throwIfAny(errors);
    if (Object.keys(changes).length > 0) {
      await this.db.updateTable('users').set(changes).where('id', '=', caller.account.id).execute();
      if (changes.first_name !== undefined) caller.account.firstName = changes.first_name;
      if (changes.last_name !== undefined) caller.account.lastName = changes.last_name;
    }
    return this.restUser(caller.account);
  }

  /** The app's own profile answer. */
  profile(account: Account): Record<string, string | number | null> {
    return {
      id: account.id,
      email: account.email,
      yob: account.yob,
      gender: account.gender,
      settings_gender: account.settingsGender,
      settings_region: account.settingsRegion,
      settings_language: account.settingsLanguage,
      settings_currency: account.settingsCurrency,
    };
  }

  /**
   * A profile update: `id` must be the caller's own; settings must be ids of their option
   * lists; `yob` a year from 1900 to this year, or empty text.
   */
  async updateProfile(
    caller: Caller,
    rawBody: unknown,
  ): Promise<Record<string, string | number | null>> {
    const body = objectBody(rawBody, PROFILE_FIELDS);
    if (typeof body.id !== 'number' || !Number.isSafeInteger(body.id)) {
      throw new HttpError(400, { id: ['A valid integer is required.'] });
    }
    if (body.id !== caller.account.id) {
      throw new HttpError(403, { detail: 'You may only change your own profile.' });
    }
    const thisYear = new Date(this.options.clock.now()).getUTCFullYear();
    const checks: readonly [ProfileField, (v: string) => boolean][] = [
      ['yob', (v) => isYearText(v, thisYear)],
      ['gender', isGenderId],
      ['settings_gender', isGenderId],
      ['settings_region', isRegionId],
      ['settings_language', isLanguageId],
      ['settings_currency', isCurrencyId],
    ];
    const errors: FieldErrors = {};
    const changes: Partial<Record<ProfileField, string>> = {};
    for (const [field, valid] of checks) {
      const value = body[field];
      if (value === undefined) continue;
      if (typeof value !== 'string' || !valid(value)) {
        addFieldError(errors, field, `"${String(value).slice(0, 40)}" is not a valid choice.`);
      } else {
        changes[field] = value;
      }
    }
    throwIfAny(errors);
    if (Object.keys(changes).length > 0) {
      await this.db.updateTable('users').set(changes).where('id', '=', caller.account.id).execute();
      const a = caller.account;
      a.yob = changes.yob ?? a.yob;
      a.gender = changes.gender ?? a.gender;
      a.settingsGender = changes.settings_gender ?? a.settingsGender;
      a.settingsRegion = changes.settings_region ?? a.settingsRegion;
      a.settingsLanguage = changes.settings_language ?? a.settingsLanguage;
      a.settingsCurrency = changes.settings_currency ?? a.settingsCurrency;
    }
    return this.profile(caller.account);
  }
}
