import type { CookieJar, KeyValueStore } from '../../src/platform/storage';

/** Local storage kept in a map; `entries` shows what a restart would find. */
export class FakeStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** The app's cookie storage kept in a map. */
export class FakeCookies implements CookieJar {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  get(name: string): string | undefined {
    return this.entries.get(name);
  }
  put(name: string, value: string): void {
    this.entries.set(name, value);
  }
  remove(name: string): void {
    this.entries.delete(name);
  }
}
