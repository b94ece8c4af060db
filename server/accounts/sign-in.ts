import type { Kysely } from 'kysely';
import { confirmationMail } from './account-mail';
import { UNUSABLE_PASSWORD, type PasswordHasher } from '../auth/password';
import type { Clock } from '../shared/clock';
import {
  emailIsTaken,
  insertUser,
  passwordOfEmail,
  userOfFacebookId,
} from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { isEmailAddress } from '../../contract/email-address';
import { addFieldError, type FieldErrors } from '../shared/errors';
import type { FacebookVerifier } from './facebook';
import { isYearText, normaliseEmail, objectBody } from '../shared/input';
import type { HashTurn } from '../auth/hash-queue';
import type { ClientNetwork } from '../limits/client-network';
import type { Mailer } from '../mail/mailer';
import { DEFAULT_REGION_ID, GENDER_NOT_GIVEN, languageId } from '../shared/options';
import { ok, refused } from '../shared/result';
import { FACEBOOK_FIELDS, LOGIN_FIELDS, REGISTRATION_FIELDS } from './fields';
import type { Site } from './account';
import type { DeviceTokens } from './device-tokens';
import type { SignInLimits } from './sign-in-limits';
import type { OneTimeKeys } from './one-time-keys';
import { invalid, type AccountResult } from './refusal';
import { checkNewPasswords, hasErrors, MAX_PASSWORD, requiredText } from './rules';
import type { Sessions } from './sessions';

export interface SignInOptions {
  readonly db: Kysely<Database>;
  readonly clock: Clock;
  readonly mailer: Mailer;
  readonly facebook: FacebookVerifier | null;
  readonly passwords: PasswordHasher;
  /** Cool-downs of sign-ins from unknown devices, counted for every process of the cluster. */
  readonly limits: SignInLimits;
  readonly devices: DeviceTokens;
  readonly sessions: Sessions;
  readonly keys: OneTimeKeys;
}

const SIGNUP_GENDER: Readonly<Record<string, string>> = { Male: '1', Female: '2', '': '3' };
/**
 * Three days, 259,200,000 ms.
 */
const VERIFY_TTL_MS = 3 * 24 * 60 * 60 * 1000;

const CREDENTIALS_REFUSED = 'Unable to log in with provided credentials.';
const EMAIL_TAKEN = 'A user is already registered with this e-mail address.';

/**
 * Recognises a broken unique constraint from either database: 23505 is PostgreSQL's code, the
 * other two forms are SQLite's, by code or by message text.
 */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    e.code === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof e.message === 'string' && e.message.includes('UNIQUE constraint failed'))
  );
}

/**
 * The values that differ between the two ways of creating a user; `createUser` fills in the rest
 * of the row.
 */
interface NewAccount {
  readonly email: string;
  readonly passwordHash: string;
  readonly yob: string;
  readonly gender: string;
  readonly facebookId: string | null;
  readonly emailVerified: number;
}

/** Registration and signing in, with a password or through Facebook. */
export class SignIn {
  /**
   * Holds the promise, not the finished hash, so that simultaneous first logins share one
   * computation.
   */
  private dummyHash: Promise<string> | undefined;

  constructor(private readonly options: SignInOptions) {}

  /** Registration: a unique valid e-mail and the same password twice; no session is created. */
  async register(rawBody: unknown, site: Site): Promise<AccountResult<{ detail: string }>> {
    const read = objectBody(rawBody, REGISTRATION_FIELDS, ['password1', 'password2']);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    const errors: FieldErrors = {};
    const password1 = requiredText(body, 'password1', errors);
    const password2 = requiredText(body, 'password2', errors);
    const emailText = requiredText(body, 'email', errors);
    const yob = body.yob === undefined ? '' : body.yob;
    const gender = body.gender === undefined ? '' : body.gender;
    if (!errors.email && !isEmailAddress(emailText))
      addFieldError(errors, 'email', 'Enter a valid email address.');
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
    if (!errors.email && (await emailIsTaken(this.options.db, email))) {
      addFieldError(errors, 'email', EMAIL_TAKEN);
    }
    if (hasErrors(errors)) return invalid(errors);
    const genderId = SIGNUP_GENDER[gender as string] ?? GENDER_NOT_GIVEN;
    const passwordHash = await this.options.passwords.hash(password1);
    let userId: number;
    try {
      userId = await this.createUser(
        {
          email,
          passwordHash,
          yob: yob as string,
          gender: genderId,
          facebookId: null,
          emailVerified: 0,
        },
        site,
      );
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return invalid({ email: [EMAIL_TAKEN] });
    }
    const key = await this.options.keys.issue(userId, 'verify', VERIFY_TTL_MS);
    await this.options.mailer.send(confirmationMail(site, email, key));
    return ok({ detail: 'Verification e-mail sent.' });
  }

