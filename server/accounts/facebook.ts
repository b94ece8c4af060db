/** The Facebook account behind a verified access token. */
export interface FacebookIdentity {
  readonly id: string;
  readonly email?: string;
  readonly name?: string;
}

/** Checks a Facebook access token; answers null when Facebook does not accept it. */
export interface FacebookVerifier {
  verify(accessToken: string): Promise<FacebookIdentity | null>;
}

const GRAPH = 'https://graph.facebook.com';
const TIMEOUT_MS = 5000;

interface DebugTokenAnswer {
  data?: { is_valid?: boolean; app_id?: string; user_id?: string };
}

interface MeAnswer {
  id?: string;
  email?: string;
  name?: string;
}

/**
 * Verifies tokens with the Graph API: the token must be valid and issued to this app
 * (debug_token with the app's own access token), then /me gives the account's id and e-mail.
 */
export class GraphFacebookVerifier implements FacebookVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
  ) {}

  async verify(accessToken: string): Promise<FacebookIdentity | null> {
    const debug = new URL('/debug_token', GRAPH);
    debug.searchParams.set('input_token', accessToken);
    debug.searchParams.set('access_token', `${this.appId}|${this.appSecret}`);
    const checked = await this.getJson<DebugTokenAnswer>(debug);
    const data = checked?.data;
    if (!data?.is_valid || data.app_id !== this.appId || !data.user_id) return null;
    const me = new URL('/me', GRAPH);
    me.searchParams.set('fields', 'id,email,name');
    me.searchParams.set('access_token', accessToken);
    const profile = await this.getJson<MeAnswer>(me);
    if (!profile?.id || profile.id !== data.user_id) return null;
    return {
      id: profile.id,
      ...(profile.email ? { email: profile.email } : {}),
      ...(profile.name ? { name: profile.name } : {}),
    };
  }

  private async getJson<T>(url: URL): Promise<T | null> {
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!answer.ok) return null;
      return (await answer.json()) as T;
    } catch {
      return null;
    }
  }
}
