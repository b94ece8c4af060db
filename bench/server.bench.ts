/**
 * Catalogue server benchmark: the deck's list and record endpoints against a bare Fastify route
 * answering a fixed JSON array, side by side in one run, over loopback. The load generator runs
 * in worker threads so the server keeps the main thread.
 *
 *     npx tsx bench/server.bench.ts            (BENCH_SECONDS=10 for longer runs)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { Taste, pickBatch } from '../server/catalogue/recommend';
import { seededRandom } from '../server/catalogue/random';
import { createCore, type Core } from '../server/core';
import { openDatabase } from '../server/db/connect';
import { MemoryMailer } from '../server/mailer';

const CONNECTIONS = 64;
const WORKERS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const USERS = 32;
const HISTORY = 40;
const LIKE = '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}';
const DISLIKE = '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}';

interface Load {
  readonly rps: number;
  readonly p99: number;
  readonly mean: number;
  readonly ok: number;
  readonly failed: number;
}

async function listening(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function load(url: string, requests: autocannon.Request[], seconds = SECONDS): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    requests,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    mean: result.latency.average,
    ok: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** A catalogue server over a fresh SQLite file, with users who each decided some products. */
async function system(
  dir: string,
  products: number,
): Promise<{ core: Core; app: FastifyInstance; base: string; tokens: string[] }> {
  const started = performance.now();
  const core = await createCore({
    database: openDatabase({ kind: 'sqlite', file: join(dir, `bench-${products}.sqlite`) }),
    seedProducts: products,
    mailer: new MemoryMailer(),
    // Sign-up cost is not what this measures.
    scrypt: { logN: 10, r: 8, p: 1 },
  });
  console.log(
    `  seeded and loaded ${products} products in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const app = await buildApp({
    database: core.database,
    core,
    log: () => undefined,
    authRateLimit: { max: 1e6, timeWindowMs: 60_000 },
  });
  const base = await listening(app);
  const tokens: string[] = [];
  const random = seededRandom(1);
  for (let u = 0; u < USERS; u += 1) {
    const email = `bench${u}@example.com`;
    const body = { password1: 'bench-pass', password2: 'bench-pass', email, yob: '', gender: '' };
    await app.inject({ method: 'POST', url: '/api/rest-auth/registration/', payload: body });
    const login = await app.inject({
      method: 'POST',
      url: '/api/rest-auth/login/',
      payload: { email, password: 'bench-pass' },
    });
    const token = `Token ${(login.json() as { key: string }).key}`;
    tokens.push(token);
    await Promise.all(
      Array.from({ length: HISTORY }, () => {
        const p = core.catalogue.products[Math.floor(random() * core.catalogue.size)];
        return app.inject({
          method: 'POST',
          url: `/api/item/${p?.vari}/`,
          headers: { authorization: token, 'content-type': 'text/plain;charset=UTF-8' },
          payload: random() < 0.4 ? LIKE : DISLIKE,
        });
      }),
    );
  }
  return { core, app, base, tokens };
}

function bareRoute(sample: unknown): FastifyInstance {
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => sample);
  return bare;
}

function row(name: string, l: Load): string {
  return `  ${name.padEnd(28)} ${l.rps.toFixed(0).padStart(8)} req/s   p99 ${String(l.p99).padStart(4)} ms   mean ${l.mean.toFixed(2).padStart(6)} ms   ok ${l.ok}   failed ${l.failed}`;
}

/** Mean time of pickBatch for a user with history, measured in process. */
function batchTime(core: Core, runs = 4000): number {
  const random = seededRandom(5);
  const taste = new Taste(core.catalogue);
  for (let i = 0; i < HISTORY; i += 1) {
    taste.decide(Math.floor(random() * core.catalogue.size), random() < 0.4 ? 'like' : 'dislike');
  }
  const query = { audience: 'all', regionMask: 0 } as const;
  for (let i = 0; i < 200; i += 1) pickBatch(core.catalogue, taste, query, random);
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) pickBatch(core.catalogue, taste, query, random);
  return ((performance.now() - started) * 1000) / runs;
}

export async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-bench-'));
  try {
    console.log(
      `Catalogue server benchmark: ${CONNECTIONS} connections, ${WORKERS} load workers, ${SECONDS} s per run`,
    );
    const small = await system(dir, 1_000);
    const large = await system(dir, 100_000);

    const sample = (
      await large.app.inject({
        method: 'GET',
        url: '/api/list/',
        headers: { authorization: large.tokens[0] ?? '' },
      })
    ).json() as unknown;
    const bare = bareRoute(sample);
    const bareBase = await listening(bare);

    const listRequests = large.tokens.map((authorization) => ({
      method: 'GET' as const,
      path: '/api/list/',
      headers: { authorization },
    }));
    const smallListRequests = small.tokens.map((authorization) => ({
      method: 'GET' as const,
      path: '/api/list/',
      headers: { authorization },
    }));
    const recordRequests = Array.from({ length: 4000 }, (_, i) => {
      const product = large.core.catalogue.products[(i * 7919) % large.core.catalogue.size];
      return {
        method: 'POST' as const,
        path: `/api/item/${product?.vari}/`,
        headers: {
          authorization: large.tokens[i % large.tokens.length] ?? '',
          'content-type': 'text/plain;charset=UTF-8',
        },
        body: i % 3 === 0 ? LIKE : DISLIKE,
      };
    });

    console.log('  warming up');
    await load(bareBase, [{ method: 'GET', path: '/bare' }], 1);
    await load(large.base, listRequests, 1);
    await load(small.base, smallListRequests, 1);

    const db = large.core.database.db;
    const count = async (): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('interactions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    const bareRun = await load(bareBase, [{ method: 'GET', path: '/bare' }]);
    const listRun = await load(large.base, listRequests);
    const before = await count();
    const recordRun = await load(large.base, recordRequests);
    await large.core.records.drain();
    const stored = (await count()) - before;
    const smallListRun = await load(small.base, smallListRequests);

    console.log('\nThroughput and latency at 64 connections (100,000 products):');
    console.log(row('bare route, fixed JSON', bareRun));
    console.log(row('GET /api/list/', listRun));
    console.log(row('POST /api/item/<key>/', recordRun));
    console.log(row('GET /api/list/ (1,000 products)', smallListRun));

    const ratio = listRun.rps / bareRun.rps;
    console.log('\nTargets:');
    console.log(
      `  /list/ throughput vs bare route: ${(ratio * 100).toFixed(0)}% (target at least 30%) ${ratio >= 0.3 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  /list/ p99: ${listRun.p99} ms (target under 25 ms) ${listRun.p99 < 25 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  records: ${recordRun.rps.toFixed(0)} per second (target at least 5,000) ${recordRun.rps >= 5000 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  records answered 2xx: ${recordRun.ok}, new rows in the database: ${stored} (${stored - recordRun.ok} more were in flight when the run stopped): ${stored >= recordRun.ok ? 'none lost' : 'LOST RECORDS'}`,
    );

    const t1k = batchTime(small.core);
    const t100k = batchTime(large.core);
    console.log('\nGrowth of /list/ from 1,000 to 100,000 products:');
    console.log(
      `  batch selection in process: ${t1k.toFixed(1)} µs vs ${t100k.toFixed(1)} µs (ratio ${(t100k / t1k).toFixed(2)})`,
    );
    console.log(
      `  GET /api/list/ mean latency under load: ${smallListRun.mean.toFixed(2)} ms vs ${listRun.mean.toFixed(2)} ms (ratio ${(listRun.mean / smallListRun.mean).toFixed(2)})`,
    );
    console.log(
      `  GET /api/list/ throughput: ${smallListRun.rps.toFixed(0)} vs ${listRun.rps.toFixed(0)} req/s (ratio ${(listRun.rps / smallListRun.rps).toFixed(2)})`,
    );

    await Promise.all([bare.close(), small.app.close(), large.app.close()]);
    await Promise.all([small.core.database.close(), large.core.database.close()]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
