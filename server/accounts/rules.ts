import { addFieldError, type FieldErrors } from '../shared/errors';
import type { JsonObject } from '../shared/input';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 1024;
export const MAX_NAME = 150;

/** The messages of the password rules, as the API answers them. */
export const RULE_MESSAGES = {
  required: 'This field is required.',
  notText: 'Not a valid string.',
  tooShort: `This password is too short. It must contain at least ${MIN_PASSWORD} characters.`,
  tooLong: 'This password is too long.',
  mismatch: "The two password fields didn't match.",
} as const;

/** A text field that must be present, or '' with its message added to `errors`. */
export function requiredText(body: JsonObject, field: string, errors: FieldErrors): string {
  const value = body[field];
  if (value === undefined || value === null) {
    addFieldError(errors, field, RULE_MESSAGES.required);
    return '';
  }
  if (typeof value !== 'string') {
    addFieldError(errors, field, RULE_MESSAGES.notText);
    return '';
  }
  return value;
}

/** A new password sent twice: long enough, not too long, and the same both times. */
export function checkNewPasswords(
  errors: FieldErrors,
  first: string,
  second: string,
  firstField: string,
): void {
  if (first.length < MIN_PASSWORD) {
    addFieldError(errors, firstField, RULE_MESSAGES.tooShort);
  } else if (first.length > MAX_PASSWORD) {
    addFieldError(errors, firstField, RULE_MESSAGES.tooLong);
  }
  if (first !== second) addFieldError(errors, 'non_field_errors', RULE_MESSAGES.mismatch);
}

/**
 * The new password of a reset or a change: `new_password1` and `new_password2` present as text,
 * then checked as `checkNewPasswords` does; each failure is added to `errors`.
 */
export function newPassword(body: JsonObject, errors: FieldErrors): string {
  const first = requiredText(body, 'new_password1', errors);
  const second = requiredText(body, 'new_password2', errors);
  if (!errors.new_password1 && !errors.new_password2)
    checkNewPasswords(errors, first, second, 'new_password1');
  return first;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The user id a reset link's `uid` names (base 36), or NaN. */
export function resetLinkUserId(uid: string): number {
  return /^[0-9a-z]{1,8}$/.test(uid) ? Number.parseInt(uid, 36) : NaN;
}
