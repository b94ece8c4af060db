import type { Logger } from './logger';
import type { PushClient } from './push';

type PushModule = typeof import('@capacitor/push-notifications');

/** The Android app's own plugin: whether the build carried a Firebase configuration. */
const PUSH_SUPPORT_PLUGIN = 'PushSupport';

interface PushSupportPlugin {
  isEnabled(): Promise<{ enabled: boolean }>;
}

/**
 * Whether this build can register at all. Android's push plugin needs Firebase, which a build
 * only has with its google-services.json; iOS builds always can.
 */
export function buildCanRegister(
  platform: string,
  pushSupport: PushSupportPlugin,
): Promise<boolean> {
  if (platform !== 'android') return Promise.resolve(true);
  return pushSupport.isEnabled().then(
    ({ enabled }) => enabled === true,
    () => false,
  );
}

/** Whether this build can register, asked of the shell through Capacitor's core. */
async function shellCanRegister(): Promise<boolean> {
  const { Capacitor, registerPlugin } = await import('@capacitor/core');
  return buildCanRegister(
    Capacitor.getPlatform(),
    registerPlugin<PushSupportPlugin>(PUSH_SUPPORT_PLUGIN),
  );
}

/**
 * Push registration through the shell's push-notifications plugin, loaded on first use.
 * `register` asks the native side for a device token and hands it to `onToken` once the
 * plugin reports it; a failed registration is written to the log and not retried.
 * `saveToken` keeps the latest token with this client: the native push service holds the
 * registration itself, and the token is sent nowhere else. A build that cannot register (an
 * Android build without Firebase) skips the registration, as a device without push would.
 */
export function createPushClient(
  logger: Logger,
  isPluginAvailable: (name: string) => boolean,
  load: () => Promise<PushModule> = () => import('@capacitor/push-notifications'),
  canRegister: () => Promise<boolean> = shellCanRegister,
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
      if (!(await canRegister())) {
        logger.info('Push registration skipped: this build has no push configuration');
        return;
      }
      const { PushNotifications } = await load();
      await PushNotifications.addListener('registration', (token) => onToken(token.value));
      await PushNotifications.addListener('registrationError', (error) => {
        logger.warn('Push registration failed', error.error);
      });
      await PushNotifications.register();
    },
    saveToken(token) {
      savedToken = token;
      return Promise.resolve();
    },
  };
}
