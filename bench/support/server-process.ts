/**
 * One catalogue server process for the benchmarks: both sites over the database named by the
 * environment, with cheap password hashing and a wide sign-in limit so that registering the
 * benchmark's users costs little. Reports `{ url, startedMs }` to its parent once it listens and
 * stops on SIGTERM or when the parent goes away. The request log goes where a deployed server's
 * goes: to standard output, which the parent reads.
 *
 *     BENCH_DATA_DIR=/tmp/x SEED_PRODUCTS=100000 [DATABASE_URL=postgres://...] tsx server-process.ts
 */
import { DEFAULT_CONNECTION_LIMITS } from '../../server/http/connection-limits';
import { processStop } from '../../server/http/process-stop';
import { startSystem } from '../../server/system';
import { defaultLog } from '../../server/shared/log';

const started = performance.now();
const dataDir = process.env.BENCH_DATA_DIR;
if (!dataDir) throw new Error('BENCH_DATA_DIR is required');
const databaseUrl = process.env.DATABASE_URL;

const system = await startSystem({
  dataDir,
  ...(databaseUrl ? { databaseUrl } : {}),
  seedProducts: Number(process.env.SEED_PRODUCTS ?? 1000),
  host: '127.0.0.1',
  authRateLimit: { max: 1e9, timeWindowMs: 60_000 },
  core: { scrypt: { logN: 10, r: 8, p: 1 } },
  // The load processes are one peer holding every connection open, as a balancer in front
  // would, and autocannon does not open a connection again when asked to close one: without
  // these two limits, their requests past a connection's limit would be refused.
  connectionLimits: {
    ...DEFAULT_CONNECTION_LIMITS,
    maxRequestsPerSocket: 0,
    maxConnectionsPerAddress: 0,
  },
});
process.send?.({
  url: system.mainUrl.replace('localhost', '127.0.0.1'),
  startedMs: performance.now() - started,
});

const stop = processStop(system, { drainMs: 0, log: defaultLog() });
process.on('SIGTERM', stop);
process.on('disconnect', stop);
