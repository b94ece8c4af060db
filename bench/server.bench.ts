/**
 * Catalogue server benchmark on the embedded SQLite database, one server process: the deck's
 * list and record endpoints against a bare Fastify route answering a fixed JSON array, side by
 * side in one run, for each catalogue size; and the first minute after a restart against the
 * steady rate. Servers and load generators are separate processes; every request is distinct
 * (list requests move each user's deck on, records never repeat a (user, product) pair).
 *
 *     npm run bench -- server      BENCH_SECONDS (20), BENCH_RESTART_SECONDS (60),
 *                                  BENCH_SIZES (100000,1000000), BENCH_ROUNDS (4)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { sqliteFile } from '../server/config';
import { Catalogue } from '../server/catalogue/catalogue';
import { seededRandom } from '../server/catalogue/random';
import { pickBatch, Taste } from '../server/catalogue/recommend';
import { openDatabase } from '../server/db/connect';
import { LIKE, PASS, type LoadPlan } from './support/load-plan';
import {
  combine,
  LoadPool,
  registerUsers,
  startBareRoute,
  startServer,
  type Load,
  type ServerProcess,
} from './support/processes';
import { verdict } from './support/verdict';

const CONNECTIONS = 64;
const LOAD_PROCESSES = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const RESTART_SECONDS = Number(process.env.BENCH_RESTART_SECONDS ?? 60);
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
/**
 * Turns the bare route and the list take, each of BENCH_SECONDS / ROUNDS: short turns, so that
 * the machine's speed, which drifts within seconds on a shared host, averages out over both.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
/**
 * Users, in three groups: one warms the load processes up, one is the first minute after the
 * restart, one the steady runs. Each asks at most BATCHES in their group's runs (the steady
 * list's turns share them), so that decks see what people do (a person asks a few dozen batches
 * in ten minutes, not thousands), and a deck's served window stays as small as theirs.
 */
const USERS = 30_000;
const WARM_USERS = 1_000;
const FIRST_MINUTE_USERS = 20_000;
const BATCHES = 60;
/** Decisions each user has made before the runs, on products the record run never posts. */
const HISTORY = 10;
const HISTORY_PRODUCTS = 5_000;
/** The decks users ask: mostly the main deck, sometimes a store's or a stylist's. */
const DECKS = ['/api/list/', '/api/list/?store=2', '/api/list/', '/api/list/?tag=3', '/api/list/'];

function row(name: string, l: Load): string {
  return `  ${name.padEnd(34)} ${l.rps.toFixed(0).padStart(7)} req/s   p99 ${String(l.p99).padStart(4)} ms   mean ${l.mean.toFixed(2).padStart(6)} ms   ok ${l.ok}   failed ${l.failed}${l.exhausted ? '   (users ran out of batches)' : ''}`;
}

function percent(ratio: number): string {
  return `${(ratio * 100).toFixed(0)}%`;
}

/** Product keys in catalogue order, read from the server's database file. */
async function productKeys(dir: string): Promise<string[]> {
  const database = openDatabase({ kind: 'sqlite', file: sqliteFile(dir) });
  try {
    const rows = await database.db.selectFrom('products').select('vari').orderBy('id').execute();
    return rows.map((r) => r.vari);
  } finally {
    await database.close();
  }
}

async function countRecords(dir: string): Promise<number> {
  const database = openDatabase({ kind: 'sqlite', file: sqliteFile(dir) });
  try {
    const result = await sql<{
      n: number;
    }>`select count(*) as n from interactions`.execute(database.db);
    return Number(result.rows[0]?.n ?? 0);
  } finally {
    await database.close();
  }
}

/** List plans over the users, each load process with its own share of them. */
function decks(
  tokens: readonly string[],
  batches: number,
): (slot: number, slots: number) => LoadPlan {
  return (slot, slots) => ({
    kind: 'list',
    tokens: tokens.filter((_, i) => i % slots === slot),
    paths: DECKS,
    batches,
  });
}

