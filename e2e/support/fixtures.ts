import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { test as base, type Page } from '@playwright/test';
import { startSystem, type RunningSystem, type SystemOptions } from '../../server/system';
import { silentLog } from '../../server/shared/log';
import type { RateLimit } from '../../server/limits/account-limit';
import { runSettings } from './run-settings';
import {
  apiRequest,
  createAccount,
  logInThrough,
  type ApiOptions,
  type TestUser,
} from './accounts';
import { ScriptedBackend } from './scripted-backend';
import { connectTest } from './switchboard';

/** One test's whole system: the reference server with a fresh database, serving the app. */
export interface VelmoSystem {
  /** Where this test's app is served; open `${appUrl}#/cards` and so on. */
  appUrl: string;
  /** The main API as the app calls it (MAIN_API_URL of the build). */
  apiUrl: string;
  /** The China API as the app calls it (CHINA_API_URL of the build). */
  chinaApiUrl: string;
  /** The country lookup as the app calls it (GEOLOCATION_URL of the build). */
  lookupUrl: string;
  /** This test's reference server itself, for set-up requests and checks. */
  server: RunningSystem;
  /** The server's data folder; its mail lands in `outbox/` there. */
  dataDir: string;
  /** A JSON request to this test's server API, as `token`'s user when given; throws unless 2xx. */
  api<T>(path: string, options?: ApiOptions): Promise<T>;
  /** Registers a new user through the API (a fresh e-mail unless given) and logs in. */
  signUp(user?: Partial<TestUser>): Promise<TestUser & { token: string }>;
  /** Logs in through the API; the session token. */
  logIn(user: TestUser): Promise<string>;
  /** Stores `token` in the page's local storage before the app starts, as a returning user. */
  storeToken(page: Page, token: string): Promise<void>;
  /** `signUp` then `storeToken`: the page opens as a signed-in user. */
  signIn(page: Page, user?: Partial<TestUser>): Promise<TestUser & { token: string }>;
}

/** A scripted backend in place of the reference server: both sites and the lookup. */
export interface ScriptedSystem {
  appUrl: string;
  apiUrl: string;
  chinaApiUrl: string;
  backend: ScriptedBackend;
}

/** Browser tests sign up and log in often from one address; the limit stays but is wide. */
const BROWSER_TEST_RATE_LIMIT: RateLimit = { max: 1000, timeWindowMs: 60_000 };

/** Server settings a test file may change with `test.use({ systemOptions: … })`. */
export type SystemSettings = Partial<Pick<SystemOptions, 'authRateLimit'>>;

export const test = base.extend<{
  systemOptions: SystemSettings;
  system: VelmoSystem;
  scripted: ScriptedSystem;
}>({
  systemOptions: [{}, { option: true }],
  system: async ({ browser, systemOptions }, use) => {
    const run = runSettings();
    const id = randomUUID().slice(0, 8);
    const dataDir = await mkdtemp(join(tmpdir(), 'velmo-e2e-db-'));
    const server = await startSystem({
      dataDir,
      staticDir: run.buildDir,
      publicUrl: `${run.mainUrl}/t/${id}`,
      chinaPublicUrl: `${run.chinaUrl}/t/${id}`,
      log: silentLog(),
      authRateLimit: BROWSER_TEST_RATE_LIMIT,
      ...systemOptions,
    });
    const disconnect = await connectTest(run.mainUrl, {
      id,
      appOrigin: server.mainUrl,
      main: server.mainUrl,
      china: server.chinaUrl,
    });
    const apiBase = `${server.mainUrl}/api`;
    const api = <T>(path: string, options?: ApiOptions) =>
      apiRequest<T>(`${apiBase}${path}`, options);
    const logIn = (user: TestUser) => logInThrough(apiBase, user);
    const signUp = (user: Partial<TestUser> = {}) => createAccount(apiBase, user);
    const storeToken = async (page: Page, token: string) => {
      await page.addInitScript((value) => {
        if (sessionStorage.getItem('velmo-e2e-seeded') === null) {
          localStorage.setItem('token', value);
          sessionStorage.setItem('velmo-e2e-seeded', '1');
        }
      }, token);
    };
    await use({
      appUrl: `${server.mainUrl}/`,
      apiUrl: `${run.mainUrl}/api`,
      chinaApiUrl: `${run.chinaUrl}/api`,
      lookupUrl: `${run.mainUrl}/geo`,
      server,
      dataDir,
      api,
      signUp,
      logIn,
      storeToken,
      async signIn(page, user) {
        const signedUp = await signUp(user);
        await storeToken(page, signedUp.token);
        return signedUp;
      },
    });
    // The test's pages go first: a page still talking to the server would hold its close up.
    await Promise.all(browser.contexts().map((context) => context.close()));
    await disconnect();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  },

  // Playwright requires the destructuring pattern for fixtures without dependencies.
  // eslint-disable-next-line no-empty-pattern
  scripted: async ({}, use) => {
    const run = runSettings();
    const backend = new ScriptedBackend(run.buildDir);
    await backend.start();
    const disconnect = await connectTest(run.mainUrl, {
      id: randomUUID().slice(0, 8),
      appOrigin: backend.url,
      main: backend.url,
      china: backend.url,
    });
    await use({
      appUrl: `${backend.url}/`,
      apiUrl: `${run.mainUrl}/api`,
      chinaApiUrl: `${run.chinaUrl}/api`,
      backend,
    });
    await disconnect();
    await backend.close();
  },
});

export { expect } from '@playwright/test';
export { uniqueEmail, type ApiOptions, type TestUser } from './accounts';
