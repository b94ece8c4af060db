/**
 * A load generator process: receives LoadSpecs over IPC, runs autocannon for each in this
 * process (no worker threads) and sends back a LoadReport. Every request it builds is distinct:
 * list requests move each user's deck on, records never repeat a (user, product) pair.
 */
import { setTimeout as delay } from 'node:timers/promises';
import autocannon from 'autocannon';
import { LIKE, PASS, share, type LoadPlan, type LoadReport, type LoadSpec } from './load-plan';

interface Counts {
  recordsOk: number;
  batchesOk: number;
  repeatedCards: number;
  exhausted: boolean;
}

/** What one connection remembers between its requests: whose batch, and its new cards. */
interface SessionContext {
  user: number;
  cards: string[];
}

/** Cards in a batch. */
const BATCH_SIZE = 10;

const RECORD_HEADERS = { 'content-type': 'text/plain;charset=UTF-8' };

function listRequests(
  plan: Extract<LoadPlan, { kind: 'list' }>,
  counts: Counts,
  stop: () => void,
): autocannon.Request[] {
  const { tokens, paths } = plan;
  let k = 0;
  return [
    {
      method: 'GET',
      setupRequest: (request) => {
        if (k >= plan.batches * tokens.length) {
          counts.exhausted = true;
          stop();
        }
        const authorization = tokens[k % tokens.length] ?? '';
        const path = paths[Math.floor(k / tokens.length) % paths.length] ?? '/api/list/';
        k += 1;
        return { ...request, path, headers: { authorization } };
      },
      onResponse: (status) => {
        if (status === 200) counts.batchesOk += 1;
      },
    },
  ];
}

function recordRequests(
  plan: Extract<LoadPlan, { kind: 'records' }>,
  counts: Counts,
  stop: () => void,
): autocannon.Request[] {
  const users = plan.tokens.length;
  let k = 0;
  return [
    {
      method: 'POST',
      setupRequest: (request) => {
        const pair = k++ * plan.slots + plan.slot;
        const key = plan.keys[Math.floor(pair / users)];
        if (key === undefined) {
          counts.exhausted = true;
          stop();
          k = 0;
        }
        return {
          ...request,
          path: `/api/item/${key ?? plan.keys[0]}/`,
          headers: { ...RECORD_HEADERS, authorization: plan.tokens[pair % users] ?? '' },
          body: pair % 3 === 0 ? LIKE : PASS,
        };
      },
      onResponse: (status) => {
        if (status === 201) counts.recordsOk += 1;
      },
    },
  ];
}

/**
 * One connection plays one phone at a time: it asks a batch for the next user with batches
 * left, then posts a record for each new card of it, one after the other, then moves on to the
 * next user. A user is never on two connections at once.
 */
function sessionRequests(
  plan: Extract<LoadPlan, { kind: 'session' }>,
  counts: Counts,
  stop: () => void,
): autocannon.Request[] {
  const left = plan.tokens.map(() => plan.batches);
  const decided = plan.tokens.map(() => new Set<string>());
  let turn = 0;
  let records = 0;
  const nextUser = (): number | undefined => {
    for (let tried = 0; tried < left.length; tried += 1) {
      const user = turn++ % left.length;
      if ((left[user] ?? 0) > 0) return user;
    }
    return undefined;
  };
  const batch: autocannon.Request = {
    setupRequest: (request, state: object) => {
      const context = state as SessionContext;
      let user = nextUser();
      if (user === undefined) {
        counts.exhausted = true;
        stop();
        user = 0;
      }
      left[user] = (left[user] ?? 0) - 1;
      context.user = user;
      context.cards = [];
      return {
        ...request,
        method: 'GET',
        path: '/api/list/',
        headers: { authorization: plan.tokens[user] ?? '' },
      };
    },
    onResponse: (status, body, state: object) => {
      const context = state as SessionContext;
      if (status !== 200) return;
      counts.batchesOk += 1;
      const seen = decided[context.user];
      for (const card of JSON.parse(body) as { vari: string }[]) {
        if (!seen || seen.has(card.vari)) {
          counts.repeatedCards += 1;
          continue;
        }
        seen.add(card.vari);
        context.cards.push(card.vari);
      }
    },
  };
  const record = (card: number): autocannon.Request => ({
    // Without that card, a falsy answer sends the connection back to the batch request.
    setupRequest: (request, state: object) => {
      const context = state as SessionContext;
      const key = context.cards[card];
      if (key === undefined) return null as unknown as autocannon.Request;
      return {
        ...request,
        method: 'POST',
        path: `/api/item/${key}/`,
        headers: { ...RECORD_HEADERS, authorization: plan.tokens[context.user] ?? '' },
        body: records++ % 3 === 0 ? LIKE : PASS,
      };
    },
    onResponse: (status) => {
      if (status === 201) counts.recordsOk += 1;
    },
  });
  return [batch, ...Array.from({ length: BATCH_SIZE }, (_, card) => record(card))];
}

