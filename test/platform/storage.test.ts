// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStore, documentCookieJar } from '../../src/platform/storage';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('browserStore', () => {
  it('keeps texts in the page storage', () => {
    const store = browserStore(localStorage);
    expect(store.getItem('token')).toBeNull();
    store.setItem('token', 'abc');
    expect(localStorage.getItem('token')).toBe('abc');
    expect(browserStore(localStorage).getItem('token')).toBe('abc');
    store.removeItem('token');
    expect(store.getItem('token')).toBeNull();
  });

  it('acts as empty when the storage refuses', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
    const store = browserStore(refusing);
    expect(store.getItem('token')).toBeNull();
    expect(() => store.setItem('token', 'x')).not.toThrow();
    expect(() => store.removeItem('token')).not.toThrow();
  });
});

describe('documentCookieJar', () => {
  it('writes, reads and removes cookies of the document', () => {
    const jar = documentCookieJar(document);
    jar.put('csrftoken', 'c1');
    jar.put('token', 'a=b; c');
    expect(jar.get('token')).toBe('a=b; c');
    expect(jar.get('csrftoken')).toBe('c1');
    expect(jar.get('missing')).toBeUndefined();

    jar.remove('token');
    expect(jar.get('token')).toBeUndefined();
    expect(jar.get('csrftoken')).toBe('c1');
  });
});
