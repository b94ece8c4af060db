import type { RefusalBody } from '../shared/errors';
import { refused, type Result } from '../shared/result';

/** Why an account operation was refused, with what the client is told. */
export type AccountRefusal =
  /** Bad input: messages keyed by field (`email`, `password1`, `non_field_errors`...), or `{ detail }`. */
  | { readonly reason: 'invalid'; readonly body: RefusalBody }
  /** No session, or not a current one. */
  | { readonly reason: 'unauthenticated'; readonly detail: string }
  /** A session that may not do this. */
  | { readonly reason: 'forbidden'; readonly detail: string }
  /** Too many failed sign-ins from one address: it may try again after this long. */
  | { readonly reason: 'cooling-down'; readonly retryAfterMs: number };

export type AccountResult<T> = Result<T, AccountRefusal>;

export function invalid(body: RefusalBody): {
  readonly ok: false;
  readonly refusal: AccountRefusal;
} {
  return refused({ reason: 'invalid', body });
}
