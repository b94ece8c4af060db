/**
 * A load generator process: receives LoadSpecs over IPC, runs each in this process (no worker
 * threads), as fast as answered with autocannon or at a fixed rate with `pacedRun`, and sends
 * back a LoadReport. Every request it builds is distinct:
 * list requests move each user's deck on, records never repeat a (user, product) pair.
 */
import autocannon from 'autocannon';
import { LIKE, PASS, type LoadPlan, type LoadReport, type LoadSpec } from './load-plan';
import { pacedRun } from './paced-run';
import { UserTurns } from './user-turns';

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
  const turns = new UserTurns(tokens.length, plan.batches);
  return [
    {
      method: 'GET',
      setupRequest: (request, state: object) => {
        const context = state as SessionContext;
        let user = turns.take();
        if (user === undefined) {
          counts.exhausted = true;
          stop();
          user = 0;
        }
        context.user = user;
        const path = paths[(turns.taken(user, plan.batches) - 1) % paths.length] ?? '/api/list/';
        return { ...request, path, headers: { authorization: tokens[user] ?? '' } };
      },
      onResponse: (status, _body, state: object) => {
        turns.release((state as SessionContext).user);
        if (status === 200) counts.batchesOk += 1;
      },
    },
  ];
}

/**
 * Neighbouring users' first products lie this far apart in the catalogue's order (a prime, so
 * that over all users they cover it).
 */
const PRODUCT_STRIDE = 7919;

function recordRequests(
  plan: Extract<LoadPlan, { kind: 'records' }>,
  counts: Counts,
  stop: () => void,
): autocannon.Request[] {
  const users = plan.tokens.length;
  const products = plan.keys.length;
  let k = 0;
  return [
    {
      method: 'POST',
      setupRequest: (request) => {
        const pair = k++ * plan.slots + plan.slot;
        const user = pair % users;
        const round = Math.floor(pair / users);
        // Each user's rounds walk the catalogue from their own start, so no pair comes twice.
        const key =
          round < products ? plan.keys[(round + user * PRODUCT_STRIDE) % products] : undefined;
        if (key === undefined) {
          counts.exhausted = true;
          stop();
          k = 0;
        }
        return {
          ...request,
          path: `/api/item/${key ?? plan.keys[0]}/`,
          headers: { ...RECORD_HEADERS, authorization: plan.tokens[user] ?? '' },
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
 * One connection plays one phone at a time: it asks a batch for the next free user with batches
 * left, then posts a record for each new card of it, one after the other, then lets the user go
 * and moves on to the next. A user is never on two connections at once.
 */
function sessionRequests(
  plan: Extract<LoadPlan, { kind: 'session' }>,
  counts: Counts,
  stop: () => void,
): autocannon.Request[] {
  const turns = new UserTurns(plan.tokens.length, plan.batches);
  const decided = plan.tokens.map(() => new Set<string>());
  let records = 0;
  const batch: autocannon.Request = {
    setupRequest: (request, state: object) => {
      const context = state as SessionContext;
      let user = turns.take();
      if (user === undefined) {
        counts.exhausted = true;
        stop();
        user = 0;
      }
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
      if (key === undefined) {
        turns.release(context.user);
        return null as unknown as autocannon.Request;
      }
      return {
        ...request,
        method: 'POST',
        path: `/api/item/${key}/`,
        headers: { ...RECORD_HEADERS, authorization: plan.tokens[context.user] ?? '' },
        body: records++ % 3 === 0 ? LIKE : PASS,
      };
    },
    onResponse: (status, _body, state: object) => {
      if (status === 201) counts.recordsOk += 1;
      if (card === BATCH_SIZE - 1) turns.release((state as SessionContext).user);
    },
  });
  return [batch, ...Array.from({ length: BATCH_SIZE }, (_, card) => record(card))];
}

async function run(spec: LoadSpec): Promise<LoadReport> {
  const counts: Counts = { recordsOk: 0, batchesOk: 0, repeatedCards: 0, exhausted: false };
  let instance: autocannon.Instance | undefined;
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    instance?.stop();
  };
  const plan = spec.plan;
  const requests =
    plan.kind === 'list'
      ? listRequests(plan, counts, stop)
      : plan.kind === 'records'
        ? recordRequests(plan, counts, stop)
        : sessionRequests(plan, counts, stop);
  if (spec.overallRate) {
    const paced = await pacedRun({
      urls: spec.urls,
      connections: spec.connections,
      seconds: spec.seconds,
      rate: spec.overallRate,
      phase: spec.phase ?? 0,
      requests,
      stopped: () => stopped,
    });
    return { results: [], paced, ...counts };
  }
  const result = await new Promise<unknown>((resolve, reject) => {
    instance = autocannon(
      {
        // autocannon spreads connections over a list of URLs; its typings name only one.
        url: [...spec.urls] as unknown as string,
        connections: spec.connections,
        duration: spec.seconds,
        requests,
        skipAggregateResult: true,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    if (stopped) stop();
  });
  return { results: [result], ...counts };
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
