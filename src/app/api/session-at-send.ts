import type { HttpClient } from '../../platform/http';

/** The session a request left under, for judging its refusal when the answer comes. */
export interface SessionAtSend {
  /** Whether the request carried a token. */
  readonly hadToken: boolean;
  /** Whether requests still carry what this one carried (the same token, or still none). */
  unchanged(): boolean;
}

/**
 * Notes the session a request leaves under. A refusal speaks only for that session: once it
 * has ended (a log-out, another sign-in), a late refusal must not end the session that holds
 * now or pull the user off the screen they have moved on to.
 */
export function sessionAtSend(http: HttpClient): SessionAtSend {
  const current = () => http.defaults.group('common')['Authorization'];
  const sentWith = current();
  return { hadToken: sentWith !== undefined, unchanged: () => current() === sentWith };
}
