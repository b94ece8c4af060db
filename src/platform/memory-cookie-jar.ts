import type { CookieJar } from './storage';

/**
 * The native shell's cookie jar, held in memory for the life of the app: nothing it holds (the
 * session token among it) reaches local storage, session storage or the web view's cookies.
 * The token itself survives restarts in the secure store.
 */
export function memoryCookieJar(): CookieJar {
  const cookies = new Map<string, string>();
  return {
    get: (name) => cookies.get(name),
    put: (name, value) => void cookies.set(name, value),
    remove: (name) => void cookies.delete(name),
  };
}
