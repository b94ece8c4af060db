/**
 * Sign-in flood benchmark: the app's page (`GET /`) alone, then beside a flood of wrong sign-ins
 * from 64 client addresses, in one run against one server process with the production password
 * hashing. It prints the ratio of the two p99 latencies (target: at most 3x), the server's peak
 * memory against 150 MB + C x 128 MiB, C being the hashes the server runs at once
 * (PASSWORD_HASH_CONCURRENCY), and how the owners' own sign-ins fare beside the flood: from a
 * device their account knows (target: all succeed) and from a new device (target: at least half
 * succeed).
 *
 * The server, the page probe, the owners' sign-ins and the flood are separate processes (this
 * file, forked in a role). The server trusts one proxy hop (TRUST_PROXY=1), so each flood
 * connection names its own client address in X-Forwarded-For, as 64 clients behind a load
 * balancer would arrive. Each address sends as many sign-ins as the per-address limit of the
 * account routes lets through, evenly spread (one every 3 s at 20 a minute), one at a time:
 * far more than the hashes the server can run, so the hash queue stays full. Half the flood's
 * sign-ins are for new addresses; the other half guess the passwords of the accounts whose
 * owners sign in from known devices.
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
import { DEFAULT_AUTH_RATE_LIMIT } from '../server/limits/account-limit';
import { verdict } from './support/verdict';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CONCURRENCY = Number(process.env.PASSWORD_HASH_CONCURRENCY ?? DEFAULT_HASH_CONCURRENCY);
const FLOOD_CLIENTS = 64;
/** Each flood address sends a sign-in this often: as often as the account routes' limit allows. */
const FLOOD_PAUSE_MS =
  Math.ceil(DEFAULT_AUTH_RATE_LIMIT.timeWindowMs / DEFAULT_AUTH_RATE_LIMIT.max) + 50;
/** Accounts whose owners sign in from a known device, and accounts signed in from new ones. */
const KNOWN_OWNERS = 8;
const NEW_DEVICE_OWNERS = 8;
/** The owners' pace: one sign-in every OWNER_EVERY_MS, taking turns between the two kinds. */
const OWNER_EVERY_MS = 300;
const OWNER_PASSWORD = 'owner-pass-1';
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

interface Owner {
  readonly email: string;
  /** The client address the owner signs in from, and its device token there. */
  readonly from: string;
  readonly device: string;
}

type SignInKind = 'known device' | 'new device';
type OwnersReport = Record<SignInKind, Record<string, number>>;

type Role =
  | { role: 'probe'; url: string; seconds: number }
  | { role: 'flood'; url: string; targets: readonly string[] }
  | {
      role: 'owners';
      url: string;
      seconds: number;
      known: readonly Owner[];
      fresh: readonly string[];
    };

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

/** One sign-in from `from` (X-Forwarded-For); answers its status and its body. */
async function signIn(
  url: string,
  from: string,
  body: Readonly<Record<string, string>>,
): Promise<{ status: string; answer: unknown }> {
  return fetch(`${url}/api/rest-auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  }).then(
    async (answer) => ({ status: String(answer.status), answer: await answer.json() }),
    () => ({ status: 'error', answer: null }),
  );
}

/**
 * Role "owners": the accounts' owners sign in with the right password at a steady pace, taking
 * turns: from their known device and address, and from a new device at a new address. Answers
 * each kind's statuses.
 */
async function owners(
  url: string,
  seconds: number,
  known: readonly Owner[],
  fresh: readonly string[],
): Promise<OwnersReport> {
  const report: OwnersReport = { 'known device': {}, 'new device': {} };
  const pending: Promise<void>[] = [];
  const end = performance.now() + seconds * 1000;
  for (let n = 0; performance.now() < end; n++) {
    const round = Math.floor(n / 2);
    const kind = n % 2 === 0 ? 'known device' : 'new device';
    const owner = known[round % known.length];
    const newAddress = `10.2.${(round >> 8) & 255}.${round & 255}`;
    const attempt =
      kind === 'known device' && owner
        ? signIn(url, owner.from, {
            email: owner.email,
            password: OWNER_PASSWORD,
            device: owner.device,
          })
        : signIn(url, newAddress, {
            email: fresh[round % fresh.length] ?? '',
            password: OWNER_PASSWORD,
            device: '',
          });
    pending.push(
      attempt.then(({ status }) => {
        report[kind][status] = (report[kind][status] ?? 0) + 1;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, OWNER_EVERY_MS));
  }
  await Promise.all(pending);
  return report;
}

/**
 * Role "flood": FLOOD_CLIENTS wrong sign-ins in flight until told to stop, every other one for
 * a new address and the rest against `targets`; answers the statuses.
 */
async function flood(
  url: string,
  targets: readonly string[],
  stopped: Promise<void>,
): Promise<FloodReport> {
  const statuses: Record<string, number> = {};
  let running = true;
  void stopped.then(() => (running = false));
  const started = performance.now();
  const client = async (slot: number): Promise<void> => {
    // The addresses take their turns spread over each pause.
    await new Promise((resolve) => setTimeout(resolve, (slot * FLOOD_PAUSE_MS) / FLOOD_CLIENTS));
    for (let n = 0; running; n++) {
      const sent = performance.now();
      const email =
        n % 2 === 0
          ? `flood-${slot}-${n}@example.com`
          : (targets[(slot + n) % targets.length] ?? '');
      const { status } = await signIn(url, `10.0.${slot >> 8}.${slot & 255}`, {
        email,
        password: 'wrong-pass',
      });
      statuses[status] = (statuses[status] ?? 0) + 1;
      const pause = sent + FLOOD_PAUSE_MS - performance.now();
      if (pause > 0 && running) await new Promise((resolve) => setTimeout(resolve, pause));
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CLIENTS }, (_, slot) => client(slot + 1)));
  return { statuses, seconds: (performance.now() - started) / 1000 };
}

if (process.env.FLOOD_ROLE) {
  const role = JSON.parse(process.env.FLOOD_ROLE) as Role;
  const stop = new Promise<void>((resolve) => process.once('message', () => resolve()));
  const report =
    role.role === 'probe'
      ? await probe(role.url, role.seconds)
      : role.role === 'owners'
        ? await owners(role.url, role.seconds, role.known, role.fresh)
        : await flood(role.url, role.targets, stop);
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

/** Registers the owners' accounts; the known owners sign in once from their device to get its token. */
async function registerOwners(url: string): Promise<{ known: Owner[]; fresh: string[] }> {
  const register = async (email: string, from: string) => {
    const answer = await fetch(`${url}/api/rest-auth/registration/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ email, password1: OWNER_PASSWORD, password2: OWNER_PASSWORD }),
    });
    if (answer.status !== 201) throw new Error(`registration failed: ${await answer.text()}`);
  };
  const known: Owner[] = [];
  for (let i = 1; i <= KNOWN_OWNERS; i++) {
    const email = `known-owner-${i}@example.com`;
    const from = `10.1.0.${i}`;
    await register(email, from);
    const { answer } = await signIn(url, from, { email, password: OWNER_PASSWORD, device: '' });
    known.push({ email, from, device: (answer as { device: string }).device });
  }
  const fresh: string[] = [];
  for (let i = 1; i <= NEW_DEVICE_OWNERS; i++) {
    const email = `new-device-owner-${i}@example.com`;
    await register(email, `10.1.1.${i}`);
    fresh.push(email);
  }
  return { known, fresh };
}