  /**
   * Inserts a user with empty names and with settings taken from the site: region, language and
   * currency follow its language, with currency '4' on a 'zh' site and '1' elsewhere. The gender
   * setting starts equal to the user's own gender.
   */
  private async createUser(user: NewAccount, site: Site): Promise<number> {
    const china = site.language === 'zh';
    return insertUser(this.options.db, {
      email: user.email,
      password_hash: user.passwordHash,
      first_name: '',
      last_name: '',
      yob: user.yob,
      gender: user.gender,
      settings_gender: user.gender,
      settings_region: DEFAULT_REGION_ID[site.language],
      settings_language: languageId(site.language),
      settings_currency: china ? '4' : '1',
      email_verified: user.emailVerified,
      facebook_id: user.facebookId,
      created_at: this.options.clock.now(),
    });
  }

  /**
   * E-mail login: answers the new session key, and, when the request has a `device` field,
   * the device's token after it: the one sent when it is current for this account, else a new
   * one. A sign-in with a current token goes ahead of the others for a hash and is never held
   * back by the cool-downs; a wrong password with it counts towards ending the token. Any other
   * attempt is counted per address and client network and per address, known or not, and
   * waits out a cool-down when either count is full, before any password is checked; the right
   * password clears both.
   */
  async login(
    rawBody: unknown,
    client: ClientNetwork,
  ): Promise<AccountResult<{ key: string; device?: string }>> {
    const read = objectBody(rawBody, LOGIN_FIELDS, ['password']);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const turn: HashTurn = { client };
    if (!email || !password || password.length > MAX_PASSWORD) {
      await this.spendPasswordCheck(password.slice(0, MAX_PASSWORD), turn);
      return invalid({ non_field_errors: ['Must include "email" and "password".'] });
    }
    const sentDevice = body.device;
    if (sentDevice !== undefined && typeof sentDevice !== 'string') {
      return invalid({ device: ['Not a valid string.'] });
    }
    // While the hashes are busy, a sign-in that could not get a turn is refused before it reads
    // or counts anything; one with a device token is looked at first, as it may go ahead.
    if (!sentDevice) this.options.passwords.admit(turn);
    const address = normaliseEmail(email);
    const row = await passwordOfEmail(this.options.db, address);
    const known = row && sentDevice ? await this.options.devices.take(sentDevice, row.id) : null;
    if (!known) {
      if (sentDevice) this.options.passwords.admit(turn);
      const coolingDown = await this.options.limits.admit(address, client);
      if (coolingDown) return refused({ reason: 'cooling-down', ...coolingDown });
    }
    if (!row) {
      await this.spendPasswordCheck(password, turn);
      return invalid({ non_field_errors: [CREDENTIALS_REFUSED] });
    }
    const right = await this.options.passwords.verify(password, row.password_hash, {
      client,
      knownDevice: known !== null,
    });
    if (!right) {
      if (known) await this.options.devices.failed(known);
      return invalid({ non_field_errors: [CREDENTIALS_REFUSED] });
    }
    if (known) await this.options.devices.signedIn(known);
    else await this.options.limits.signedIn(address, client);
    const key = await this.options.sessions.start(row.id);
    if (sentDevice === undefined) return ok({ key });
    return ok({ key, device: known ? known.token : await this.options.devices.issue(row.id) });
  }

  /** Takes as long as a real password check, so a refusal does not tell whether the address exists. */
  private async spendPasswordCheck(password: string, turn: HashTurn): Promise<void> {
    const dummy = (this.dummyHash ??= this.options.passwords.hash('not a password of anyone'));
    // A hash refused while the server was busy is made again next time.
    dummy.catch(() => {
      if (this.dummyHash === dummy) this.dummyHash = undefined;
    });
    await this.options.passwords.verify(password, await dummy, turn);
  }

  /** Facebook sign-in: the access token must verify and belong to the Facebook user in `code`. */
  async facebook(rawBody: unknown, site: Site): Promise<AccountResult<{ key: string }>> {
    const read = objectBody(rawBody, FACEBOOK_FIELDS);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    const verifier = this.options.facebook;
    if (!verifier) {
      return invalid({ non_field_errors: ['Facebook sign-in is not set up on this server.'] });
    }
    const accessToken = body.access_token;
    const code = body.code;
    if (typeof accessToken !== 'string' || accessToken.length === 0 || accessToken.length > 4096) {
      return invalid({ access_token: ['This field is required.'] });
    }
    if (code !== undefined && typeof code !== 'string') {
      return invalid({ code: ['Not a valid string.'] });
    }
    const identity = await verifier.verify(accessToken);
    if (!identity || (code !== undefined && code !== '' && code !== identity.id)) {
      return invalid({ non_field_errors: ['Facebook did not accept this sign-in.'] });
    }
    const existing = await userOfFacebookId(this.options.db, identity.id);
    if (existing) return ok({ key: await this.options.sessions.start(existing.id) });
    const email =
      identity.email && isEmailAddress(identity.email)
        ? normaliseEmail(identity.email)
        : `${identity.id}@facebook.invalid`;
    if (await emailIsTaken(this.options.db, email)) {
      return invalid({
        non_field_errors: [
          'An account with this e-mail address exists. Log in with your password.',
        ],
      });
    }
    const userId = await this.createUser(
      {
        email,
        passwordHash: UNUSABLE_PASSWORD,
        yob: '',
        gender: GENDER_NOT_GIVEN,
        facebookId: identity.id,
        emailVerified: identity.email ? 1 : 0,
      },
      site,
    );
    return ok({ key: await this.options.sessions.start(userId) });
  }
}
