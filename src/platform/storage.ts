import type { Logger } from './logger';
import { decodeOrKeep } from './percent-decoding';

/** Local key-value store of texts that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The app's own cookie storage (never sent to the backend: requests go without credentials). */
export interface CookieJar {
  get(name: string): string | undefined;
  /** Writes a cookie without an expiry date. */
  put(name: string, value: string): void;
  remove(name: string): void;
}

/** Local storage of the page; a storage that throws (private mode, quota) acts as empty. */
export function browserStore(
  logger: Logger,
  storage: Storage = globalThis.localStorage,
): KeyValueStore {
  return {
    getItem(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage.setItem(key, value);
      } catch (error) {
        logger.error('Local storage refused a write', error);
      }
    },
    removeItem(key) {
      try {
        storage.removeItem(key);
      } catch (error) {
        logger.error('Local storage refused a removal', error);
      }
    },
  };
}

/** Where the browser build keeps each cookie of its jar in session storage. */
export const SESSION_COOKIE_PREFIX = 'cookie:';

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT';

/** The value of one cookie of the document, if it has it. */
function documentCookie(doc: Document, name: string): string | undefined {
  for (const part of doc.cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (decodeOrKeep(part.slice(0, eq).trim()) === name)
      return decodeOrKeep(part.slice(eq + 1).trim());
  }
  return undefined;
}

/** Deletes a cookie of the document at the site's root and at the page's own path. */
function deleteDocumentCookie(doc: Document, name: string): void {
  const encoded = encodeURIComponent(name);
  doc.cookie = `${encoded}=; path=/; ${EXPIRED}`;
  doc.cookie = `${encoded}=; ${EXPIRED}`;
}

/**
 * The browser build's cookie jar, kept in session storage: like a cookie written without an
 * expiry date it lasts for the browsing session, but the browser never attaches it to a
 * request (the app, its API and its pictures share one origin, so a real cookie would go out
 * with every one of them). Cookies named in `carryOver` that an earlier version left in
 * `document.cookie` move into the jar when it is created, and are deleted there.
 */
export function sessionCookieJar(
  logger: Logger,
  carryOver: readonly string[],
  session: Storage = globalThis.sessionStorage,
  doc: Document = globalThis.document,
): CookieJar {
  const store = browserStore(logger, session);
  const key = (name: string) => SESSION_COOKIE_PREFIX + name;
  const jar: CookieJar = {
    get: (name) => store.getItem(key(name)) ?? undefined,
    put: (name, value) => store.setItem(key(name), value),
    remove: (name) => store.removeItem(key(name)),
  };
  for (const name of carryOver) {
    const value = documentCookie(doc, name);
    if (value === undefined) continue;
    jar.put(name, value);
    deleteDocumentCookie(doc, name);
  }
  return jar;
}