/** Gives each user HISTORY decisions among the last HISTORY_PRODUCTS products, 64 at once. */
async function decideHistory(url: string, tokens: string[], keys: string[]): Promise<void> {
  const random = seededRandom(7);
  const from = Math.max(0, keys.length - HISTORY_PRODUCTS);
  let next = 0;
  const decideNext = async (): Promise<void> => {
    for (let user = next++; user < tokens.length; user = next++) {
      const picked = new Set<string>();
      while (picked.size < Math.min(HISTORY, keys.length - from)) {
        picked.add(keys[from + Math.floor(random() * (keys.length - from))] ?? '');
      }
      for (const key of picked) {
        const answer = await fetch(`${url}/api/item/${key}/`, {
          method: 'POST',
          headers: {
            authorization: tokens[user] ?? '',
            'content-type': 'text/plain;charset=UTF-8',
          },
          body: random() < 0.4 ? LIKE : PASS,
        });
        if (answer.status !== 201) throw new Error(`history record answered ${answer.status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 64 }, decideNext));
}

/** Mean time of one batch selection in this process, for a user with history. */
async function batchMicros(dir: string, runs = 4000): Promise<number> {
  const database = openDatabase({ kind: 'sqlite', file: sqliteFile(dir) });
  try {
    const catalogue = await Catalogue.load(database.db);
    const random = seededRandom(5);
    const taste = new Taste(catalogue);
    for (let i = 0; i < HISTORY; i += 1) {
      taste.decide(Math.floor(random() * catalogue.size), random() < 0.4 ? 'like' : 'dislike');
    }
    const query = { audience: 'all', regionMask: 0 } as const;
    for (let i = 0; i < 200; i += 1) pickBatch(catalogue, taste, query, random);
    const started = performance.now();
    for (let i = 0; i < runs; i += 1) pickBatch(catalogue, taste, query, random);
    return ((performance.now() - started) * 1000) / runs;
  } finally {
    await database.close();
  }
}

interface SizeFigures {
  readonly size: number;
  readonly bare: Load;
  readonly list: Load;
  readonly firstMinute: Load;
  readonly batchMicros: number;
}

async function measureSize(root: string, size: number, pool: LoadPool): Promise<SizeFigures> {
  const dir = await mkdtemp(join(root, `${size}-`));
  const env = { BENCH_DATA_DIR: dir, SEED_PRODUCTS: String(size) };
  console.log(`\n${size.toLocaleString('en')} products`);

  let server: ServerProcess = await startServer(env);
  console.log(`  seeded and started in ${(server.startedMs / 1000).toFixed(1)} s`);
  const keys = await productKeys(dir);
  const tokens = await registerUsers(server.url, USERS, 'bench');
  await decideHistory(server.url, tokens, keys);
  const warmTokens = tokens.slice(0, WARM_USERS);
  const firstTokens = tokens.slice(WARM_USERS, WARM_USERS + FIRST_MINUTE_USERS);
  const steadyTokens = tokens.slice(WARM_USERS + FIRST_MINUTE_USERS);
  // Warms the load processes, so that the first minute after the restart measures the server.
  await pool.run({
    connections: CONNECTIONS,
    urls: [server.url],
    seconds: 2,
    plan: decks(warmTokens, BATCHES),
  });
  await server.stop();

  server = await startServer(env);
  let bare: ServerProcess | undefined;
  try {
    console.log(`  restarted in ${(server.startedMs / 1000).toFixed(1)} s`);
    const listPlan = decks(steadyTokens, Math.max(1, Math.floor(BATCHES / ROUNDS)));
    // The bare route keeps nothing per user, so its requests need no limit.
    const barePlan = decks(steadyTokens, 1e9);
    const common = { connections: CONNECTIONS };
    const firstMinute = await pool.run({
      ...common,
      urls: [server.url],
      seconds: RESTART_SECONDS,
      plan: decks(firstTokens, BATCHES),
    });

    const sample = (await (
      await fetch(`${server.url}/api/list/`, { headers: { authorization: tokens[0] ?? '' } })
    ).json()) as unknown;
    bare = await startBareRoute(sample);
    await pool.run({ ...common, urls: [bare.url], seconds: 2, plan: barePlan });

    // The bare route and the list take turns, and each pools its turns, so that a drift in the
    // machine's speed during the run slows both alike.
    const bareRuns: Load[] = [];
    const listRuns: Load[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const seconds = SECONDS / ROUNDS;
      bareRuns.push(await pool.run({ ...common, urls: [bare.url], seconds, plan: barePlan }));
      listRuns.push(await pool.run({ ...common, urls: [server.url], seconds, plan: listPlan }));
    }
    const bareRun = combine(bareRuns, bare.url, CONNECTIONS);
    const listRun = combine(listRuns, server.url, CONNECTIONS);
    const before = await countRecords(dir);
    const recordKeys = keys.slice(0, Math.max(1, keys.length - HISTORY_PRODUCTS));
    const recordRun = await pool.run({
      ...common,
      urls: [server.url],
      seconds: SECONDS,
      plan: (slot, slots) => ({ kind: 'records', tokens, keys: recordKeys, slot, slots }),
    });
    const stored = (await countRecords(dir)) - before;

    console.log(row('bare route, fixed JSON', bareRun));
    console.log(row('GET /api/list/', listRun));
    console.log(row('GET /api/list/, first minute', firstMinute));
    console.log(row('POST /api/item/<key>/, unique', recordRun));
    console.log(
      `  records answered 201: ${recordRun.recordsOk}, new rows: ${stored} (${stored - recordRun.recordsOk} in flight when the run stopped): ${verdict(stored >= recordRun.recordsOk)}${recordRun.exhausted ? ' (ran out of distinct pairs)' : ''}`,
    );
    return {
      size,
      bare: bareRun,
      list: listRun,
      firstMinute,
      batchMicros: await batchMicros(dir),
    };
  } finally {
    await Promise.all([server.stop(), bare?.stop()]);
    await rm(dir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'velmo-bench-'));
  try {
    console.log(
      `Catalogue server on SQLite, one process: ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${SECONDS} s per run, ${RESTART_SECONDS} s after a restart`,
    );
    const figures: SizeFigures[] = [];
    const pool = LoadPool.start(LOAD_PROCESSES);
    try {
      for (const size of SIZES) figures.push(await measureSize(root, size, pool));
    } finally {
      await pool.close();
    }

    console.log('\nTargets:');
    for (const f of figures) {
      const target = f.size >= 1_000_000 ? 0.25 : 0.3;
      const ratio = f.list.rps / f.bare.rps;
      const restart = f.list.rps / f.firstMinute.rps;
      const n = f.size.toLocaleString('en');
      console.log(
        `  ${n}: /list/ vs bare route ${percent(ratio)} (target at least ${percent(target)}) ${verdict(ratio >= target)}`,
      );
      console.log(
        `  ${n}: steady /list/ rate ${restart.toFixed(2)}x the first minute after a restart (target within 1.5x) ${verdict(restart <= 1.5)}; p99 ${f.firstMinute.p99} ms vs ${f.list.p99} ms`,
      );
      console.log(`  ${n}: batch selection in process ${f.batchMicros.toFixed(1)} µs`);
    }
    const first = figures[0];
    const last = figures[figures.length - 1];
    if (first && last && first !== last) {
      console.log(
        `  /list/ at ${last.size.toLocaleString('en')} vs ${first.size.toLocaleString('en')} products: ${percent(last.list.rps / first.list.rps)} of the throughput, batch selection ${(last.batchMicros / first.batchMicros).toFixed(2)}x the time`,
      );
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
