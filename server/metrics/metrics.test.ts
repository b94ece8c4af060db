/*
 * Runs a whole system on each test engine, sends it real HTTP requests and checks what the metrics
 * port then reports. The tests for one engine share that system, its counters and its rate limit,
 * so their order matters: the last one counts on the account requests made by the one before it.
 * Values are read out of the scraped text by the exact name and labels of a series.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresSchema } from '../db/connect';
import { silentLog } from '../shared/log';
import { startSystem, type RunningSystem } from '../system';
import { TEST_ENGINES, TEST_SCRYPT } from '../test-support/fixtures';
import { randomBytes } from 'node:crypto';

/**
 * Expected on every engine. The connection pool's gauge is left out because it is checked for
 * Postgres alone.
 */
const NAMES = [
  'http_request_duration_seconds',
  'http_requests_in_flight',
  'db_query_errors_total',
  'password_hash_queue_depth',
  'password_hash_wait_seconds',
  'password_hash_refusals_total',
  'record_batches_total',
  'records_written_total',
  'record_batch_conflicts_total',
  'record_batch_retries_total',
  'record_batch_failures_total',
  'rate_limit_refusals_total',
  'process_resident_memory_bytes',
  'nodejs_heap_size_used_bytes',
  'nodejs_eventloop_lag_seconds',
];

/** The value of the series `name{labels}` in a scrape, 0 when absent. */
function valueOf(text: string, series: string): number {
  // The space after the series ends the match, so a bare name does not pick up a labelled series
  // or a longer name. The value is what follows it: "record_batches_total 3" is cut at 21 and
  // gives 3.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe.each(TEST_ENGINES)('metrics on %s', (engine) => {
  let dir: string;
  let system: RunningSystem;
  // Set for Postgres only; other engines leave no schema to drop.
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-metrics-'));
    let databaseUrl: string | undefined;
    if (engine === 'postgres') {
      const base = process.env.TEST_DATABASE_URL ?? '';
      // A random name keeps runs that share one database out of each other's tables.
      const schema = `velmo_test_${randomBytes(6).toString('hex')}`;
      drop = await createPostgresSchema(base, schema);
      const url = new URL(base);
      // Connections opened with this address start in the test's schema, so table names without a
      // schema resolve there.
      url.searchParams.set('options', `-c search_path=${schema}`);
      databaseUrl = url.toString();
    }
    // Metrics port 0 lets the system choose a free port, which is why the tests read the address
    // from metricsUrl. The limit of 3 account requests a minute is what the last test uses up.
    system = await startSystem({
      dataDir: dir,
      ...(databaseUrl ? { databaseUrl } : {}),
      host: '127.0.0.1',
      seedProducts: 40,
      log: silentLog(),
      core: { scrypt: TEST_SCRYPT },
      metrics: { host: '127.0.0.1', port: 0 },
      authRateLimit: { max: 3, timeWindowMs: 60_000 },
    });
  });
  afterAll(async () => {
    // The system stops first, since it works with the schema and the directory removed next.
    await system.close();
    await drop?.();
    await rm(dir, { recursive: true, force: true });
  });

  const scrape = async (): Promise<string> => {
    const answer = await fetch(`${system.metricsUrl}/metrics`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return answer.text();
  };

  it('serves every metric on its own port and none on the sites', async () => {
    const text = await scrape();
    // The space after the name stops a longer metric name from passing for this one.
    for (const name of NAMES) expect(text).toContain(`# TYPE ${name} `);
    if (engine === 'postgres') expect(text).toMatch(/^db_pool_connections\{state="idle"\} \d+$/m);
    expect(new URL(system.metricsUrl ?? '').port).not.toBe(new URL(system.mainUrl).port);
    expect((await fetch(`${system.mainUrl}/metrics`)).status).toBe(404);
  });

  it('moves the histogram of the route asked for, labelled by pattern and status class', async () => {
    // The labels must be in the order the server prints them, because valueOf compares plain text.
    const series = (route: string, status: string) =>
      `http_request_duration_seconds_count{method="GET",route="${route}",status="${status}"}`;
    // Counters run on from earlier requests, so the test compares two scrapes instead of expecting
    // a total.
    const before = await scrape();
    for (let i = 0; i < 3; i += 1) await fetch(`${system.mainUrl}/api/list/?608`);
    // Matches no route and carries a made-up key, so the checks below can show that neither the
    // path nor the key ends up in a label.
    await fetch(`${system.mainUrl}/api/no/such/place/?key=secret-key`);
    const after = await scrape();
    expect(
      valueOf(after, series('/api/list/', '2xx')) - valueOf(before, series('/api/list/', '2xx')),
    ).toBe(3);
    expect(valueOf(after, series('unmatched', '4xx'))).toBeGreaterThan(0);
    // Labels come from fixed sets only: no address, key or other value taken from a request.
    const routes = [...after.matchAll(/route="([^"]*)"/g)].map((m) => m[1] ?? '');
    expect(routes.every((route) => route === 'unmatched' || route.startsWith('/'))).toBe(true);
    expect(after).not.toMatch(/secret-key|no\/such|127\.0\.0\.1/);
  });

  it('counts a password hash and a record batch', async () => {
    const json = { 'content-type': 'application/json' };
    const email = `metrics-${engine}@example.com`;
    // Registration hashes the password once and the login below hashes it again, hence the two
    // waits expected at the end.
    await fetch(`${system.mainUrl}/api/rest-auth/registration/`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        password1: 'metrics-pass',
        password2: 'metrics-pass',
        email,
        yob: '',
        gender: '',
      }),
    });
    const login = (await (
      await fetch(`${system.mainUrl}/api/rest-auth/login/`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password: 'metrics-pass' }),
      })
    ).json()) as { key: string };
    const authorization = `Token ${login.key}`;
    // The record needs a real item, so the first card of the user's list supplies the vari for its
    // address.
    const [card] = (await (
      await fetch(`${system.mainUrl}/api/list/`, { headers: { authorization } })
    ).json()) as { vari: string }[];
    const recorded = await fetch(`${system.mainUrl}/api/item/${card?.vari}/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', authorization },
      body: '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}',
    });
    expect(recorded.status).toBe(201);
    // Scraped straight after the 201 with no wait, so the batch has to be counted by the time the
    // answer arrives.
    const text = await scrape();
    expect(valueOf(text, 'password_hash_wait_seconds_count')).toBeGreaterThanOrEqual(2);
    expect(valueOf(text, 'record_batches_total')).toBeGreaterThanOrEqual(1);
    expect(valueOf(text, 'records_written_total')).toBeGreaterThanOrEqual(1);
    // No refusal has happened yet; valueOf also gives 0 if the series is not printed at all.
    expect(valueOf(text, 'rate_limit_refusals_total{bucket="account"}')).toBe(0);
  });

  it("counts a refusal of the account routes' per-address limit by its bucket", async () => {
    // The first login here is the third account request and fails as a login, 400; the second is
    // over the limit, 429. Run without the test before it, both would stay within the three.
    const statuses: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const answer = await fetch(`${system.mainUrl}/api/rest-auth/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'not-this-one' }),
      });
      statuses.push(answer.status);
    }
    // Registration and login above used two of the three.
    expect(statuses).toEqual([400, 429]);
    expect(valueOf(await scrape(), 'rate_limit_refusals_total{bucket="address"}')).toBe(1);
  });
});
