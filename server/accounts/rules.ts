import { addFieldError, type FieldErrors } from '../errors';
import type { JsonObject } from '../input';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 1024;
export const MAX_NAME = 150;

/** A text field that must be present, or '' with its message added to `errors`. */
export function requiredText(body: JsonObject, field: string, errors: FieldErrors): string {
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

/** A new password sent twice: long enough, not too long, and the same both times. */
export function checkNewPasswords(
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

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The user id a reset link's `uid` names (base 36), or NaN. */
export function resetLinkUserId(uid: string): number {
  return /^[0-9a-z]{1,8}$/.test(uid) ? Number.parseInt(uid, 36) : NaN;
}
