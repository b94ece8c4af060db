/**
 * Several server processes over one PostgreSQL database against one process, side by side in
 * one run: users swiping (a batch, then a record for every card of it), each asking at most
 * BATCHES_PER_USER batches in all, 100,000 products. Both kinds of run as fast as answered use
 * the same connections in total, so that the processes' scaling is not the connections'. The
 * users are as many as the rate probed first needs, with room to spare; a run whose users run
 * out of batches fails the benchmark, and a user is never on two connections at once. Figures:
 * the throughput of P processes against one, the p99 of P processes at a fixed offered rate of
 * 70 % of what P processes answered, each request's latency taken from when it was due (see
 * paced-run.ts), and the records counted back from the database.
 *
 * The three kinds of run take turns in rounds (one process, P processes, the fixed rate offered
 * from that round's P-process maximum), and each kind's figures pool its rounds: a shared
 * machine whose speed drifts over a minute then slows or speeds every kind alike, instead of
 * only the kind that happened to run at that moment. The turns' ranges are printed.
 *
 * No balancer sits in front of the servers: every load process spreads its connections over the
 * servers' own ports (connection i to server i mod P), as a connection-level balancer would, so
 * that no balancer's hop or CPU is measured with the servers. A batch and the records of its
 * cards travel on one connection, as from one phone; the user's next batch usually comes through
 * another connection, so one user's requests reach every process.
 *
 *     npm run bench -- cluster        BENCH_SECONDS per turn (12), BENCH_ROUNDS (3),
 *                                     BENCH_CONNECTIONS in all (96 per server process);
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
  turnRange,
  type Load,
  type ServerProcess,
} from './support/processes';
import { verdict } from './support/verdict';

const PRODUCTS = 100_000;
/** Batches each user asks in all the runs, an even share in each (see `perRun`). */
const BATCHES_PER_USER = 45;
/** Requests of one swipe session: a batch and a record for each of its cards. */
const REQUESTS_PER_BATCH = 11;
const HEADROOM = 2.5;
const PROBE_SECONDS = 3;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Kinds of run in each round: one process, P processes, P processes at a fixed rate. */
const KINDS = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const OFFERED_SHARE = 0.7;

/** Batches each user may ask in one run. */
const perRun = Math.max(1, Math.floor(BATCHES_PER_USER / (KINDS * ROUNDS)));

/** Fails the benchmark when a run's users ran out of batches: its rate would be too low. */
function exhaustedCheck(name: string, load: Load): void {
  if (load.exhausted) {
    throw new Error(`${name}: the users ran out of batches before the run was over`);
  }
}

function row(name: string, l: Load): string {
  return `  ${name.padEnd(38)} ${l.rps.toFixed(0).padStart(7)} req/s   p99 ${l.p99.toFixed(1).padStart(6)} ms   mean ${l.mean.toFixed(2).padStart(6)} ms   batches ${l.batchesOk}   records ${l.recordsOk}   failed ${l.failed}   cards served twice ${l.repeatedCards}${l.exhausted ? '   (ran out of batches)' : ''}`;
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
  /**
   * Connections in all, for one process as for P: each waits for its answer before its next
   * request, and the answers wait on the database, so the servers are kept busy only with enough
   * of them.
   */
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 96 * processes);
  console.log(
    `Cluster benchmark: ${cores} cores, so P = min(4, floor((cores - 2) / 3)) = ${processes} server processes against one; ${PRODUCTS.toLocaleString('en')} products, ${connections} connections in all from ${processes} load processes, ${ROUNDS} rounds of ${SECONDS} s turns`,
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
    for (let i = 1; i < processes; i += 1) servers.push(await startServer(env));
    const urls = servers.map((s) => s.url);
    const run = `cluster${Date.now()}-`;
    const swiping = (tokens: readonly string[], batches: number) => (slot: number, slots: number) =>
      ({ kind: 'session', tokens: tokens.filter((_, i) => i % slots === slot), batches }) as const;
    // Warms the load processes and the servers, and probes the rate that sizes the users, with
    // users who take no part in the runs.
    const spare = await registerUsers(first.url, 2_000, `${run}warm`);
    const common = { urls, connections };
    await pool.run({ ...common, seconds: 2, plan: swiping(spare, 1e9) });
    const probe = await pool.run({ ...common, seconds: PROBE_SECONDS, plan: swiping(spare, 1e9) });
    const users = Math.ceil(((probe.rps / REQUESTS_PER_BATCH) * SECONDS * HEADROOM) / perRun);
    console.log(
      `  probed ${processes} processes at ${probe.rps.toFixed(0)} req/s: ${users} users, ${perRun} batches each per run`,
    );
    const prefix = `${run}user`;
    const tokens = await registerUsers(first.url, users, prefix);

    const seconds = SECONDS;
    // The runs share the users, each with its share of each user's batches; each load process
    // keeps its own users, so (user, product) pairs never repeat across processes.
    const rounds: { one: Load; many: Load; fixed: Load; offered: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const one = await pool.run({
        urls: [first.url],
        connections,
        seconds,
        plan: swiping(tokens, perRun),
      });
      exhaustedCheck(`1 process, round ${round + 1}`, one);
      const many = await pool.run({ ...common, seconds, plan: swiping(tokens, perRun) });
      exhaustedCheck(`${processes} processes, round ${round + 1}`, many);
      const offered = Math.round(OFFERED_SHARE * many.rps);
      const fixed = await pool.run({
        ...common,
        seconds,
        overallRate: offered,
        plan: swiping(tokens, perRun),
      });
      exhaustedCheck(`${processes} processes at a fixed rate, round ${round + 1}`, fixed);
      rounds.push({ one, many, fixed, offered });
    }
    const pooled = (kind: 'one' | 'many' | 'fixed') =>
      combine(
        rounds.map((r) => r[kind]),
        first.url,
        connections,
      );
    const one = pooled('one');
    const many = pooled('many');
    const fixed = pooled('fixed');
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
    console.log(
      `  turns: 1 process ${turnRange(one)} req/s, ${processes} processes ${turnRange(many)} req/s; scaling per round ${rounds.map((r) => `${(r.many.rps / r.one.rps).toFixed(2)}x`).join(', ')}; p99 at the fixed rate per round ${rounds.map((r) => `${r.fixed.p99.toFixed(1)} ms`).join(', ')}`,
    );

    const scaling = many.rps / one.rps;
    console.log('\nTargets:');
    console.log(
      `  ${processes} processes: ${scaling.toFixed(2)}x one process at ${connections} connections in all on ${cores} cores (target at least ${(0.75 * processes).toFixed(2)}x) ${verdict(scaling >= 0.75 * processes)}`,
    );
    console.log(
      `  p99 from the due time at ${offered} req/s offered (70% of what ${processes} processes answered, each round from its own): ${fixed.p99.toFixed(1)} ms (target under 25 ms) ${verdict(fixed.p99 < 25)}; answered ${fixed.rps.toFixed(0)} req/s`,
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
