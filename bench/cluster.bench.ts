/**
 * Several server processes over one PostgreSQL database against one process, side by side in
 * one run: users swiping (a batch, then a record for every card of it), spread over 2,000 users
 * who each ask at most 30 batches in all, 100,000 products. Figures: the throughput of P
 * processes against one, the p99 of P processes at a fixed offered rate of 70 % of P times the
 * one-process peak, and the records counted back from the database.
 *
 * The three kinds of run take turns in short rounds (one process, P processes, the fixed rate
 * offered from that round's one-process peak), and each kind's figures pool its rounds: a
 * shared machine whose speed drifts over a minute then slows or speeds every kind alike,
 * instead of only the kind that happened to run at that moment.
 *
 * No balancer sits in front of the servers: every load process spreads its connections over the
 * servers' own ports (connection i to server i mod P), as a connection-level balancer would, so
 * that no balancer's hop or CPU is measured with the servers. A batch and the records of its
 * cards travel on one connection, as from one phone; the user's next batch usually comes through
 * another connection, so one user's requests reach every process.
 *
 *     npm run bench -- cluster        BENCH_SECONDS per kind (10), BENCH_ROUNDS (2),
 *                                     BENCH_CONNECTIONS per server (96);
 *                                     DATABASE_URL to use a running database, or BENCH_PG_OPTIONS
 *                                     (e.g. "-c synchronous_commit=off") for the throw-away one
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/connect';
import { startPostgres, type Postgres } from './support/postgres';
import {
  combine,
  LoadPool,
  registerUsers,
  startServer,
  type Load,
  type ServerProcess,
} from './support/processes';
import { verdict } from './support/verdict';

const PRODUCTS = 100_000;
const USERS = 2_000;
/**
 * Batches per user in the one-process runs and in each of the two kinds of run of several
 * processes, over all rounds, so at most 30 in all; the runs of several processes answer several
 * times as many, and a run that runs out of batches before its time is up measures less than
 * the servers can do.
 */
const ONE_PROCESS_BATCHES = 6;
const CLUSTER_BATCHES = 12;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
/**
 * Connections per server process: each waits for its answer before its next request, and the
 * answers wait on the database, so the servers are kept busy only with enough of them.
 */
const CONNECTIONS_PER_SERVER = Number(process.env.BENCH_CONNECTIONS ?? 96);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const OFFERED_SHARE = 0.7;

function row(name: string, l: Load): string {
  return `  ${name.padEnd(38)} ${l.rps.toFixed(0).padStart(7)} req/s   p99 ${String(l.p99).padStart(4)} ms   mean ${l.mean.toFixed(2).padStart(6)} ms   batches ${l.batchesOk}   records ${l.recordsOk}   failed ${l.failed}   cards served twice ${l.repeatedCards}${l.exhausted ? '   (ran out of batches)' : ''}`;
}

/** Records of the benchmark's users in the database: all of them, and distinct (user, product). */
async function countRecords(url: string, prefix: string): Promise<{ rows: number; pairs: number }> {
  const database = openDatabase({ kind: 'postgres', url });
  try {
    const result = await sql<{ rows: string; pairs: string }>`
      select count(*) as rows, count(distinct (i.user_id, i.product_id)) as pairs
      from interactions i join users u on u.id = i.user_id
      where u.email like ${`${prefix}%`}`.execute(database.db);
    const counts = result.rows[0];
    return { rows: Number(counts?.rows ?? 0), pairs: Number(counts?.pairs ?? 0) };
  } finally {
    await database.close();
  }
}

