import type { Logger } from './logger';
import type { SecureStore } from './secure-store';
import type { KeyValueStore } from './storage';

/**
 * The app's synchronous key-value store with a few keys, the secrets (the session token, the
 * device token), kept in the device's secure store instead of local storage. The secrets are
 * read once, before the app starts, and served from memory; writes and removals change memory
 * at once and the secure store in the order they were made. Local storage never receives a
 * secret: a copy an earlier version left there moves to the secure store and is removed, and a
 * removal clears both. Every other key is local storage's.
 */
export async function openSecureTokenStore(
  local: KeyValueStore,
  secure: SecureStore,
  secretKeys: readonly string[],
  logger: Logger,
): Promise<KeyValueStore> {
  const secrets = new Map<string, string | null>();
  for (const key of secretKeys) secrets.set(key, await readSecret(local, secure, key, logger));

  let pending: Promise<void> = Promise.resolve();
  function inOrder(what: string, write: () => Promise<void>): void {
    pending = pending
      .then(write)
      .catch((error: unknown) => logger.error(`The secure store refused a ${what}`, error));
  }

  return {
    getItem(key) {
      return secrets.has(key) ? (secrets.get(key) ?? null) : local.getItem(key);
    },
    setItem(key, value) {
      if (!secrets.has(key)) return local.setItem(key, value);
      secrets.set(key, value);
      inOrder('write', () => secure.setItem(key, value));
    },
    removeItem(key) {
      if (!secrets.has(key)) return local.removeItem(key);
      secrets.set(key, null);
      local.removeItem(key);
      inOrder('removal', () => secure.removeItem(key));
    },
  };
}

/** A secret's value, moving a copy an earlier version left in local storage. */
async function readSecret(
  local: KeyValueStore,
  secure: SecureStore,
  key: string,
  logger: Logger,
): Promise<string | null> {
  const value = await secure.getItem(key).catch((error: unknown) => {
    logger.error('The secure store could not be read', error);
    return null;
  });
  const leftOver = local.getItem(key);
  if (leftOver === null) return value;
  if (value !== null) {
    local.removeItem(key);
    return value;
  }
  try {
    await secure.setItem(key, leftOver);
    local.removeItem(key);
  } catch (error) {
    // Kept where it was, so the session survives; the next start tries the move again.
    logger.error('The token could not be moved to the secure store', error);
  }
  return leftOver;
}
