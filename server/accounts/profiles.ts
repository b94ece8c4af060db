/*
 * Shows the caller's account in two answer shapes and applies partial updates to it. Both updates
 * take the same path: objectBody reads the raw body, the fields present are checked, messages are
 * gathered by field, and updateUser runs only when there are none. The caller's account object is
 * then altered in place to match, and the answer is built from it without another read of the
 * database.
 */
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { REST_USER } from '../../contract/account';
import type { USER_PROFILE } from '../../contract/profile';
import type { Clock } from '../shared/clock';
import { updateUser, type UserChanges } from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { addFieldError, type FieldErrors } from '../shared/errors';
import { isYearText, objectBody } from '../shared/input';
import { isCurrencyId, isGenderId, isLanguageId, isRegionId } from '../shared/options';
import { ok, refused } from '../shared/result';
import { PROFILE_FIELDS, REST_USER_FIELDS } from './fields';
import type { Account, Caller } from './account';
import { invalid, type AccountResult } from './refusal';
import { hasErrors, MAX_NAME } from './rules';

/**
 * Each name serves three times: as the body field, as the key of its error message and as the key
 * of the change given to updateUser.
 */
type ProfileField =
  | 'yob'
  | 'gender'
  | 'settings_gender'
  | 'settings_region'
  | 'settings_language'
  | 'settings_currency';

/** The account as the authentication client's user endpoint shows it. */
export type RestUser = Static<typeof REST_USER>;
/** The account as the app's own profile endpoint shows it. */
export type Profile = Static<typeof USER_PROFILE>;

/** The user's names and settings, as the authentication client and the app show and change them. */
export class Profiles {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** The account as the authentication client's user endpoint shows it. */
  restUser(account: Account): RestUser {
    return {
      pk: account.id,
      email: account.email,
      first_name: account.firstName,
      last_name: account.lastName,
    };
  }

  /** Updates the names; `pk` and `email` are read-only and are ignored when sent back. */
  async patchRestUser(caller: Caller, rawBody: unknown): Promise<AccountResult<RestUser>> {
    const read = objectBody(rawBody, REST_USER_FIELDS);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    const errors: FieldErrors = {};
    const changes: UserChanges = {};
    for (const field of ['first_name', 'last_name'] as const) {
      const value = body[field];
      // An absent field keeps its stored value. A null is not absent: it goes on to the string
      // test and is refused.
      if (value === undefined) continue;
      if (typeof value !== 'string' || value.length > MAX_NAME) {
        addFieldError(errors, field, `Enter a text of at most ${MAX_NAME} characters.`);
      } else {
        changes[field] = value;
      }
    }
    // Neither `pk` nor `email` ever reaches `changes`, yet one of the wrong type still refuses the
    // whole request, names included.
    if (body.pk !== undefined && typeof body.pk !== 'number')
      addFieldError(errors, 'pk', 'A valid integer is required.');
    if (body.email !== undefined && typeof body.email !== 'string')
      addFieldError(errors, 'email', 'Not a valid string.');
    if (hasErrors(errors)) return invalid(errors);
    // A body with no name in it skips the write and is answered with the account as it stands.
    if (Object.keys(changes).length > 0) {
      await updateUser(this.db, caller.account.id, changes);
      // Compared with undefined because an empty string is a real change that clears the name.
      // This runs after the write, so a write that throws leaves the account object as it was.
      if (changes.first_name !== undefined) caller.account.firstName = changes.first_name;
      if (changes.last_name !== undefined) caller.account.lastName = changes.last_name;
    }
    return ok(this.restUser(caller.account));
  }

  /** The app's own profile answer. */
  profile(account: Account): Profile {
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
  async updateProfile(caller: Caller, rawBody: unknown): Promise<AccountResult<Profile>> {
    const read = objectBody(rawBody, PROFILE_FIELDS);
    if (!read.ok) return invalid(read.refusal);
    const body = read.value;
    // A bad `id` is answered alone and at once, before the settings are looked at.
    if (typeof body.id !== 'number' || !Number.isSafeInteger(body.id)) {
      return invalid({ id: ['A valid integer is required.'] });
    }
    if (body.id !== caller.account.id) {
      return refused({ reason: 'forbidden', detail: 'You may only change your own profile.' });
    }
    // The year is taken in UTC: at 23:30 UTC on 31 December 2024 it is 2024, even where the local
    // date is already in 2025.
    const thisYear = new Date(this.clock.now()).getUTCFullYear();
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
        // The echoed value is cut to 40 characters to keep the message short. Values must be text,
        // so a `yob` sent as the number 1990 is answered with "1990" in quotes as not a valid
        // choice.
        addFieldError(errors, field, `"${String(value).slice(0, 40)}" is not a valid choice.`);
      } else {
        changes[field] = value;
      }
    }
    if (hasErrors(errors)) return invalid(errors);
    if (Object.keys(changes).length > 0) {
      await updateUser(this.db, caller.account.id, changes);
      const a = caller.account;
      // The ?? falls back only when the field was not sent: a `yob` of '' replaces '1990', where
      // || would have kept the old year in the answer.
      a.yob = changes.yob ?? a.yob;
      a.gender = changes.gender ?? a.gender;
      a.settingsGender = changes.settings_gender ?? a.settingsGender;
      a.settingsRegion = changes.settings_region ?? a.settingsRegion;
      a.settingsLanguage = changes.settings_language ?? a.settingsLanguage;
      a.settingsCurrency = changes.settings_currency ?? a.settingsCurrency;
    }
    return ok(this.profile(caller.account));
  }
}
