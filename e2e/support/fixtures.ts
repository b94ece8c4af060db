import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { test as base, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from '../../server/system';
import { runSettings } from './run-settings';
import { ScriptedBackend } from './scripted-backend';
import { connectTest } from './switchboard';

export interface TestUser {
  email: string;
  password: string;
}

/** One test's whole system: the reference server with a fresh database, serving the app. */
export interface VelmoSystem {
  /** Where this test's app is served; open `${appUrl}#/cards` and so on. */
  appUrl: string;
  /** The main API as the app calls it (MAIN_API_URL of the build). */
  apiUrl: string;
  /** The China API as the app calls it (CHINA_API_URL of the build). */
  chinaApiUrl: string;
  /** This test's reference server itself, for set-up requests and checks. */
  server: RunningSystem;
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

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data: unknown = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`POST ${url}: ${response.status} ${JSON.stringify(data)}`);
  return data;
}

export const test = base.extend<{ system: VelmoSystem; scripted: ScriptedSystem }>({
  // Playwright requires the destructuring pattern for fixtures without dependencies.
  // eslint-disable-next-line no-empty-pattern
  system: async ({}, use) => {
    const run = runSettings();
    const id = randomUUID().slice(0, 8);
    const dataDir = await mkdtemp(join(tmpdir(), 'velmo-e2e-db-'));
    const server = await startSystem({
      dataDir,
      staticDir: run.buildDir,
      publicUrl: `${run.mainUrl}/t/${id}`,
      chinaPublicUrl: `${run.chinaUrl}/t/${id}`,
      log: () => undefined,
    });
    const disconnect = await connectTest(run.mainUrl, {
      id,
      appOrigin: server.mainUrl,
      main: server.mainUrl,
      china: server.chinaUrl,
    });
    const api = `${server.mainUrl}/api`;
    const logIn = async (user: TestUser) => {
      const answer = (await post(`${api}/rest-auth/login/`, user)) as { key: string };
      return answer.key;
    };
    const signUp = async (user: Partial<TestUser> = {}) => {
      const email = user.email ?? `user-${randomUUID().slice(0, 8)}@example.com`;
      const password = user.password ?? 'secret-pass-1';
      await post(`${api}/rest-auth/registration/`, {
        email,
        password1: password,
        password2: password,
      });
      return { email, password, token: await logIn({ email, password }) };
    };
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
      server,
      signUp,
      logIn,
      storeToken,
      async signIn(page, user) {
        const signedUp = await signUp(user);
        await storeToken(page, signedUp.token);
        return signedUp;
      },
    });
    await disconnect();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  },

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
