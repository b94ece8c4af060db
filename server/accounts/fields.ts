/*
 * Derives one constant from each contract body with fieldsOf, once when the module loads. The
 * account services pass these to objectBody as they read a raw request body, so what they take
 * follows the contract.
 */
import {
  EMAIL_CONFIRM_BODY,
  FACEBOOK_BODY,
  LOGIN_BODY,
  NEW_PASSWORD_BODY,
  REGISTRATION_BODY,
  RESET_CONFIRM_BODY,
  RESET_REQUEST_BODY,
  REST_USER_PATCH,
} from '../../contract/account';
import { fieldsOf } from '../../contract/common';
import { PROFILE_UPDATE } from '../../contract/profile';

/** The body fields each account endpoint takes, as the app sends them. */
export const REGISTRATION_FIELDS = fieldsOf(REGISTRATION_BODY);
export const LOGIN_FIELDS = fieldsOf(LOGIN_BODY);
export const FACEBOOK_FIELDS = fieldsOf(FACEBOOK_BODY);
export const RESET_REQUEST_FIELDS = fieldsOf(RESET_REQUEST_BODY);
/**
 * Passwords also passes this one as objectBody's third argument, for both resets and changes.
 */
export const NEW_PASSWORD_FIELDS = fieldsOf(NEW_PASSWORD_BODY);
export const RESET_CONFIRM_FIELDS = fieldsOf(RESET_CONFIRM_BODY);
export const EMAIL_CONFIRM_FIELDS = fieldsOf(EMAIL_CONFIRM_BODY);
export const REST_USER_FIELDS = fieldsOf(REST_USER_PATCH);
export const PROFILE_FIELDS = fieldsOf(PROFILE_UPDATE);
