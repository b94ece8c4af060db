import { Capacitor } from '@capacitor/core';
import type { PushClient } from './push';

type PushModule = typeof import('@capacitor/push-notifications');

/**
 * Push registration through the shell's push-notifications plugin, loaded on first use.
 * `register` asks the native side for a device token and hands it to `onToken` once the
 * plugin reports it; a failed registration is written to the console and not retried.
 * `saveToken` keeps the latest token with this client: the native push service holds the
 * registration itself, and the token is sent nowhere else.
 */
export function createPushClient(
  isPluginAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
  load: () => Promise<PushModule> = () => import('@capacitor/push-notifications'),
): PushClient & { readonly savedToken: string | null } {
  let savedToken: string | null = null;
  return {
    get isAvailable() {
      return isPluginAvailable('PushNotifications');
    },
    get savedToken() {
      return savedToken;
    },
    async register(onToken) {
      const { PushNotifications } = await load();
      await PushNotifications.addListener('registration', (token) => onToken(token.value));
      await PushNotifications.addListener('registrationError', (error) => {
        console.warn('Push registration failed', error.error);
      });
      await PushNotifications.register();
    },
    saveToken(token) {
      savedToken = token;
      return Promise.resolve();
    },
  };
}
