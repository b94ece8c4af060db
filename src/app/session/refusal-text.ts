import type { AuthFailure } from './auth-client.types';

/** Too many attempts: the popup text when neither the answer nor the table has one. */
export const TOO_MANY_ATTEMPTS_TEXT = 'Too many attempts. Please wait a minute and try again.';
/** No server: the popup text when the table has none. */
export const SERVER_UNREACHABLE_TEXT =
  "Can't reach the server. Check your connection and try again.";

const TOO_MANY_REQUESTS = 429;
const FIRST_SERVER_ERROR = 500;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The popup text of a failed authentication request that is not about what the person typed,
 * or undefined when the screen's own text for a refusal applies.
 * - 429: the answer's `detail`, else the table's `toomanyattempts`.
 * - No answer (status 0) or 500 and above: the table's `serverunreachable`.
 * - A body that is not a JSON object (the client hands it on without a status): this backend
 *   answers everything in JSON, so such a body comes from a failing server or a gateway in
 *   front of it, and counts as unreachable too.
 * `text` reads the translation table; a missing key reads as empty text.
 */
export function refusalText(
  failure: AuthFailure,
  text: (key: string) => string,
): string | undefined {
  const unreachable = () => nonEmptyText(text('serverunreachable')) ?? SERVER_UNREACHABLE_TEXT;
  if (typeof failure !== 'object' || failure === null) return unreachable();
  const { status } = failure;
  if (status === TOO_MANY_REQUESTS) {
    return (
      nonEmptyText(failure.detail) ??
      nonEmptyText(text('toomanyattempts')) ??
      TOO_MANY_ATTEMPTS_TEXT
    );
  }
  if (status === 0 || status >= FIRST_SERVER_ERROR) return unreachable();
  return undefined;
}