export async function main(): Promise<void> {
  const cores = availableParallelism();
  const processes = Math.max(1, Math.min(4, Math.floor((cores - 2) / 3)));
  console.log(
    `Cluster benchmark: ${cores} cores, so P = min(4, floor((cores - 2) / 3)) = ${processes} server processes against one; ${PRODUCTS.toLocaleString('en')} products, ${USERS} users, ${CONNECTIONS_PER_SERVER} connections per server process from ${processes} load processes, ${SECONDS} s per run`,
  );
  let postgres: Postgres | undefined;
  const given = process.env.DATABASE_URL;
  if (!given) postgres = await startPostgres();
  const url = given ?? postgres?.url ?? '';
  console.log(given ? '  database: DATABASE_URL' : `  database: a throw-away PostgreSQL cluster`);
  const dir = await mkdtemp(join(tmpdir(), 'velmo-cluster-'));
  const env = { BENCH_DATA_DIR: dir, DATABASE_URL: url, SEED_PRODUCTS: String(PRODUCTS) };
  const servers: ServerProcess[] = [];
  const pool = LoadPool.start(processes);
  try {
    const first = await startServer(env);
    servers.push(first);
    console.log(`  seeded and started in ${(first.startedMs / 1000).toFixed(1)} s`);
    const run = `cluster${Date.now()}-`;
    const prefix = `${run}user`;
    const tokens = await registerUsers(first.url, USERS, prefix);
    const users = (slot: number, slots: number): string[] =>
      tokens.filter((_, i) => i % slots === slot);
    const swiping = (batches: number) => (slot: number, slots: number) =>
      ({ kind: 'session', tokens: users(slot, slots), batches }) as const;
    for (let i = 1; i < processes; i += 1) servers.push(await startServer(env));
    const urls = servers.map((s) => s.url);
    // Warms the load processes and the servers with a few batches of users who take no part in
    // the runs.
    const spare = await registerUsers(first.url, processes * 4, `${run}warm`);
    await pool.run({
      urls,
      connections: CONNECTIONS_PER_SERVER,
      seconds: 2,
      plan: (slot, slots) => ({
        kind: 'session',
        tokens: spare.filter((_, i) => i % slots === slot),
        batches: 5,
      }),
    });

    const connections = CONNECTIONS_PER_SERVER * processes;
    const seconds = SECONDS / ROUNDS;
    // The runs share the users, each with its share of each user's batches; each load process
    // keeps its own users, so (user, product) pairs never repeat across processes.
    const rounds: { one: Load; many: Load; fixed: Load; offered: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const one = await pool.run({
        urls: [first.url],
        connections: CONNECTIONS_PER_SERVER,
        seconds,
        plan: swiping(Math.max(1, Math.floor(ONE_PROCESS_BATCHES / ROUNDS))),
      });
      const many = await pool.run({
        urls,
        connections,
        seconds,
        plan: swiping(Math.max(1, Math.floor(CLUSTER_BATCHES / ROUNDS))),
      });
      const offered = Math.round(OFFERED_SHARE * processes * one.rps);
      const fixed = await pool.run({
        urls,
        connections,
        seconds,
        overallRate: offered,
        plan: swiping(Math.max(1, Math.floor(CLUSTER_BATCHES / ROUNDS))),
      });
      rounds.push({ one, many, fixed, offered });
    }
    const pooled = (kind: 'one' | 'many' | 'fixed', n: number) =>
      combine(
        rounds.map((r) => r[kind]),
        first.url,
        CONNECTIONS_PER_SERVER * n,
      );
    const one = pooled('one', 1);
    const many = pooled('many', processes);
    const fixed = pooled('fixed', processes);
    const offered = Math.round(rounds.reduce((sum, r) => sum + r.offered, 0) / ROUNDS);
    const stored = await countRecords(url, prefix);
    const answered = one.recordsOk + many.recordsOk + fixed.recordsOk;

    rounds.forEach((r, i) => {
      console.log(`  round ${i + 1}:`);
      console.log(row('  1 process, as fast as answered', r.one));
      console.log(row(`  ${processes} processes, as fast as answered`, r.many));
      console.log(row(`  ${processes} processes, ${r.offered} req/s offered`, r.fixed));
    });
    console.log(`  all ${ROUNDS} rounds:`);
    console.log(row('  1 process, as fast as answered', one));
    console.log(row(`  ${processes} processes, as fast as answered`, many));
    console.log(row(`  ${processes} processes, ${offered} req/s offered`, fixed));

    const scaling = many.rps / one.rps;
    console.log('\nTargets:');
    console.log(
      `  ${processes} processes: ${scaling.toFixed(2)}x one process (target at least ${(0.75 * processes).toFixed(2)}x) ${verdict(scaling >= 0.75 * processes)}`,
    );
    console.log(
      `  p99 at ${offered} req/s offered (70% of ${processes} x ${one.rps.toFixed(0)}, each round from its own): ${fixed.p99} ms (target under 25 ms) ${verdict(fixed.p99 < 25)}; answered ${fixed.rps.toFixed(0)} req/s`,
    );
    console.log(
      `  records answered 201: ${answered}; rows in the database: ${stored.rows} (${stored.rows - answered} in flight when runs stopped), distinct (user, product) pairs: ${stored.pairs}: ${verdict(stored.rows >= answered && stored.pairs === stored.rows)}`,
    );
    const repeated = one.repeatedCards + many.repeatedCards + fixed.repeatedCards;
    console.log(`  cards served twice to one user within a run: ${repeated}`);
  } finally {
    await pool.close();
    await Promise.all(servers.map((s) => s.stop()));
    await postgres?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