/**
 * autocannon paces a connection with a quota per second, refilled by a timer started with the
 * connection, and sends the quota as fast as answered. Connections started together spend their
 * quotas together: a paced run then offers each second's requests in one burst at full speed
 * and measures a full-speed run's latency. A paced run therefore starts its connections in
 * groups, one autocannon run each, whose seconds begin at turns spread evenly over one second.
 */
const PACED_GROUPS = 24;

interface Group {
  readonly urls: readonly string[];
  readonly connections: number;
  readonly overallRate?: number;
  readonly delayMs: number;
}

/** A run's connections as one group, or as paced groups with staggered seconds. */
function groupsOf(load: LoadSpec): Group[] {
  if (!load.overallRate) return [{ urls: load.urls, connections: load.connections, delayMs: 0 }];
  const groups: Group[] = [];
  let first = 0;
  for (let g = 0; g < PACED_GROUPS; g += 1) {
    const connections = share(load.connections, g, PACED_GROUPS);
    if (connections === 0) continue;
    // Rotated so that the run's connection i still goes to server i mod their number.
    const turn = first % load.urls.length;
    groups.push({
      urls: [...load.urls.slice(turn), ...load.urls.slice(0, turn)],
      connections,
      overallRate: share(load.overallRate, g, PACED_GROUPS),
      delayMs: ((g + (load.phase ?? 0)) / PACED_GROUPS) * 1000,
    });
    first += connections;
  }
  return groups;
}

async function run(spec: LoadSpec): Promise<LoadReport> {
  const counts: Counts = { recordsOk: 0, batchesOk: 0, repeatedCards: 0, exhausted: false };
  const instances: autocannon.Instance[] = [];
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    for (const instance of instances) instance.stop();
  };
  const plan = spec.plan;
  const requests =
    plan.kind === 'list'
      ? listRequests(plan, counts, stop)
      : plan.kind === 'records'
        ? recordRequests(plan, counts, stop)
        : sessionRequests(plan, counts, stop);
  const start = (group: Group): Promise<unknown> =>
    new Promise<unknown>((resolve, reject) => {
      instances.push(
        autocannon(
          {
            // autocannon spreads connections over a list of URLs; its typings name only one.
            url: [...group.urls] as unknown as string,
            connections: group.connections,
            duration: spec.seconds,
            requests,
            skipAggregateResult: true,
            ...(group.overallRate ? { overallRate: group.overallRate } : {}),
          },
          (error, result) => (error ? reject(error) : resolve(result)),
        ),
      );
      if (stopped) stop();
    });
  const results = await Promise.all(
    groupsOf(spec).map((group) =>
      group.delayMs === 0 ? start(group) : delay(group.delayMs).then(() => start(group)),
    ),
  );
  return { results, ...counts };
}

// Runs one spec after another, for as long as the parent keeps the process, so that later runs
// find the load generator's own code warm.
process.on('message', (spec: LoadSpec) => {
  run(spec).then(
    (report) => process.send?.(report),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
