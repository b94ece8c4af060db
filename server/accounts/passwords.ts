import type { Kysely } from 'kysely';
import { resetMail } from './account-mail';
import { digestKey, KEY_PATTERN } from '../auth/keys';
import type { PasswordHasher } from '../auth/password';
import type { Clock } from '../shared/clock';
import {
  changePasswordHash,
  resetKeyIsValid,
  resetPassword,
  userOfEmail,
} from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { isEmailAddress } from '../../contract/email-address';
import type { FieldErrors } from '../shared/errors';
import { normaliseEmail, objectBody } from '../shared/input';
import type { Log } from '../shared/log';
import type { Mailer } from '../mail/mailer';
import { ok } from '../shared/result';
import { NEW_PASSWORD_FIELDS, RESET_CONFIRM_FIELDS, RESET_REQUEST_FIELDS } from './fields';
import type { Caller, Site } from './account';
import type { DeviceTokens } from './device-tokens';
import type { SignInLimits } from './sign-in-limits';
import type { OneTimeKeys } from './one-time-keys';
import { invalid, type AccountResult } from './refusal';
import { hasErrors, newPassword, requiredText, resetLinkUserId } from './rules';
import type { Sessions } from './sessions';

export interface PasswordsOptions {
  readonly db: Kysely<Database>;
  readonly clock: Clock;
  readonly mailer: Mailer;
  readonly passwords: PasswordHasher;
  readonly sessions: Sessions;
  readonly keys: OneTimeKeys;
  readonly devices: DeviceTokens;
  readonly limits: SignInLimits;
  /** Receives failures of work done after the answer (reset mails). */
  readonly log: Log;
}

const RESET_TTL_MS = 60 * 60 * 1000;
const RESET_SENT =
  'If an account uses this address, we have sent it an e-mail with a link to choose a new password.';

/** Password changes: by the signed-in user, or with a reset link mailed to the address. */
export class Passwords {
  private readonly mailing = new Set<Promise<void>>();

  constructor(private readonly options: PasswordsOptions) {}

  /** Whether a reset link's `uid` and key are current; nothing is used up. */
  async resetLinkIsCurrent(uid: string, key: string): Promise<boolean> {
    const userId = resetLinkUserId(uid);
    return Number.isSafeInteger(userId) && (await this.options.keys.owner(key, 'reset')) === userId;
  }

  /**
   * Answers at once and looks the address up afterwards, mailing a reset key when it has an
   * account: the answer and its timing are the same whether or not the address is known.
   */
  requestReset(rawBody: unknown, site: Site): AccountResult<{ success: string }> {
    const read = objectBody(rawBody, RESET_REQUEST_FIELDS);
    if (!read.ok) return invalid(read.refusal);
    const email = read.value.email;
    if (typeof email !== 'string' || !isEmailAddress(email)) {
      return invalid({ error: 'Please enter a valid e-mail address.' });
    }
    const mailing = this.mailResetKey(normaliseEmail(email), site).catch((error: unknown) =>
      this.options.log.error({ err: error }, 'reset mail not sent'),
    );
    this.mailing.add(mailing);
    void mailing.finally(() => this.mailing.delete(mailing));
    return ok({ success: RESET_SENT });
  }

  /** Resolves when every reset mail started so far has been sent or its failure logged. */
  async mailed(): Promise<void> {
    await Promise.all([...this.mailing]);
  }

  private async mailResetKey(email: string, site: Site): Promise<void> {
    const row = await userOfEmail(this.options.db, email);
    if (!row) return;
    const key = await this.options.keys.issue(row.id, 'reset', RESET_TTL_MS);
    await this.options.mailer.send(resetMail(site, row.email, row.id.toString(36), key));
  }

  /**
   * Sets a new password with a reset key; every session, reset key and device token of the
   * account ends, and its sign-in cool-downs with them. The key must be
   * valid and belong to `uid`; it is used up only by a request that succeeds, in the same
   * transaction as the new password, so two requests with one key cannot both succeed.
   */
  async confirmReset(rawBody: unknown): Promise<AccountResult<{ detail: string }>> {
    const read = objectBody(rawBody, RESET_CONFIRM_FIELDS, NEW_PASSWORD_FIELDS);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    const errors: FieldErrors = {};
    const uid = requiredText(body, 'uid', errors);
    const token = requiredText(body, 'token', errors);
    const password = newPassword(body, errors);
    if (hasErrors(errors)) return invalid(errors);
    const refusal = invalid({ token: ['This reset link is invalid or has expired.'] });
    const userId = resetLinkUserId(uid);
    if (!Number.isSafeInteger(userId) || !KEY_PATTERN.test(token)) return refusal;
    const digest = digestKey(token);
    const now = this.options.clock.now();
    if (!(await resetKeyIsValid(this.options.db, digest, userId, now))) return refusal;
    const hash = await this.options.passwords.hash(password);
    const address = await resetPassword(this.options.db, digest, userId, now, hash);
    if (address === null) return refusal;
    await this.options.sessions.endAll(userId);
    await this.options.limits.clearAccount(address);
    return ok({ detail: 'Password has been reset with the new password.' });
  }

  /**
   * Changes the caller's password; the caller's other sessions end, and so do the account's
   * reset keys, device tokens and sign-in cool-downs.
   */
  async changePassword(
    caller: Caller,
    rawBody: unknown,
  ): Promise<AccountResult<{ detail: string }>> {
    const read = objectBody(rawBody, NEW_PASSWORD_FIELDS, NEW_PASSWORD_FIELDS);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    const errors: FieldErrors = {};
    const password = newPassword(body, errors);
    if (hasErrors(errors)) return invalid(errors);
    const hash = await this.options.passwords.hash(password);
    const address = await changePasswordHash(this.options.db, caller.account.id, hash);
    await this.options.sessions.endAll(caller.account.id, caller.tokenDigest);
    await this.options.limits.clearAccount(address);
    return ok({ detail: 'New password has been saved.' });
  }
}
