/*
 * Runs the server as a child process and observes it from outside, through its HTTP answers, its
 * output, its exit code and the database it leaves behind. The main test keeps eight clients
 * posting while the process is told to stop, then compares what they were answered with what was
 * stored. The others send a second signal during a long drain, and start the server on a volume
 * too small for its data. Each start has its own data directory, and on PostgreSQL the stop tests
 * of an engine share one database, dropped at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../config';
import { openDatabase, type DatabaseTarget } from '../db/connect';
import { clusterDatabase, startServerProcess, type ClusterDatabase } from '../test-support/cluster';
import { LIKE, TEST_ENGINES } from '../test-support/fixtures';

const JSON_TYPE = { 'content-type': 'application/json' };
/** More products than the load posts records of, so that every record is of another one. */
const PRODUCTS = 5000;

/** A user of the server at `base`, signed in. */
async function signedIn(base: string, email: string): Promise<string> {
  const body = { password1: 'stop-pass-1', password2: 'stop-pass-1', email, yob: '', gender: '' };
  await fetch(`${base}/api/rest-auth/registration/`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(body),
  });
  const login = await fetch(`${base}/api/rest-auth/login/`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({ email, password: 'stop-pass-1' }),
  });
  return `Token ${((await login.json()) as { key: string }).key}`;
}

/**
 * An answered request has a `status` and a failed one an `error`; the filters below tell them
 * apart by which key is present.
 */
type Outcome =
  { vari: string; status: number; complete: boolean } | { vari: string; error: string };

