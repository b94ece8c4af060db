/*
 * Runs a login and a log-out through the authentication client while a token store backed by the
 * secure store stands in for plain storage. The checks look at each layer by itself: the
 * registry's `storage` as the app sees it, the secure store beneath it, and the plain storage that
 * must end up without the two keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_KEY, TOKEN_KEY } from '../../../src/app/session/auth-client';
import { openSecureTokenStore } from '../../../src/platform/secure-token-store';
import { FakeSecureStore } from '../../fakes/fake-secure-store';
import { AUTH_URL, createSessionPlatform } from './session-fixture';

/** The session on the phone: the app's store keeps the token in the secure store. */
async function phoneSession(local: Record<string, string> = {}) {
  const platform = await createSessionPlatform({ storage: local });
  const secure = new FakeSecureStore();
  const store = await openSecureTokenStore(
    platform.storage,
    secure,
    [TOKEN_KEY, DEVICE_KEY],
    platform.logger,
  );
  // Provided before `authClient` is asked for below, so a client that is built on that request
  // finds this store.
  platform.registry.provide('storage', store);
  return { ...platform, secure, auth: platform.registry.get('authClient') };
}

describe('the session token on the phone', () => {
  it('a login keeps both tokens in the secure store only, and log-out clears the session', async () => {
    const { auth, http, storage, secure, registry } = await phoneSession({ uid: '7' });
    http.when('POST', `${AUTH_URL}/login/`, { status: 200, data: { key: 'k-42', device: 'd-7' } });
    await auth.login('a@b.co', 'secret');
    // Polls, because a finished `login` does not promise that the writes to the secure store are
    // finished too.
    await vi.waitFor(() => {
      expect(registry.get('storage').getItem(TOKEN_KEY)).toBe('k-42');
      expect(secure.entries.get(TOKEN_KEY)).toBe('k-42');
      expect(secure.entries.get(DEVICE_KEY)).toBe('d-7');
      expect(storage.entries.has(TOKEN_KEY)).toBe(false);
      expect(storage.entries.has(DEVICE_KEY)).toBe(false);
    });

    http.when('POST', `${AUTH_URL}/logout/`, { status: 200, data: {} });
    await auth.logout();
    await vi.waitFor(() => {
      expect(registry.get('storage').getItem(TOKEN_KEY)).toBeNull();
      expect(secure.entries.has(TOKEN_KEY)).toBe(false);
      // The device key outlives the log-out; the login token does not.
      expect(secure.entries.get(DEVICE_KEY)).toBe('d-7');
      // The seeded `uid` is gone as well.
      expect([...storage.entries.keys()]).toEqual([]);
    });
  });
});
