import type { Caller, DeckCaller } from '../accounts/account';
import type { AccountRefusal, AccountResult } from '../accounts/refusal';
import type { Sessions } from '../accounts/sessions';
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

/** The caller of a request's `Authorization` header, or the 401 answer thrown. */
export async function requireCaller(
  sessions: Sessions,
  header: string | undefined,
  language: Language,
): Promise<Caller> {
  return valueOf(await sessions.requireCaller(header), language);
}

/** The caller of a deck request, read with only what a deck needs, or the 401 answer thrown. */
export async function requireDeckCaller(
  sessions: Sessions,
  header: string | undefined,
  language: Language,
): Promise<DeckCaller> {
  return valueOf(await sessions.requireDeckCaller(header), language);
}
