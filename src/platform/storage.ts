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
export function browserStore(storage: Storage = globalThis.localStorage): KeyValueStore {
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
        console.error('Local storage refused a write', error);
      }
    },
    removeItem(key) {
      try {
        storage.removeItem(key);
      } catch (error) {
        console.error('Local storage refused a removal', error);
      }
    },
  };
}

/** Cookies of the app's own document. */
export function documentCookieJar(doc: Document = globalThis.document): CookieJar {
  return {
    get(name) {
      for (const part of doc.cookie.split(';')) {
        const eq = part.indexOf('=');
        if (eq < 0) continue;
        if (decodeURIComponent(part.slice(0, eq).trim()) === name) {
          return decodeURIComponent(part.slice(eq + 1).trim());
        }
      }
      return undefined;
    },
    put(name, value) {
      doc.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; SameSite=Strict`;
    },
    remove(name) {
      doc.cookie = `${encodeURIComponent(name)}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    },
  };
}
