import type { SecureStore } from './secure-store';

type SecureStorageModule = typeof import('@aparajita/capacitor-secure-storage');

/**
 * The Keychain (iOS) or a Keystore-encrypted store (Android) through the secure-storage plugin,
 * loaded on first use. Null outside the native shell: the plugin's web fallback is plain local
 * storage, which protects nothing.
 */
export function createSecureStore(
  isNative: boolean,
  isPluginAvailable: (name: string) => boolean,
  load: () => Promise<SecureStorageModule> = () => import('@aparajita/capacitor-secure-storage'),
): SecureStore | null {
  if (!isNative || !isPluginAvailable('SecureStorage')) return null;
  const plugin = () => load().then((module) => module.SecureStorage);
  return {
    getItem: async (key) => (await plugin()).getItem(key),
    setItem: async (key, value) => (await plugin()).setItem(key, value),
    removeItem: async (key) => (await plugin()).removeItem(key),
  };
}
