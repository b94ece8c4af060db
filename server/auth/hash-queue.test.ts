/*
 * Checks which password hashes the queue starts, in what order, and which it turns away with
 * HashingBusy. A test usually holds the running places with tasks that end on command, queues more
 * behind them, then lets the held ones go and reads the outcome. The clock is faked, so a wait
 * runs out when a test advances the time. The later cases pass a turn, a client network or a known
 * device, to see how it changes the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HashingBusy, HashQueue } from './hash-queue';

/** A task that runs until it is let go, recording how many run beside it. */
function gate(counter: { now: number; most: number }) {
  // Placeholders until the queue calls the task: a release before that does nothing, and the task
  // would then hang once started.
  let release: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const task = () => {
    // Counted as soon as the queue calls the task, so a test can read the number running right
    // after `run`, without awaiting.
    counter.now += 1;
    counter.most = Math.max(counter.most, counter.now);
    return new Promise<string>((resolve, reject) => {
      release = resolve;
      fail = reject;
    }).finally(() => (counter.now -= 1));
  };
  // Wrapped so that each call reads the current variable; returning `release` itself would hand
  // out the placeholder.
  return { task, release: (v: string) => release(v), fail: (e: Error) => fail(e) };
}

describe('the password hash queue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at most its concurrency at once, the others in the order they came', async () => {
    const queue = new HashQueue({ concurrency: 2, maxWaitMs: 1000, maxWaiting: 10 });
    const counter = { now: 0, most: 0 };
    const gates = [1, 2, 3, 4, 5].map(() => gate(counter));
    const done: string[] = [];
    const runs = gates.map((g, i) => queue.run(g.task).then((v) => done.push(`${i}:${v}`)));
    expect(counter.now).toBe(2);
    for (const [i, g] of gates.entries()) {
      g.release(String(i));
      // Lets the freed place pass on before the next release. Gate 2, for instance, starts only
      // after gate 0 ends, and must be running when its own release comes.
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(runs);
    expect(counter.most).toBe(2);
    expect(done).toEqual(['0:0', '1:1', '2:2', '3:3', '4:4']);
  });

  it('refuses a hash that cannot start in time or finds the queue full, and keeps its turns', async () => {
    const queue = new HashQueue({ concurrency: 1, maxWaitMs: 500, maxWaiting: 2 });
    const counter = { now: 0, most: 0 };
    const first = gate(counter);
    const running = queue.run(first.task);
    // Caught at once, because the refusal arrives while the timers advance, before anything awaits
    // it.
    const late = queue.run(gate(counter).task).catch((error: unknown) => error);
    const waiting = gate(counter);
    await vi.advanceTimersByTimeAsync(300);
    const inTime = queue.run(waiting.task);
    await expect(queue.run(gate(counter).task)).rejects.toBeInstanceOf(HashingBusy);
    // Now at 550 ms: `late`, queued at 0, has passed its 500 ms, while `waiting`, queued at 300,
    // has waited 250 and keeps its place.
    await vi.advanceTimersByTimeAsync(250);
    expect(await late).toEqual(new HashingBusy(500));
    // A failed hash gives its turn to the next.
    first.fail(new Error('out of memory'));
    await expect(running).rejects.toThrow('out of memory');
    await vi.advanceTimersByTimeAsync(0);
    // The failed task has left the count, so this one is `waiting`.
    expect(counter.now).toBe(1);
    waiting.release('ok');
    await expect(inTime).resolves.toBe('ok');
  });

  describe('whose turn comes first', () => {
    const network = (narrow: string, wide?: string) => ({ client: { narrow, wide } });

    it('runs known devices first, then the networks that asked least', async () => {
      const queue = new HashQueue({ concurrency: 1, maxWaitMs: 10_000, maxWaiting: 10 });
      const counter = { now: 0, most: 0 };
      const order: string[] = [];
      const running = gate(counter);
      const first = queue.run(running.task, network('flood'));
      // With the running task, flood has asked three times, so its two entries run last although
      // they were queued first.
      const entries: [string, ReturnType<typeof network> | { knownDevice: true }][] = [
        ['flood', network('flood')],
        ['flood', network('flood')],
        ['stranger', network('stranger')],
        ['owner', { knownDevice: true }],
        ['neighbour', network('2001:db8:1:2::/64', '2001:db8:1::/48')],
        ['sibling', network('2001:db8:1:3::/64', '2001:db8:1::/48')],
      ];
      const runs = entries.map(([name, turn]) =>
        queue.run(async () => void order.push(name), turn),
      );
      running.release('done');
      await first;
      await Promise.all(runs);
      // The /48 is shared by two /64s, each of which asked once: it weighs less than one
      // network that asked three times.
      expect(order).toEqual(['owner', 'stranger', 'neighbour', 'sibling', 'flood', 'flood']);
    });

    it("gives a full queue's place of the most demanding network to a newcomer that asked less", async () => {
      const queue = new HashQueue({ concurrency: 1, maxWaitMs: 10_000, maxWaiting: 2 });
      const counter = { now: 0, most: 0 };
      const running = gate(counter);
      const first = queue.run(running.task, network('flood'));
      // Both fill the two waiting places. The catch turns a refusal into a value, as the second is
      // pushed out before it is awaited.
      const flooded = [1, 2].map(() =>
        queue.run(async () => 'flood', network('flood')).catch((error: unknown) => error),
      );
      // Another from the same network finds no place; a newcomer takes the latest one's.
      await expect(queue.run(async () => 'flood', network('flood'))).rejects.toBeInstanceOf(
        HashingBusy,
      );
      // Asked beforehand, the queue says the same without taking a place.
      expect(() => queue.admit(network('flood'))).toThrow(HashingBusy);
      expect(() => queue.admit(network('newcomer'))).not.toThrow();
      expect(() => queue.admit({ knownDevice: true })).not.toThrow();
      const newcomer = queue.run(async () => 'newcomer', network('newcomer'));
      // Settles while the first task still holds the only turn: the place is lost when the
      // newcomer arrives, not when a turn ends.
      expect(await flooded[1]).toBeInstanceOf(HashingBusy);
      running.release('done');
      await first;
      await expect(newcomer).resolves.toBe('newcomer');
      await expect(flooded[0]).resolves.toBe('flood');
    });

    it("forgets a network's demand as time passes", async () => {
      // Longer than the five minutes advanced below, so no waiting task times out.
      const queue = new HashQueue({ concurrency: 1, maxWaitMs: 600_000, maxWaiting: 10 });
      const counter = { now: 0, most: 0 };
      const running = gate(counter);
      const first = queue.run(running.task, network('old'));
      for (let i = 0; i < 3; i++) void queue.run(async () => undefined, network('old'));
      const order: string[] = [];
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      const old = queue.run(async () => void order.push('old'), network('old'));
      const fresh = [1, 2].map(() =>
        queue.run(async () => void order.push('fresh'), network('fresh')),
      );
      running.release('done');
      await Promise.all([first, old, ...fresh]);
      // At full weight, the four earlier requests would put `old` at five against two for `fresh`,
      // and it would run last.
      expect(order).toEqual(['old', 'fresh', 'fresh']);
    });
  });
});
