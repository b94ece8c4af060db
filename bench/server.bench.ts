/**
 * Catalogue server benchmark on the embedded SQLite database, one server process: the deck's
 * list and record endpoints against a bare Fastify route answering fixed bytes (a list answer,
 * encoded once), side by side in one run, for each catalogue size; and the first minute after a
 * restart against the steady rate. Servers and load generators are separate processes; every
 * request is distinct (list requests move each user's deck on, records never repeat a (user,
 * product) pair and spread over the catalogue), and a user is never on two connections at once.
 * The users are registered after a probe of the list's rate, enough for every run with room to
 * spare; a run whose users still run out of batches fails the benchmark. The list is measured
 * twice in each round: on the server with its request log at `info`, as deployed, and on a
 * second server over a copy of the same database with its log off, to price the log.
 *
 *     npm run bench -- server      BENCH_SECONDS per turn (12), BENCH_ROUNDS (3),
 *                                  BENCH_RESTART_SECONDS (60), BENCH_SIZES (100000,1000000)
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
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
  turnRange,
  type Load,
  type ServerProcess,
} from './support/processes';
import { verdict } from './support/verdict';

const CONNECTIONS = 64;
const LOAD_PROCESSES = 3;
/** Seconds of each turn. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const RESTART_SECONDS = Number(process.env.BENCH_RESTART_SECONDS ?? 60);
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
/**
 * Turns the bare route and the list take, in alternation, each of SECONDS: so that the
 * machine's speed, which drifts on a shared host, slows or speeds both alike; their ranges are
 * printed.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Users, in three groups: one warms the load processes up and probes the rate, one is the first
 * minute after the restart, one the steady runs. Each asks at most BATCHES in their group's runs
 * (the steady list's turns share them), so that decks see what people do (a person asks a few
 * dozen batches in ten minutes, not thousands), and a deck's served window stays as small as
 * theirs. The last two groups are sized from the probed rate, times HEADROOM.
 */
const WARM_USERS = 2_000;
const BATCHES = 60;
/**
 * The probe runs on a server just seeded, and on a shared machine, so the later runs can go
 * much faster than it did: the groups are sized with room for that, and for at least
 * FLOOR_RATE, above the highest list rate seen on a 15-core machine.
 */
const HEADROOM = 2.5;
const FLOOR_RATE = 20_000;
const PROBE_SECONDS = 5;
/** Decisions each user has made before the runs, on products the record run never posts. */
const HISTORY = 10;
const HISTORY_PRODUCTS = 5_000;
/** The decks users ask: mostly the main deck, sometimes a store's or a stylist's. */
const DECKS = ['/api/list/', '/api/list/?store=2', '/api/list/', '/api/list/?tag=3', '/api/list/'];

function row(name: string, l: Load): string {
  return `  ${name.padEnd(34)} ${l.rps.toFixed(0).padStart(7)} req/s   p99 ${l.p99.toFixed(1).padStart(6)} ms   mean ${l.mean.toFixed(2).padStart(6)} ms   ok ${l.ok}   failed ${l.failed}${l.exhausted ? '   (users ran out of batches)' : ''}`;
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
      const position = Math.floor(random() * catalogue.size);
      taste.decide(position, random() < 0.4 ? 'like' : 'dislike', i);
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
  /** The list of a second server, over a copy of the same database, with its log off. */
  readonly listLogOff: Load;
  readonly firstMinute: Load;
  readonly batchMicros: number;
}

/** Users enough for `seconds` of batches at `rate`, each asking `batches`, with headroom. */
function usersFor(rate: number, seconds: number, batches: number): number {
  return Math.ceil((Math.max(rate * HEADROOM, FLOOR_RATE) * seconds) / batches);
}

/** Fails the benchmark when a run's users ran out of batches: its rate would be too low. */
function exhaustedCheck(name: string, load: Load): void {
  if (load.exhausted) {
    throw new Error(`${name}: the users ran out of batches before the run was over`);
  }
}

