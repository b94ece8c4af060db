import type { HttpClient } from '../../platform/http';
import { AUTHORIZATION_HEADER } from './session-token';

/** The session a request left under, for judging its refusal when the answer comes. */
export interface SessionAtSend {
  /** Whether the request carried a token. */
  readonly hadToken: boolean;
  /** Whether requests still carry what this one carried (the same token, or still none). */
  unchanged(): boolean;
}

/** The process-wide Authorization header that requests carry now, if any. */
export function authorizationHeader(http: HttpClient): string | undefined {
  return http.defaults.group('common')[AUTHORIZATION_HEADER];
}

/**
 * Notes the session a request leaves under. A refusal speaks only for that session: once it
 * has ended (a log-out, another sign-in), a late refusal must not end the session that holds
 * now or pull the user off the screen they have moved on to.
 */
export function sessionAtSend(http: HttpClient): SessionAtSend {
  const sentWith = authorizationHeader(http);
  return {
    hadToken: sentWith !== undefined,
    unchanged: () => authorizationHeader(http) === sentWith,
  };
}
