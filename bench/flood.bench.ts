/**
 * Sign-in flood benchmark: the app's page (`GET /`) alone, then beside 32 wrong sign-ins kept
 * in flight at once from 32 client addresses, in one run against one server process with the
 * production password hashing. It prints the ratio of the two p99 latencies (target: at most
 * 3x) and the server's peak memory against 150 MB + C x 128 MiB, C being the hashes the server
 * runs at once (PASSWORD_HASH_CONCURRENCY).
 *
 * The server, the page probe and the flood are separate processes (this file, forked in a
 * role). The server trusts one proxy hop (TRUST_PROXY=1), so each flood connection names its
 * own client address in X-Forwarded-For, as 32 clients behind a load balancer would arrive;
 * each sign-in is for a new address, so the per-account cool-down never stops one early.
 *
 *     npm run bench -- flood        BENCH_SECONDS (15), PASSWORD_HASH_CONCURRENCY (2)
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../e2e/support/build-app';
import { DEFAULT_HASH_CONCURRENCY } from '../server/auth/hash-queue';
import { verdict } from './support/verdict';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CONCURRENCY = Number(process.env.PASSWORD_HASH_CONCURRENCY ?? DEFAULT_HASH_CONCURRENCY);
const FLOOD_CLIENTS = 32;
/** The page probe's pace: one request every PROBE_EVERY_MS, whether or not answers are late. */
const PROBE_EVERY_MS = 20;
const MIB = 1024 * 1024;

interface ProbeReport {
  readonly p50: number;
  readonly p99: number;
  readonly count: number;
  readonly failed: number;
}

interface FloodReport {
  readonly statuses: Readonly<Record<string, number>>;
  readonly seconds: number;
}

type Role = { role: 'probe'; url: string; seconds: number } | { role: 'flood'; url: string };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Role "probe": GET / at a steady pace for `seconds`; answers the latency percentiles. */
async function probe(url: string, seconds: number): Promise<ProbeReport> {
  const latencies: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    pending.push(
      fetch(`${url}/`)
        .then(async (answer) => {
          await answer.arrayBuffer();
          if (answer.ok) latencies.push(performance.now() - started);
          else failed += 1;
        })
        .catch(() => {
          failed += 1;
        }),
    );
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    count: latencies.length,
    failed,
  };
}

/** Role "flood": FLOOD_CLIENTS wrong sign-ins in flight until told to stop; answers the statuses. */
async function flood(url: string, stopped: Promise<void>): Promise<FloodReport> {
  const statuses: Record<string, number> = {};
  let running = true;
  void stopped.then(() => (running = false));
  const started = performance.now();
  const client = async (slot: number): Promise<void> => {
    for (let n = 0; running; n++) {
      const status = await fetch(`${url}/api/rest-auth/login/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.0.${slot >> 8}.${slot & 255}`,
        },
        body: JSON.stringify({ email: `flood-${slot}-${n}@example.com`, password: 'wrong-pass' }),
      }).then(
        async (answer) => {
          await answer.arrayBuffer();
          return String(answer.status);
        },
        () => 'error',
      );
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CLIENTS }, (_, slot) => client(slot + 1)));
  return { statuses, seconds: (performance.now() - started) / 1000 };
}

if (process.env.FLOOD_ROLE) {
  const role = JSON.parse(process.env.FLOOD_ROLE) as Role;
  const stop = new Promise<void>((resolve) => process.once('message', () => resolve()));
  const report =
    role.role === 'probe' ? await probe(role.url, role.seconds) : await flood(role.url, stop);
  process.send?.(report, () => process.exit(0));
}

function forkRole(role: Role): ChildProcess {
  return fork(import.meta.filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FLOOD_ROLE: JSON.stringify(role) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function reportOf<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`benchmark process exited with ${code}`)));
  });
}

/** The server's peak resident memory so far, in bytes (Linux), or NaN where it cannot be read. */
function peakMemory(pid: number): number {
  try {
    const kb = /VmHWM:\s+([0-9]+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

async function startServer(dataDir: string, staticDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      PORT: '0',
      CHINA_PORT: '0',
      HOST: '127.0.0.1',
      TRUST_PROXY: '1',
      SHUTDOWN_DRAIN_MS: '0',
      PASSWORD_HASH_CONCURRENCY: String(CONCURRENCY),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    // The request log is read and dropped, as a deployed server's would be shipped away.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Velmo main site http:\/\/localhost:([0-9]+)/.exec(output)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(0)} MB`;
}

export async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-flood-'));
  try {
    const staticDir = join(dir, 'app');
    await buildApp(staticDir, {});
    const server = await startServer(join(dir, 'data'), staticDir);
    try {
      const alone = await reportOf<ProbeReport>(
        forkRole({ role: 'probe', url: server.url, seconds: SECONDS }),
      );
      const peakAlone = peakMemory(server.pid);

      const flooder = forkRole({ role: 'flood', url: server.url });
      const flooded = reportOf<FloodReport>(flooder);
      // Let the flood fill the queue before the page is measured beside it.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const beside = await reportOf<ProbeReport>(
        forkRole({ role: 'probe', url: server.url, seconds: SECONDS }),
      );
      flooder.send('stop');
      const load = await flooded;
      const peak = peakMemory(server.pid);

      const ratio = beside.p99 / alone.p99;
      const budget = 150e6 + CONCURRENCY * 128 * MIB;
      const signIns = Object.values(load.statuses).reduce((a, b) => a + b, 0);
      const row = (name: string, r: ProbeReport) =>
        `  GET / ${name.padEnd(30)} p50 ${r.p50.toFixed(1).padStart(7)} ms   p99 ${r.p99.toFixed(1).padStart(7)} ms   (${r.count} answers, ${r.failed} failed)`;
      console.log(
        `server: one process, production scrypt, ${CONCURRENCY} hashes at once; flood: ${FLOOD_CLIENTS} wrong sign-ins in flight from ${FLOOD_CLIENTS} X-Forwarded-For addresses`,
      );
      console.log(row('alone', alone));
      console.log(row('beside the flood', beside));
      console.log(
        `  flood: ${signIns} sign-ins in ${load.seconds.toFixed(1)} s (${(signIns / load.seconds).toFixed(1)}/s), statuses ${JSON.stringify(load.statuses)}`,
      );
      console.log(
        `  p99 beside the flood / alone: ${ratio.toFixed(2)}x (target at most 3x: ${verdict(ratio <= 3)})`,
      );
      console.log(
        `  peak memory: ${mb(peakAlone)} alone, ${mb(peak)} after the flood, against ${mb(budget)} (150 MB + ${CONCURRENCY} x 128 MiB): ${Number.isNaN(peak) ? 'not measured on this system' : verdict(peak <= budget)}`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
