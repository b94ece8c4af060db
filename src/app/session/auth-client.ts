import type { Broadcaster } from '../../platform/events';
import { HttpError, type HttpClient, type HttpMethod } from '../../platform/http';
import type { Registry } from '../../platform/registry';
import type { Navigator } from '../../platform/screens/navigator';
import type { CookieJar, KeyValueStore } from '../../platform/storage';
import type { Config } from '../base/config';
import type { AuthFailure, AuthClientApi, LoginAnswer } from './auth-client.types';
import type { Logger } from '../../platform/logger';
import { AUTH_TIMEOUT_MS } from '../api/time-outs';
import { LOGGED_IN_EVENT, LOGGED_OUT_EVENT } from '../session-state/session-events';
import { AUTHORIZATION_HEADER, useToken } from '../session-state/session-token';

/** Where the authentication endpoints live under `API_URL`. */
export const AUTH_PATH = '/rest-auth';
/** The local storage key and the cookie that hold the token. */
export const TOKEN_KEY = 'token';
/**
 * The storage key and login field of the device token: the server's proof that this device
 * signed in to the account before. It is kept like the session token and survives a log-out.
 */
export const DEVICE_KEY = 'device';
/** The local storage key of the user id; never written here, removed at logout. */
export const UID_KEY = 'uid';
/** The cookie whose value goes out as `X-CSRFToken`; never written by the app. */
export const CSRF_COOKIE = 'csrftoken';

export const CONNECT_FAILED_MESSAGE = 'Could not connect. Please try again.';
export const TIMED_OUT_MESSAGE = 'Server timed out. Please try again.';
export const NOT_LOGGED_IN = 'User is not logged in.';

/** One authentication request: a path under "/rest-auth" and its body object. */
export interface AuthRequest {
  /** GET when absent; always sent in upper case. */
  method?: string;
  url: string;
  /** The body; an empty object when absent. A GET sends none. */
  data?: Record<string, unknown>;
}

export interface AuthClientDeps {
  http: HttpClient;
  storage: KeyValueStore;
  cookies: CookieJar;
  broadcast: Broadcaster;
  navigator: Navigator;
  config: Config;
  logger: Logger;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The failure handed to callers: the backend's JSON object with its status added, a body that
 * is not a JSON object unchanged, or, without any answer, status 0 with one message.
 */
export function authFailureOf(error: unknown): AuthFailure {
  if (error instanceof HttpError && error.status !== 0) {
    const body = error.data;
    return isJsonObject(body)
      ? Object.assign(body, { status: error.status })
      : (body as AuthFailure);
  }
  const timedOut = error instanceof HttpError && error.reason === 'timeout';
  return { status: 0, non_field_errors: [timedOut ? TIMED_OUT_MESSAGE : CONNECT_FAILED_MESSAGE] };
}

/**
 * Fails an operation with the failure value itself rather than an Error: callers read the
 * answer's fields and compare with NOT_LOGGED_IN.
 */
function failWith(failure: AuthFailure): never {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the value is the contract
  throw failure;
}

/**
 * The client of the backend's token authentication. It owns the user's token: the
 * process-wide Authorization header, local storage and (after e-mail login) the cookie.
 */
export class AuthClient implements AuthClientApi {
  use_session = false;
  authenticated: boolean | null = null;
  private authPromise: Promise<unknown> | null = null;

  constructor(private readonly deps: AuthClientDeps) {}

  /** Sends one authentication request; fails with an `AuthFailure`. */
  async request<T = unknown>({ method = 'GET', url, data = {} }: AuthRequest): Promise<T> {
    const { http, cookies, config } = this.deps;
    const cookieToken = cookies.get(TOKEN_KEY);
    if (cookieToken !== undefined) this.setAuthorization(cookieToken);
    const verb = method.toUpperCase() as HttpMethod;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const csrf = cookies.get(CSRF_COOKIE);
    if (csrf !== undefined) headers['X-CSRFToken'] = csrf;
    try {
      const response = await http.request<T>({
        method: verb,
        url: config.API_URL + AUTH_PATH + url,
        headers,
        body: verb === 'GET' ? undefined : JSON.stringify(data),
        timeoutMs: AUTH_TIMEOUT_MS,
      });
      return response.data;
    } catch (error) {
      failWith(authFailureOf(error));
    }
  }

  register(
    password1: string | undefined,
    password2: string | undefined,
    email: string | undefined,
    more: Record<string, unknown> = {},
  ): Promise<unknown> {
    return this.request({
      method: 'POST',
      url: '/registration/',
      data: { password1, password2, email, ...more },
    });
  }

