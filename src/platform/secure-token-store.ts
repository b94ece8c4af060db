import type { Logger } from './logger';
import type { SecureStore } from './secure-store';
import type { KeyValueStore } from './storage';

/**
 * The app's synchronous key-value store with one key, the session token, kept in the device's
 * secure store instead of local storage. The token is read once, before the app starts, and
 * served from memory; writes and removals change memory at once and the secure store in the
 * order they were made. Local storage never receives the token: a copy an earlier version left
 * there moves to the secure store and is removed, and a removal clears both. Every other key
 * is local storage's.
 */
export async function openSecureTokenStore(
  local: KeyValueStore,
  secure: SecureStore,
  tokenKey: string,
  logger: Logger,
): Promise<KeyValueStore> {
  let token = await secure.getItem(tokenKey).catch((error: unknown) => {
    logger.error('The secure store could not be read', error);
    return null;
  });
  const leftOver = local.getItem(tokenKey);
  if (leftOver !== null) {
    if (token === null) {
      token = leftOver;
      try {
        await secure.setItem(tokenKey, leftOver);
        local.removeItem(tokenKey);
      } catch (error) {
        // Kept where it was, so the session survives; the next start tries the move again.
        logger.error('The token could not be moved to the secure store', error);
      }
    } else {
      local.removeItem(tokenKey);
    }
  }

  let pending: Promise<void> = Promise.resolve();
  function inOrder(what: string, write: () => Promise<void>): void {
    pending = pending
      .then(write)
      .catch((error: unknown) => logger.error(`The secure store refused a ${what}`, error));
  }

  return {
    getItem(key) {
      return key === tokenKey ? token : local.getItem(key);
    },
    setItem(key, value) {
      if (key !== tokenKey) return local.setItem(key, value);
      token = value;
      inOrder('write', () => secure.setItem(tokenKey, value));
    },
    removeItem(key) {
      if (key !== tokenKey) return local.removeItem(key);
      token = null;
      local.removeItem(tokenKey);
      inOrder('removal', () => secure.removeItem(tokenKey));
    },
  };
}
