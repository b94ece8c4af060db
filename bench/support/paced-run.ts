/**
 * A run at a fixed offered rate whose latencies are honest: request i is due at its own time
 * (start + (i + phase) / rate), whichever connection is free takes it then, and its latency is
 * taken from when it was due, not from when it could be sent. A server that falls behind thus
 * shows the queue it makes, which a client pacing its connections and timing each send hides.
 * Connections follow autocannon's request lists (see load-process.ts): each walks its list in
 * order, a setup that answers nothing ends the walk, and a new walk starts with a new context.
 */
import http from 'node:http';
import type autocannon from 'autocannon';
import type { PacedResult } from './load-plan';

/** Longest time a request may take before it counts as failed. */
const TIMEOUT_MS = 10_000;

interface Answer {
  readonly status: number;
  readonly body: string;
}

function send(
  agent: http.Agent,
  url: URL,
  request: autocannon.Request,
): Promise<Answer | undefined> {
  return new Promise((resolve) => {
    const body = typeof request.body === 'string' ? request.body : undefined;
    const outgoing = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: request.method ?? 'GET',
        path: request.path ?? '/',
        headers: {
          ...(request.headers ?? {}),
          ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }),
        },
        timeout: TIMEOUT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', () => resolve(undefined));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve(undefined));
    outgoing.end(body);
  });
}

function until(at: number): Promise<void> {
  const wait = at - performance.now();
  return wait <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, wait));
}

export interface PacedSpec {
  readonly urls: readonly string[];
  readonly connections: number;
  readonly seconds: number;
  readonly rate: number;
  readonly phase: number;
  readonly requests: readonly autocannon.Request[];
  readonly stopped: () => boolean;
}

export async function pacedRun(spec: PacedSpec): Promise<PacedResult> {
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  let next = 0;
  const start = performance.now();
  const end = start + spec.seconds * 1000;
  const interval = 1000 / spec.rate;
  const build = (step: number, context: object): autocannon.Request | undefined => {
    const template = spec.requests[step];
    if (!template) return undefined;
    const setup = template.setupRequest;
    return (typeof setup === 'function' ? setup({ ...template }, context) : template) ?? undefined;
  };
  const connection = async (index: number): Promise<void> => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(spec.urls[index % spec.urls.length] ?? '');
    let context: object = {};
    let step = 0;
    try {
      while (!spec.stopped()) {
        const due = start + (next + spec.phase) * interval;
        if (due >= end) return;
        next += 1;
        await until(due);
        let built = build(step, context);
        if (!built && step > 0) {
          // The walk ended: this due time goes to the first request of a new one.
          context = {};
          step = 0;
          built = build(step, context);
        }
        if (!built) return;
        const template = spec.requests[step];
        const answer = await send(agent, url, built);
        latencies.push(performance.now() - due);
        if (answer && answer.status < 400) ok += 1;
        else failed += 1;
        const onResponse = template?.onResponse;
        if (typeof onResponse === 'function') {
          onResponse(answer?.status ?? 0, answer?.body ?? '', context, {});
        }
        step += 1;
        if (step === spec.requests.length) {
          context = {};
          step = 0;
        }
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: spec.connections }, (_, i) => connection(i)));
  return { latencies, ok, failed, seconds: (performance.now() - start) / 1000 };
}