  async login(email: string | undefined, password: string | undefined): Promise<void> {
    const { storage } = this.deps;
    // An empty device asks the server for a token.
    const device = storage.getItem(DEVICE_KEY) ?? '';
    const answer = await this.request<LoginAnswer>({
      method: 'POST',
      url: '/login/',
      data: { email, password, [DEVICE_KEY]: device },
    });
    const issued = answer[DEVICE_KEY];
    if (typeof issued === 'string' && issued !== '' && issued !== device) {
      storage.setItem(DEVICE_KEY, issued);
    }
    if (!this.use_session) {
      this.setAuthorization(answer.key);
      this.deps.cookies.put(TOKEN_KEY, answer.key);
    }
    this.setAuthorization(answer.key);
    storage.setItem(TOKEN_KEY, answer.key);
    this.authenticated = true;
    this.deps.broadcast.broadcast(LOGGED_IN_EVENT, answer);
  }

  async facebookLogin(access_token: string, code: string): Promise<void> {
    let answer: LoginAnswer;
    try {
      answer = await this.request<LoginAnswer>({
        method: 'POST',
        url: '/facebook/',
        data: { access_token, code },
      });
    } catch (failure) {
      this.deps.logger.warn('Facebook login refused', failure);
      return;
    }
    this.setAuthorization(answer.key);
    this.deps.storage.setItem(TOKEN_KEY, answer.key);
    this.authenticated = true;
    this.deps.broadcast.broadcast(LOGGED_IN_EVENT, answer);
    this.deps.navigator.go('cards');
  }

  async logout(): Promise<void> {
    try {
      await this.request({ method: 'POST', url: '/logout/' });
    } catch (failure) {
      this.deps.logger.warn('Logout request failed; clearing the session anyway', failure);
    }
    const { http, cookies, storage, broadcast, navigator } = this.deps;
    http.defaults.remove('common', AUTHORIZATION_HEADER);
    cookies.remove(TOKEN_KEY);
    storage.removeItem(TOKEN_KEY);
    storage.removeItem(UID_KEY);
    this.authenticated = false;
    broadcast.broadcast(LOGGED_OUT_EVENT);
    navigator.go('login');
  }

  resetPassword(email: string | undefined): Promise<unknown> {
    return this.request({ method: 'POST', url: '/password/reset/', data: { email } });
  }

  changePassword(password1: string, password2: string): Promise<unknown> {
    return this.request({
      method: 'POST',
      url: '/password/change/',
      data: { new_password1: password1, new_password2: password2 },
    });
  }

  confirmReset(uid: string, token: string, password1: string, password2: string): Promise<unknown> {
    return this.request({
      method: 'POST',
      url: '/password/reset/confirm/',
      data: { uid, token, new_password1: password1, new_password2: password2 },
    });
  }

  profile(): Promise<unknown> {
    return this.request({ method: 'GET', url: '/user/' });
  }

  updateProfile(data: Record<string, unknown>): Promise<unknown> {
    return this.request({ method: 'PATCH', url: '/user/', data });
  }

  verify(key: string): Promise<unknown> {
    return this.request({ method: 'POST', url: '/registration/verify-email/', data: { key } });
  }

  /**
   * Whether the user is logged in. One `GET /user/` is kept and reused unless `force`; a known
   * flag answers at once (the request still starts the first time). Fails with
   * "User is not logged in." only when `restrict` is true.
   */
  async authenticationStatus(restrict = false, force = false): Promise<void> {
    if (this.authPromise === null || force) {
      this.authPromise = this.request({ method: 'GET', url: '/user/' });
      // The answer may never be awaited when the flag is known; its failure is handled below.
      this.authPromise.catch(() => undefined);
    }
    if (this.authenticated !== null && !force) {
      if (this.authenticated === false && restrict) failWith(NOT_LOGGED_IN);
      return;
    }
    try {
      await this.authPromise;
      this.authenticated = true;
    } catch {
      this.authenticated = false;
      if (restrict) failWith(NOT_LOGGED_IN);
    }
  }

  initialize(_url: string, sessions: boolean): Promise<void> {
    this.use_session = sessions;
    return this.authenticationStatus();
  }

  private setAuthorization(token: string): void {
    useToken(this.deps.http, token);
  }
}

/** Registers `authClient`, created when first used. */
export function registerAuthClient(registry: Registry): void {
  registry.register(
    'authClient',
    (r) =>
      new AuthClient({
        http: r.get('http'),
        storage: r.get('storage'),
        cookies: r.get('cookies'),
        broadcast: r.get('broadcast'),
        navigator: r.get('navigator'),
        config: r.get('config'),
        logger: r.get('logger'),
      }),
  );
}
