/*
 * Exercises the token store opened over two fakes, a secure store and a local one, with the token
 * as the one key meant for the secure side. Opening settles where the token lives; after that,
 * reads answer synchronously, while writes and removals may reach the secure store later, so the
 * tests that check those wait first. Failures are provoked by adding an operation's name to the
 * secure fake's failing set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSecureTokenStore } from '../../src/platform/secure-token-store';
import { FakeLogger } from '../fakes/fake-logger';
import { nextTask } from '../fakes/next-task';
import { FakeSecureStore } from '../fakes/fake-secure-store';
import { FakeStore } from '../fakes/fake-storage';

const TOKEN = 'token';

afterEach(() => vi.restoreAllMocks());

describe('secure token store', () => {
  it.each<{
    case: string;
    secure: Record<string, string>;
    local: Record<string, string>;
    served: string | null;
  }>([
    {
      case: 'a token in the secure store is served, a stale local copy removed',
      secure: { token: 'k-secure' },
      local: { token: 'k-old' },
      served: 'k-secure',
    },
    {
      case: "an earlier version's local token moves to the secure store",
      secure: {},
      local: { token: 'k-old' },
      served: 'k-old',
    },
    { case: 'no token anywhere', secure: {}, local: {}, served: null },
  ])('$case', async ({ secure: secureEntries, local: localEntries, served }) => {
    // The unrelated key sits beside the token in every case, so a move or cleanup that touched
    // more than the listed keys would fail the last assertion.
    const local = new FakeStore({ ...localEntries, badgeDismissed: 'true' });
    const secure = new FakeSecureStore(secureEntries);

    const store = await openSecureTokenStore(local, secure, [TOKEN], new FakeLogger());

    expect(store.getItem(TOKEN)).toBe(served);
    // A missing entry reads as undefined, so the fallback to null lets one expected value cover
    // both stores.
    expect(secure.entries.get(TOKEN) ?? null).toBe(served);
    expect(local.entries.has(TOKEN)).toBe(false);
    expect(store.getItem('badgeDismissed')).toBe('true');
  });

  it('keeps the local token where it was when the secure store refuses the move', async () => {
    const logger = new FakeLogger();
    const local = new FakeStore({ token: 'k-old' });
    const secure = new FakeSecureStore();
    secure.failing.add('set');

    const store = await openSecureTokenStore(local, secure, [TOKEN], logger);

    expect(store.getItem(TOKEN)).toBe('k-old');
    // The local copy must survive a failed move, because the secure store did not take the token.
    expect(local.entries.get(TOKEN)).toBe('k-old');
    expect(logger.error).toHaveBeenCalledOnce();
  });

  it('starts without a token when the secure store cannot be read', async () => {
    const logger = new FakeLogger();
    const secure = new FakeSecureStore({ token: 'k' });
    secure.failing.add('get');

    const store = await openSecureTokenStore(new FakeStore(), secure, [TOKEN], logger);

    expect(store.getItem(TOKEN)).toBeNull();
    expect(logger.error).toHaveBeenCalledOnce();
  });

  it('serves a write at once and keeps it out of local storage; other keys stay local', async () => {
    const local = new FakeStore();
    const secure = new FakeSecureStore();
    const store = await openSecureTokenStore(local, secure, [TOKEN], new FakeLogger());

    store.setItem(TOKEN, 'k-new');
    store.setItem('badgeDismissed', 'true');

    expect(store.getItem(TOKEN)).toBe('k-new');
    await vi.waitFor(() => {
      expect(secure.entries.get(TOKEN)).toBe('k-new');
      expect([...local.entries]).toEqual([['badgeDismissed', 'true']]);
    });
  });

  it('applies a slow write and the removal right after it in the order they were made', async () => {
    const local = new FakeStore();
    const secure = new FakeSecureStore({ token: 'k-old' });
    const store = await openSecureTokenStore(local, secure, [TOKEN], new FakeLogger());
    // Placeholder until the Promise executor, which runs synchronously, swaps in the real
    // resolver; the gate then stays pending until open() is called.
    let open = () => {};
    secure.gate = new Promise((resolve) => (open = resolve));

    store.setItem(TOKEN, 'k-new');
    store.removeItem(TOKEN);
    // The removal shows at once although the gate is still closed; if the write were applied last,
    // k-new would be left in the secure store.
    expect(store.getItem(TOKEN)).toBeNull();
    open();
    // Both have run by the next task; the end state shows their order.
    await nextTask();
    expect(secure.entries.has(TOKEN)).toBe(false);
  });

  it('logs a refused removal and still clears the token everywhere else', async () => {
    const logger = new FakeLogger();
    const local = new FakeStore({ token: 'k-old' });
    const secure = new FakeSecureStore({ token: 'k' });
    const store = await openSecureTokenStore(local, secure, [TOKEN], logger);
    secure.failing.add('remove');
    // Opening already removed k-old, so a local copy is planted again to show that removeItem
    // clears it even when the secure removal is refused.
    local.entries.set(TOKEN, 'k-stray');

    store.removeItem(TOKEN);
    await vi.waitFor(() => {
      expect(store.getItem(TOKEN)).toBeNull();
      expect(local.entries.has(TOKEN)).toBe(false);
      expect(logger.error).toHaveBeenCalledOnce();
    });
  });
});
