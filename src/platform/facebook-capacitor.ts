import type { AccessToken, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { FacebookLoginStatus, FacebookSdk } from './facebook';

/** What this adapter needs of Capacitor's core. */
export interface FacebookShell {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

function statusOf(token: AccessToken | null | undefined): FacebookLoginStatus {
  if (!token?.token || !token.userId) return { status: 'unknown' };
  return { status: 'connected', authResponse: { accessToken: token.token, userID: token.userId } };
}

/** The fields of a Graph API path of the form "/me?fields=a,b&…"; null for any other path. */
export function profileFields(path: string): string[] | null {
  const [resource, query = ''] = path.split('?', 2);
  if (resource !== '/me') return null;
  const fields = new URLSearchParams(query).get('fields');
  return fields ? fields.split(',').filter((field) => field !== '') : null;
}

/**
 * The Facebook SDK of the native shell through `@capacitor-community/facebook-login`, loaded on
 * first use. It is present only inside the shell: the plugin's web fallback would load
 * Facebook's script from the network, which the app does not do.
 *
 * A login answer without a token (the plugin's form of a cancelled native login) has no
 * `authResponse`. The plugin asks the Graph API for `/me` with the session's own token, so
 * `api` serves "/me?fields=…" paths only and rejects every other path.
 */
export function createFacebookSdk(
  shell: FacebookShell,
  load: () => Promise<FacebookLoginPlugin> = () =>
    import('@capacitor-community/facebook-login').then((m) => m.FacebookLogin),
): FacebookSdk {
  return {
    get isAvailable() {
      return shell.isNativePlatform() && shell.isPluginAvailable('FacebookLogin');
    },
    async getLoginStatus() {
      const plugin = await load();
      return statusOf((await plugin.getCurrentAccessToken()).accessToken);
    },
    async login(permissions) {
      const plugin = await load();
      return statusOf((await plugin.login({ permissions })).accessToken);
    },
    async api(path) {
      const fields = profileFields(path);
      if (!fields) throw new Error('Only "/me?fields=…" Graph API requests are supported');
      const plugin = await load();
      return plugin.getProfile<Record<string, unknown>>({ fields });
    },
  };
}