async function measureSize(root: string, size: number, pool: LoadPool): Promise<SizeFigures> {
  const dir = await mkdtemp(join(root, `${size}-`));
  const env = { BENCH_DATA_DIR: dir, SEED_PRODUCTS: String(size) };
  console.log(`\n${size.toLocaleString('en')} products`);

  let server: ServerProcess = await startServer(env);
  console.log(`  seeded and started in ${(server.startedMs / 1000).toFixed(1)} s`);
  const keys = await productKeys(dir);
  const warmTokens = await registerUsers(server.url, WARM_USERS, 'warm');
  // Warms the load processes, and probes the rate that sizes the other groups.
  // Their batches are not limited: they take no part in what is measured.
  await pool.run({
    connections: CONNECTIONS,
    urls: [server.url],
    seconds: 3,
    plan: decks(warmTokens, 1e9),
  });
  const probe = await pool.run({
    connections: CONNECTIONS,
    urls: [server.url],
    seconds: PROBE_SECONDS,
    plan: decks(warmTokens, 1e9),
  });
  const firstCount = usersFor(probe.rps, RESTART_SECONDS, BATCHES);
  const steadyCount = usersFor(probe.rps, SECONDS * ROUNDS, BATCHES);
  console.log(
    `  probed /list/ at ${probe.rps.toFixed(0)} req/s: ${firstCount} users for the first minute, ${steadyCount} for the steady turns`,
  );
  const started = performance.now();
  const firstTokens = await registerUsers(server.url, firstCount, 'first');
  const steadyTokens = await registerUsers(server.url, steadyCount, 'steady');
  const tokens = [...warmTokens, ...firstTokens, ...steadyTokens];
  await decideHistory(server.url, tokens, keys);
  console.log(
    `  registered, with their history, in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  await server.stop();
  // A copy of the database for a second server whose log is off, to price the request log.
  const quietDir = `${dir}-log-off`;
  await cp(dir, quietDir, { recursive: true });

  server = await startServer({ ...env, LOG_LEVEL: 'info' });
  let bare: ServerProcess | undefined;
  let quiet: ServerProcess | undefined;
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
    exhaustedCheck('first minute', firstMinute);

    const sample = (await (
      await fetch(`${server.url}/api/list/`, { headers: { authorization: warmTokens[0] ?? '' } })
    ).json()) as unknown;
    bare = await startBareRoute(sample);
    await pool.run({ ...common, urls: [bare.url], seconds: 2, plan: barePlan });
    quiet = await startServer({ ...env, BENCH_DATA_DIR: quietDir, LOG_LEVEL: 'silent' });
    await pool.run({ ...common, urls: [quiet.url], seconds: 5, plan: decks(firstTokens, BATCHES) });

    // The bare route and the list take turns, and each pools its turns, so that a drift in the
    // machine's speed during the run slows both alike.
    const bareRuns: Load[] = [];
    const listRuns: Load[] = [];
    const quietRuns: Load[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      bareRuns.push(
        await pool.run({ ...common, urls: [bare.url], seconds: SECONDS, plan: barePlan }),
      );
      const list = await pool.run({
        ...common,
        urls: [server.url],
        seconds: SECONDS,
        plan: listPlan,
      });
      exhaustedCheck(`steady /list/ turn ${round + 1}`, list);
      listRuns.push(list);
      const listLogOff = await pool.run({
        ...common,
        urls: [quiet.url],
        seconds: SECONDS,
        plan: listPlan,
      });
      exhaustedCheck(`steady /list/ with the log off, turn ${round + 1}`, listLogOff);
      quietRuns.push(listLogOff);
    }
    const bareRun = combine(bareRuns, bare.url, CONNECTIONS);
    const listRun = combine(listRuns, server.url, CONNECTIONS);
    const quietRun = combine(quietRuns, quiet.url, CONNECTIONS);
    const before = await countRecords(dir);
    const recordKeys = keys.slice(0, Math.max(1, keys.length - HISTORY_PRODUCTS));
    const recordRun = await pool.run({
      ...common,
      urls: [server.url],
      seconds: SECONDS,
      plan: (slot, slots) => ({ kind: 'records', tokens, keys: recordKeys, slot, slots }),
    });
    const stored = (await countRecords(dir)) - before;

    console.log(row('bare route, fixed bytes', bareRun));
    console.log(row('GET /api/list/', listRun));
    console.log(row('GET /api/list/, log off', quietRun));
    console.log(row('GET /api/list/, first minute', firstMinute));
    console.log(row('POST /api/item/<key>/, spread', recordRun));
    console.log(
      `  turns: bare route ${turnRange(bareRun)} req/s, /list/ ${turnRange(listRun)} req/s; /list/ vs bare route per round: ${listRuns.map((l, i) => percent(l.rps / (bareRuns[i]?.rps ?? Infinity))).join(', ')}`,
    );
    console.log(
      `  records answered 201: ${recordRun.recordsOk}, new rows: ${stored} (${stored - recordRun.recordsOk} in flight when the run stopped): ${verdict(stored >= recordRun.recordsOk)}${recordRun.exhausted ? ' (ran out of distinct pairs)' : ''}`,
    );
    return {
      size,
      bare: bareRun,
      list: listRun,
      listLogOff: quietRun,
      firstMinute,
      batchMicros: await batchMicros(dir),
    };
  } finally {
    await Promise.all([server.stop(), bare?.stop(), quiet?.stop()]);
    await rm(dir, { recursive: true, force: true });
    await rm(quietDir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'velmo-bench-'));
  try {
    console.log(
      `Catalogue server on SQLite, one process: ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${ROUNDS} turns of ${SECONDS} s per kind, ${RESTART_SECONDS} s after a restart`,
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
      const target = 0.3;
      const ratio = f.list.rps / f.bare.rps;
      const restart = f.list.rps / f.firstMinute.rps;
      const n = f.size.toLocaleString('en');
      console.log(
        `  ${n}: /list/ vs bare route of fixed bytes ${percent(ratio)}, turns ${percent(Math.min(...f.list.turns) / Math.max(...f.bare.turns))}–${percent(Math.max(...f.list.turns) / Math.min(...f.bare.turns))} (target at least ${percent(target)}) ${verdict(ratio >= target)}`,
      );
      console.log(
        `  ${n}: steady /list/ rate ${restart.toFixed(2)}x the first minute after a restart (target within 1.5x) ${verdict(restart <= 1.5)}; p99 ${f.firstMinute.p99} ms vs ${f.list.p99} ms`,
      );
      const logged = f.list.rps / f.bare.rps / (f.listLogOff.rps / f.bare.rps);
      console.log(
        `  ${n}: /list/ vs bare route with the request log at info ${percent(logged)} of that with it off (target at least 95%, else LOG_LEVEL=warn turns it off) ${verdict(logged >= 0.95)}`,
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
