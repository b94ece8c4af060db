import type { SecureStore } from '../../src/platform/secure-store';

/**
 * The device's secure store kept in a map. Each call waits for `gate` (resolved at once unless a
 * test holds it) and fails when its operation is listed in `failing`.
 */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly failing = new Set<'get' | 'set' | 'remove'>();
  gate: Promise<void> = Promise.resolve();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  private async enter(operation: 'get' | 'set' | 'remove'): Promise<void> {
    await this.gate;
    if (this.failing.has(operation)) throw new Error(`secure ${operation} refused`);
  }

  async getItem(key: string): Promise<string | null> {
    await this.enter('get');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.enter('set');
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.enter('remove');
    this.entries.delete(key);
  }
}
