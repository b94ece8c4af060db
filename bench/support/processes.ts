/**
 * Child processes of the benchmarks: catalogue servers and load generators, each a separate
 * Node process so that the load never shares a thread, or a process, with what it measures.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { share, type LoadPlan, type LoadReport, type LoadSpec } from './load-plan';

const HERE = import.meta.dirname;

/** Merges the unaggregated results of several autocannon runs (missing from its typings). */
const { aggregateResult } = autocannon as unknown as {
  aggregateResult: (
    results: readonly unknown[],
    options: { url: string; connections: number },
  ) => autocannon.Result;
};
const TSX = ['--import', 'tsx'];

export interface ServerProcess {
  readonly url: string;
  /** Time from the process's first line of code to listening, seeding and loading included. */
  readonly startedMs: number;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts a catalogue server process; `env` names its database (see server-process.ts). */
export function startServer(env: Readonly<Record<string, string>>): Promise<ServerProcess> {
  const child = fork(join(HERE, 'server-process.ts'), [], {
    execArgv: TSX,
    env: { ...process.env, ...env },
    // The request log comes through a pipe, as to a process supervisor, and is discarded.
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  child.stdout?.resume();
  return started(child);
}

/** Starts the baseline: a bare Fastify route at the list path answering `sample`. */
export function startBareRoute(sample: unknown): Promise<ServerProcess> {
  const child = fork(join(HERE, 'bare-process.ts'), [], {
    execArgv: TSX,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  child.send(sample as object);
  return started(child);
}

async function started(child: ChildProcess): Promise<ServerProcess> {
  const ready = await new Promise<{ url: string; startedMs: number }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { url: string; startedMs: number }));
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
  });
  return {
    ...ready,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

export interface Load {
  readonly rps: number;
  /** The rate of each turn pooled into this load (one for a single run). */
  readonly turns: readonly number[];
  readonly p50: number;
  readonly p99: number;
  readonly mean: number;
  readonly ok: number;
  readonly failed: number;
  readonly recordsOk: number;
  readonly batchesOk: number;
  readonly repeatedCards: number;
  readonly exhausted: boolean;
  /** What the load processes reported, so that several runs can be merged (`combine`). */
  readonly reports: readonly LoadReport[];
}

export interface LoadOptions {
  /** The servers; each load process spreads its connections over all of them. */
  readonly urls: readonly string[];
  /** Connections over all processes. */
  readonly connections: number;
  readonly seconds: number;
  /**
   * Offered rate over all processes, requests per second, with latencies from each request's
   * due time (see paced-run.ts); as fast as answered without.
   */
  readonly overallRate?: number;
  /** The plan of load process `slot` of `slots`; plans of different slots must not overlap. */
  readonly plan: (slot: number, slots: number) => LoadPlan;
}

interface RawResult {
  totalCompletedRequests: number;
  duration: number;
}

/** The value below which `share` of the sorted values lie. */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** The figures of the load processes' reports, over one run or several (`combine`). */
function summarise(done: readonly LoadReport[], url: string, connections: number): Load {
  const counts = {
    recordsOk: done.reduce((sum, r) => sum + r.recordsOk, 0),
    batchesOk: done.reduce((sum, r) => sum + r.batchesOk, 0),
    repeatedCards: done.reduce((sum, r) => sum + r.repeatedCards, 0),
    exhausted: done.some((r) => r.exhausted),
    reports: done,
  };
  const paced = done.flatMap((r) => (r.paced ? [r.paced] : []));
  if (paced.length > 0) {
    const latencies = paced.flatMap((p) => p.latencies).sort((a, b) => a - b);
    const rps = paced.reduce((sum, p) => sum + (p.ok + p.failed) / p.seconds, 0);
    return {
      rps,
      turns: [rps],
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      mean: latencies.reduce((sum, l) => sum + l, 0) / Math.max(1, latencies.length),
      ok: paced.reduce((sum, p) => sum + p.ok, 0),
      failed: paced.reduce((sum, p) => sum + p.failed, 0),
      ...counts,
    };
  }
  const raw = done.flatMap((r) => r.results as RawResult[]);
  const merged = aggregateResult(raw, { url, connections });
  const rps = raw.reduce((sum, r) => sum + r.totalCompletedRequests / r.duration, 0);
  return {
    rps,
    turns: [rps],
    p50: merged.latency.p50,
    p99: merged.latency.p99,
    mean: merged.latency.average,
    ok: merged['2xx'],
    failed: merged.non2xx + merged.errors + merged.timeouts,
    ...counts,
  };
}

/**
 * Several runs of one kind as one: latencies from all of them, the mean of their rates (the runs
 * last equally long) and the sums of their counts.
 */
export function combine(loads: readonly Load[], url: string, connections: number): Load {
  const all = summarise(
    loads.flatMap((l) => l.reports),
    url,
    connections,
  );
  return { ...all, rps: all.rps / Math.max(1, loads.length), turns: loads.map((l) => l.rps) };
}

/** The lowest and highest rate of a load's turns, e.g. "12,034–13,911". */
export function turnRange(load: Load): string {
  const f = (n: number) => Math.round(n).toLocaleString('en');
  return `${f(Math.min(...load.turns))}–${f(Math.max(...load.turns))}`;
}

/**
 * Load generator processes, kept for several runs so that each run after the first finds them
 * warm. A run starts autocannon in every process at once and merges what they measured.
 */
export class LoadPool {
  private constructor(private readonly children: readonly ChildProcess[]) {}

  static start(processes: number): LoadPool {
    return new LoadPool(
      Array.from({ length: processes }, () =>
        fork(join(HERE, 'load-process.ts'), [], {
          execArgv: TSX,
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      ),
    );
  }

  get size(): number {
    return this.children.length;
  }

  async run(options: LoadOptions): Promise<Load> {
    const slots = this.children.length;
    const reports = this.children.map(
      (child) =>
        new Promise<LoadReport>((resolve, reject) => {
          const exit = (code: number | null): void =>
            reject(new Error(`load process exited with ${code}`));
          child.once('exit', exit);
          child.once('message', (report) => {
            child.off('exit', exit);
            resolve(report as LoadReport);
          });
        }),
    );
    this.children.forEach((child, slot) => {
      const spec: LoadSpec = {
        urls: options.urls,
        connections: share(options.connections, slot, slots),
        seconds: options.seconds,
        ...(options.overallRate
          ? { overallRate: share(options.overallRate, slot, slots), phase: slot / slots }
          : {}),
        plan: options.plan(slot, slots),
      };
      child.send(spec);
    });
    return summarise(await Promise.all(reports), options.urls[0] ?? '', options.connections);
  }

  async close(): Promise<void> {
    await Promise.all(
      this.children.map((child) => {
        child.disconnect();
        return exited(child);
      }),
    );
  }
}

/** Sign-ups at once: the server's password hashing takes only so many before it answers 429. */
const SIGN_UPS_AT_ONCE = 8;

/** Posts JSON, waiting out a 429's Retry-After and asking again. */
async function postJson(url: string, body: unknown): Promise<Response> {
  for (;;) {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status !== 429) return answer;
    const seconds = Number(answer.headers.get('retry-after') ?? 1);
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, seconds) * 1000));
  }
}

/** Registers `count` users through the API and answers their `Token <key>` headers. */
export async function registerUsers(url: string, count: number, prefix: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let start = 0; start < count; start += SIGN_UPS_AT_ONCE) {
    const chunk = Array.from(
      { length: Math.min(SIGN_UPS_AT_ONCE, count - start) },
      (_, i) => start + i,
    );
    tokens.push(
      ...(await Promise.all(
        chunk.map(async (u) => {
          const email = `${prefix}${u}@example.com`;
          // A third each of women, men and users who gave no gender: their decks differ.
          const gender = ['', 'Female', 'Male'][u % 3];
          const password = 'bench-pass';
          const signUp = await postJson(`${url}/api/rest-auth/registration/`, {
            email,
            password1: password,
            password2: password,
            yob: '',
            gender,
          });
          if (!signUp.ok)
            throw new Error(`sign-up answered ${signUp.status}: ${await signUp.text()}`);
          const login = await postJson(`${url}/api/rest-auth/login/`, { email, password });
          if (!login.ok) throw new Error(`log-in answered ${login.status}: ${await login.text()}`);
          return `Token ${((await login.json()) as { key: string }).key}`;
        }),
      )),
    );
  }
  return tokens;
}
