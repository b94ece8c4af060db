import type { AccountRefusal, AccountResult } from '../accounts/refusal';
import { HttpError } from '../shared/errors';
import type { Language } from '../shared/options';
import { tooManyRequests } from '../shared/too-many-requests';

/** The answer to a refused account operation: its status, body and any headers. */
export function refusalAnswer(refusal: AccountRefusal, language: Language): HttpError {
  switch (refusal.reason) {
    case 'invalid':
      return new HttpError(400, refusal.body);
    case 'unauthenticated':
      return new HttpError(401, { detail: refusal.detail });
    case 'forbidden':
      return new HttpError(403, { detail: refusal.detail });
    case 'cooling-down':
      return tooManyRequests(language, refusal.retryAfterMs);
  }
}

/** The value of a result, or its refusal thrown as the answer the error handler sends. */
export function valueOf<T>(result: AccountResult<T>, language: Language): T {
  if (result.ok) return result.value;
  throw refusalAnswer(result.refusal, language);
}
