import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import type { Clock } from '../shared/clock';
import { createCore, type Core, type CoreOptions } from '../core/core';
import {
  createPostgresSchema,
  openDatabase,
  type DatabaseHandle,
  type Engine,
} from '../db/connect';
import type { FacebookIdentity, FacebookVerifier } from '../accounts/facebook';
import { MemoryMailer } from '../mail/mailer';
import { seededRandom } from '../catalogue/random';
import type { ScryptParams } from '../auth/password';
import { collectedLog, type LogEntry } from './collected-log';

/** Cheap scrypt for tests; production uses OWASP's parameters. */
export const TEST_SCRYPT: ScryptParams = { logN: 10, r: 8, p: 1 };

/** Addresses with a fixed country, so tests can act as a device in another country. */
export const TEST_ADDRESSES: Readonly<Record<string, string>> = {
  '127.0.0.2': 'CN',
  '127.0.0.3': 'AU',
  '127.0.0.4': 'GB',
  '127.0.0.5': 'DE',
  '203.0.113.86': 'CN',
  '198.51.100.61': 'AU',
};

/** A settable clock, starting at noon UTC on 1 June 2025. */
export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2025, 5, 1, 12)) {}
  now(): number {
    return this.time;
  }
}

/** Accepts the access tokens it was given, each for one Facebook account. */
export class FakeFacebook implements FacebookVerifier {
  readonly tokens = new Map<string, FacebookIdentity>();
  async verify(accessToken: string): Promise<FacebookIdentity | null> {
    return this.tokens.get(accessToken) ?? null;
  }
}

/** A core over a fresh SQLite database in memory, for the tests of the catalogue alone. */
export function memoryCore(options: Pick<CoreOptions, 'seedProducts'> = {}): Promise<Core> {
  return createCore({
    database: openDatabase({ kind: 'sqlite', file: ':memory:' }),
    mailer: new MemoryMailer(),
    scrypt: TEST_SCRYPT,
    ...options,
  });
}

/** The engines the server's tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const TEST_ENGINES: readonly Engine[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/** A fresh, empty database: SQLite in memory, or a new schema of the test PostgreSQL. */
export async function freshDatabase(
  engine: Engine,
  file = ':memory:',
): Promise<{ database: DatabaseHandle; dispose(): Promise<void> }> {
  if (engine === 'sqlite') {
    const database = openDatabase({ kind: 'sqlite', file });
    return { database, dispose: () => database.close() };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `velmo_test_${randomBytes(6).toString('hex')}`;
  const drop = await createPostgresSchema(url, schema);
  const database = openDatabase({ kind: 'postgres', url, schema });
  return {
    database,
    async dispose() {
      try {
        await database.close();
      } finally {
        await drop();
      }
    },
  };
}

export interface TestSite {
  readonly app: FastifyInstance;
  readonly core: Core;
  readonly mailer: MemoryMailer;
  readonly clock: FakeClock;
  readonly facebook: FakeFacebook;
  /** The log's lines as written (JSON), and read back. */
  readonly lines: string[];
  entries(): LogEntry[];
  close(): Promise<void>;
}

/** One site over a fresh seeded database, with fakes for mail, clock and Facebook. */
export async function testSite(
  engine: Engine,
  options: Partial<AppOptions> & { seed?: number } = {},
): Promise<TestSite> {
  const { database, dispose } = await freshDatabase(engine);
  const mailer = new MemoryMailer();
  const clock = new FakeClock();
  const facebook = new FakeFacebook();
  const { log, lines, entries } = collectedLog();
  let core: Core | undefined;
  let app: FastifyInstance | undefined;
  // Whatever was opened is closed again and the database dropped, also when starting fails.
  const close = async (): Promise<void> => {
    try {
      await app?.close();
      await core?.close();
    } finally {
      await dispose();
    }
  };
  try {
    core = await createCore({
      database,
      mailer,
      clock,
      facebook: options.facebook === undefined ? facebook : options.facebook,
      scrypt: TEST_SCRYPT,
      random: seededRandom(options.seed ?? 7),
      seedProducts: options.seedProducts ?? 600,
      ...(options.hashLimits ? { hashLimits: options.hashLimits } : {}),
      log,
    });
    app = await buildApp({
      database,
      core,
      publicUrl: 'http://localhost:8100',
      authRateLimit: { max: 10_000, timeWindowMs: 60_000 },
      fixedCountries: TEST_ADDRESSES,
      ...options,
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { app, core, mailer, clock, facebook, lines, entries, close };
}

/** The link to `path` (e.g. "/account/reset/") in a mail's text; throws when there is none. */
export function mailedLink(text: string, path: string): URL {
  const link = text
    .split(/\s+/)
    .find((word) => /^https?:\/\//.test(word) && new URL(word).pathname.endsWith(path));
  if (!link) throw new Error(`no link to ${path} in the mail`);
  return new URL(link);
}

/** Asks `site` for a password reset of `email` and answers the link of the mail it sends. */
export async function mailedResetLink(site: TestSite, email: string): Promise<URL> {
  await site.app.inject({
    method: 'POST',
    url: '/api/rest-auth/password/reset/',
    headers: JSON_BODY,
    payload: JSON.stringify({ email }),
  });
  await site.core.accounts.mailed();
  return mailedLink(site.mailer.sent.at(-1)?.text ?? '', '/account/reset/');
}

/** The stored reset keys of the user `userId` (hashes only). */
export function resetKeysOf(site: TestSite, userId: number): Promise<{ key_hash: string }[]> {
  return site.core.database.db
    .selectFrom('one_time_keys')
    .select('key_hash')
    .where('user_id', '=', userId)
    .where('purpose', '=', 'reset')
    .execute();
}

/** The query value `name` of the link to `path` in a mail's text. */
export function mailedValue(text: string, path: string, name: string): string {
  const value = mailedLink(text, path).searchParams.get(name);
  if (value === null) throw new Error(`no ${name} in the link to ${path}`);
  return value;
}

export const LIKE = '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}';
export const DISLIKE = '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}';
export const REMOVE = '{"click":0,"like":0,"removed":1,"imagecl":0,"scroll":0,"clickbuy":0}';

/** The headers the app's record posts and profile updates carry. */
export const TEXT_BODY = { 'content-type': 'text/plain;charset=UTF-8' };
/** The headers of the app's authentication requests. */
export const JSON_BODY = { 'content-type': 'application/json' };

/** Registers and logs in a user through the API; answers the token header. */
export async function signUp(
  app: FastifyInstance,
  email = `user${randomBytes(4).toString('hex')}@example.com`,
  password = 'secret-pass',
): Promise<{ authorization: string; email: string; id: number }> {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/rest-auth/registration/',
    headers: JSON_BODY,
    payload: JSON.stringify({
      password1: password,
      password2: password,
      email,
      yob: '',
      gender: '',
    }),
  });
  if (registered.statusCode !== 201) throw new Error(`registration failed: ${registered.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/rest-auth/login/',
    headers: JSON_BODY,
    payload: JSON.stringify({ email, password }),
  });
  const key = (login.json() as { key: string }).key;
  const authorization = `Token ${key}`;
  const profile = await app.inject({
    method: 'GET',
    url: '/api/user/',
    headers: { authorization },
  });
  return { authorization, email, id: (profile.json() as { id: number }).id };
}