describe.each(TEST_ENGINES)('a graceful stop on %s', (engine) => {
  let dir: string;
  let database: ClusterDatabase | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-stop-'));
    if (engine === 'postgres')
      database = await clusterDatabase(process.env.TEST_DATABASE_URL ?? '');
  });
  afterAll(async () => {
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  // Without a `database` the URL is left out, and the server keeps its data in the directory
  // `name` below `dir`.
  const settings = (drainMs: number, name: string): Record<string, string> => ({
    SHUTDOWN_DRAIN_MS: String(drainMs),
    DATA_DIR: join(dir, name),
    ...(database ? { DATABASE_URL: database.url } : {}),
  });
  // The same data that the server started with `settings` under this name uses, opened by the test
  // itself: a schema on PostgreSQL, a file on SQLite.
  const target = (name: string): DatabaseTarget =>
    database
      ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL ?? '', schema: database.schema }
      : { kind: 'sqlite', file: sqliteFile(join(dir, name)) };

  it(
    'drains, answers what it took, stores every answered record and exits 0',
    { timeout: 60_000 },
    async () => {
      const server = await startServerProcess({
        ...settings(600, 'load'),
        SEED_PRODUCTS: String(PRODUCTS),
      });
      // The account is made before the load starts, because every post carries its token.
      const authorization = await signedIn(server.mainUrl, `load-${engine}@example.com`);
      const reader = openDatabase(target('load'));
      const varis = (await reader.db.selectFrom('products').select('vari').execute()).map(
        (row) => row.vari,
      );
      await reader.close();

      // Eight clients post records, each of another product (a repeated record of the same
      // product is stored once), until the server no longer takes them.
      const outcomes: Outcome[] = [];
      let sent = 0;
      const client = async (): Promise<void> => {
        for (;;) {
          const vari = varis[sent % varis.length] ?? '';
          // Raised before the first `await`, so no two clients take the same product.
          sent += 1;
          try {
            const answer = await fetch(`${server.mainUrl}/api/item/${vari}/`, {
              method: 'POST',
              headers: { 'content-type': 'text/plain;charset=UTF-8', authorization },
              body: LIKE,
            });
            const text = await answer.text();
            outcomes.push({ vari, status: answer.status, complete: text.startsWith('{') });
          } catch (error) {
            // `fetch` rejects with a general error and puts the network failure in `cause`, which
            // is what the pattern below looks for.
            outcomes.push({ vari, error: String((error as Error).cause ?? error) });
            // The first failed request ends this client; without that the loop would go on for
            // ever against a closed port.
            return;
          }
        }
      };
      const clients = Array.from({ length: 8 }, client);
      // Lets the load get going, so that the signal arrives while requests are in flight.
      await new Promise((resolve) => setTimeout(resolve, 300));

      const answeredBefore = outcomes.length;
      server.signal('SIGTERM');
      // 100 ms lies well inside the drain of 600 ms, so the process must still be listening when
      // it is asked below.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Out of readiness at once, yet still serving through the drain.
      const ready = await fetch(`${server.mainUrl}/health/ready`);
      const live = await fetch(`${server.mainUrl}/health/live`);
      expect([ready.status, live.status]).toEqual([503, 200]);

      // The clients finish only when the server refuses them, so this also waits for the drain to
      // end.
      await Promise.all(clients);
      expect(await server.exited).toBe(0);
      // More answers than before the signal show that requests were still served during the drain.
      expect(outcomes.length).toBeGreaterThan(answeredBefore);

      const answered = outcomes.filter((o) => 'status' in o);
      // A 503 is a permitted refusal, but it too must arrive with a body that begins as JSON.
      expect(answered.every((o) => o.complete && [201, 503].includes(o.status))).toBe(true);
      // Once the sites close, a new request finds nobody listening; none is cut off midway.
      const failures = outcomes.filter((o) => 'error' in o).map((o) => o.error);
      expect(failures.every((f) => /ECONNREFUSED|ECONNRESET|other side closed/.test(f))).toBe(true);
      expect(server.output.join('\n')).toContain('"msg":"stopped"');

      // Had the index wrapped round, a product would have been posted twice and stored once, and
      // the counts below could differ without any loss.
      expect(sent).toBeLessThan(PRODUCTS);
      const handle = openDatabase(target('load'));
      try {
        const stored = await handle.db
          .selectFrom('interactions')
          .innerJoin('products', 'products.id', 'interactions.product_id')
          .select('products.vari')
          .execute();
        const accepted = answered.filter((o) => o.status === 201).length;
        expect(accepted).toBeGreaterThan(0);
        // Equal counts also show that nothing was stored for a request answered with 503. Together
        // with the check on `vari` below, the stored and the accepted records are the same ones.
        expect(stored.length).toBe(accepted);
        const storedVaris = new Set(stored.map((row) => row.vari));
        const acceptedVaris = answered.filter((o) => o.status === 201).map((o) => o.vari);
        expect(acceptedVaris.every((vari) => storedVaris.has(vari))).toBe(true);
      } finally {
        await handle.close();
      }
    },
  );

  // The drain of 60 s is longer than this test's time-out of 30 s, so the test can pass only if
  // the second signal cuts the drain short.
  it('exits at once on a second signal', { timeout: 30_000 }, async () => {
    const server = await startServerProcess(settings(60_000, 'twice'));
    server.signal('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Shows that the first signal has been handled; otherwise the next one might be taken as the
    // first.
    expect((await fetch(`${server.mainUrl}/health/ready`)).status).toBe(503);
    server.signal('SIGINT');
    expect(await server.exited).toBe(1);
  });
});

/** Mounts a tmpfs of `size`; null where this user may not mount. */
function smallVolume(dir: string, size: string): (() => void) | null {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return () => execFileSync('umount', [dir]);
  } catch {
    return null;
  }
}

describe('a first start on a full volume', () => {
  it('stops with one line and exit code 1', { timeout: 30_000 }, async (context) => {
    const dir = await mkdtemp(join(tmpdir(), 'velmo-full-'));
    const unmount = smallVolume(dir, '96k');
    // Where mounting is not permitted the test is skipped and not failed, after its directory has
    // been removed.
    if (!unmount) {
      await rm(dir, { recursive: true });
      context.skip();
      return;
    }
    try {
      // Both outcomes become a string, so a server that does start fails the match below with
      // 'started' in the message.
      const failure = await startServerProcess({ DATA_DIR: dir, SEED_PRODUCTS: '2000' }).then(
        () => 'started',
        (error: unknown) => String(error),
      );
      // The first line is the error's own text; the rest is what the process wrote, which must be
      // a single JSON line.
      const lines = failure.split('\n').slice(1);
      expect(failure).toMatch(/exited with 1 before listening/);
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0] ?? '')).toMatchObject({
        level: 60,
        msg: expect.stringMatching(/^no space left on the data volume under /),
      });
    } finally {
      unmount();
      await rm(dir, { recursive: true });
    }
  });
});
