import type { HttpClient } from '../../platform/http';

/** The request header that carries the token. */
export const AUTHORIZATION_HEADER = 'Authorization';

/** The value of the Authorization header for a token. */
export function tokenHeader(token: string): string {
  return `Token ${token}`;
}

/** From now on every request carries `token` in its Authorization header. */
export function useToken(http: HttpClient, token: string): void {
  http.defaults.set('common', AUTHORIZATION_HEADER, tokenHeader(token));
}