function succeeded(statuses: Readonly<Record<string, number>>): string {
  const all = Object.values(statuses).reduce((a, b) => a + b, 0);
  const ok = statuses['200'] ?? 0;
  return `${ok} of ${all} succeeded (${all === 0 ? 'none' : ((100 * ok) / all).toFixed(0)}%), statuses ${JSON.stringify(statuses)}`;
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
      const { known, fresh } = await registerOwners(server.url);
      const alone = await reportOf<ProbeReport>(
        forkRole({ role: 'probe', url: server.url, seconds: SECONDS }),
      );
      const peakAlone = peakMemory(server.pid);

      const flooder = forkRole({
        role: 'flood',
        url: server.url,
        targets: known.map((o) => o.email),
      });
      const flooded = reportOf<FloodReport>(flooder);
      // Let the flood fill the queue before the page and the owners are measured beside it.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const [beside, signIns] = await Promise.all([
        reportOf<ProbeReport>(forkRole({ role: 'probe', url: server.url, seconds: SECONDS })),
        reportOf<OwnersReport>(
          forkRole({ role: 'owners', url: server.url, seconds: SECONDS, known, fresh }),
        ),
      ]);
      flooder.send('stop');
      const load = await flooded;
      const peak = peakMemory(server.pid);

      const ratio = beside.p99 / alone.p99;
      const budget = 150e6 + CONCURRENCY * 128 * MIB;
      const flooding = Object.values(load.statuses).reduce((a, b) => a + b, 0);
      const row = (name: string, r: ProbeReport) =>
        `  GET / ${name.padEnd(30)} p50 ${r.p50.toFixed(1).padStart(7)} ms   p99 ${r.p99.toFixed(1).padStart(7)} ms   (${r.count} answers, ${r.failed} failed)`;
      console.log(
        `server: one process, production scrypt, ${CONCURRENCY} hashes at once; flood: wrong sign-ins from ${FLOOD_CLIENTS} X-Forwarded-For addresses, each one every ${(FLOOD_PAUSE_MS / 1000).toFixed(2)} s (the account routes allow ${DEFAULT_AUTH_RATE_LIMIT.max} a minute)`,
      );
      console.log(row('alone', alone));
      console.log(row('beside the flood', beside));
      console.log(
        `  flood: ${flooding} sign-ins in ${load.seconds.toFixed(1)} s (${(flooding / load.seconds).toFixed(1)}/s), statuses ${JSON.stringify(load.statuses)}`,
      );
      const knownDevice = signIns['known device'];
      const newDevice = signIns['new device'];
      const knownAll = Object.values(knownDevice).reduce((a, b) => a + b, 0);
      const newAll = Object.values(newDevice).reduce((a, b) => a + b, 0);
      console.log(
        `  owners beside the flood, known device: ${succeeded(knownDevice)} (target all: ${verdict(knownAll > 0 && knownDevice['200'] === knownAll)})`,
      );
      console.log(
        `  owners beside the flood, new device: ${succeeded(newDevice)} (target at least half: ${verdict(newAll > 0 && 2 * (newDevice['200'] ?? 0) >= newAll)})`,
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
