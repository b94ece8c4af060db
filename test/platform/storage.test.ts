// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserStore, SESSION_COOKIE_PREFIX, sessionCookieJar } from '../../src/platform/storage';
import { FakeLogger } from '../fakes/fake-logger';

// Only `localStorage` is emptied here. The cookie jar tests clear `sessionStorage` themselves
// before each test.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('browserStore', () => {
  it('keeps texts in the page storage', () => {
    const store = browserStore(new FakeLogger(), localStorage);
    expect(store.getItem('token')).toBeNull();
    store.setItem('token', 'abc');
    expect(localStorage.getItem('token')).toBe('abc');
    // A second store over the same storage finds the text, so it does not live in the store
    // instance.
    expect(browserStore(new FakeLogger(), localStorage).getItem('token')).toBe('abc');
    store.removeItem('token');
    expect(store.getItem('token')).toBeNull();
  });

  it('acts as empty when the storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    const store = browserStore(new FakeLogger(), refusing);
    // A refused read gives the same null as an absent key.
    expect(store.getItem('token')).toBeNull();
    expect(() => store.setItem('token', 'x')).not.toThrow();
    expect(() => store.removeItem('token')).not.toThrow();
  });
});

describe('sessionCookieJar', () => {
  beforeEach(() => {
    sessionStorage.clear();
    // `document.cookie` has no call to clear it, so each cookie is overwritten with a past expiry
    // date. The path must match the `path=/` the tests set, or the old cookie would stay.
    for (const name of ['token', 'csrftoken', 'other']) {
      document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    }
  });

  it('keeps cookies in session storage and never in the document', () => {
    const jar = sessionCookieJar(new FakeLogger(), ['token'], sessionStorage, document);
    jar.put('csrftoken', 'c1');
    // The text holds `=` and `;`, and a bare `;` would cut a cookie short. It must come back
    // unchanged.
    jar.put('token', 'a=b; c');
    expect(jar.get('token')).toBe('a=b; c');
    expect(jar.get('csrftoken')).toBe('c1');
    expect(jar.get('missing')).toBeUndefined();
    expect(document.cookie).toBe('');
    expect(sessionStorage.getItem(`${SESSION_COOKIE_PREFIX}token`)).toBe('a=b; c');

    jar.remove('token');
    expect(jar.get('token')).toBeUndefined();
    expect(jar.get('csrftoken')).toBe('c1');
  });

  it('moves the named cookies out of the document into the jar, and leaves others alone', () => {
    // `%3D` is an escaped `=`, so the jar has to decode the value on the way: `t%3D1` is read back
    // as `t=1`.
    document.cookie = 'token=t%3D1; path=/';
    document.cookie = 'csrftoken=c2; path=/';
    document.cookie = 'other=o; path=/';
    const jar = sessionCookieJar(
      new FakeLogger(),
      ['token', 'csrftoken'],
      sessionStorage,
      document,
    );
    // `other` is not in the list of names, so the jar does not know it although the document holds
    // it.
    expect([jar.get('token'), jar.get('csrftoken'), jar.get('other')]).toEqual([
      't=1',
      'c2',
      undefined,
    ]);
    expect(document.cookie).toBe('other=o');
  });

  it('acts as an empty jar where session storage is refused', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      // Removal does not throw here, so this test covers refused reads and writes only.
      removeItem: () => undefined,
    } as unknown as Storage;
    const jar = sessionCookieJar(new FakeLogger(), [], refusing, document);
    expect(() => jar.put('token', 'x')).not.toThrow();
    // The refused text is not kept in memory as a substitute: after the put, the jar still has
    // nothing.
    expect(jar.get('token')).toBeUndefined();
  });
});
