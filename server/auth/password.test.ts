/*
 * Checks the scrypt queue under fake timers, with tasks that stay open until the test settles them
 * by hand. The gates of a test share one counter, raised when a task starts and lowered when it
 * settles, so it shows how many run now and the most that ran together. Advancing the timers by 0
 * ms lets pending promise callbacks hand a freed turn on before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HashingBusy, HashQueue } from './password';

/** A task that runs until it is let go, recording how many run beside it. */
function gate(counter: { now: number; most: number }) {
  // Does nothing until the task starts, so a gate released while it still waits in the queue is
  // not let go later.
  let release: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const task = () => {
    counter.now += 1;
    counter.most = Math.max(counter.most, counter.now);
    return new Promise<string>((resolve, reject) => {
      release = resolve;
      fail = reject;
    }).finally(() => (counter.now -= 1));
  };
  // Wrapped in closures because both variables are reassigned when the task starts; returning them
  // directly would hand out the first no-ops.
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
    const late = queue.run(gate(counter).task).catch((error: unknown) => error);
    const waiting = gate(counter);
    await vi.advanceTimersByTimeAsync(300);
    const inTime = queue.run(waiting.task);
    await expect(queue.run(gate(counter).task)).rejects.toBeInstanceOf(HashingBusy);
    // The clock now stands at 550 ms: the hash queued at 0 ran out at 500, while the one queued at
    // 300 may wait until 800.
    await vi.advanceTimersByTimeAsync(250);
    expect(await late).toEqual(new HashingBusy(500));
    // A failed hash gives its turn to the next.
    first.fail(new Error('out of memory'));
    await expect(running).rejects.toThrow('out of memory');
    await vi.advanceTimersByTimeAsync(0);
    expect(counter.now).toBe(1);
    waiting.release('ok');
    await expect(inTime).resolves.toBe('ok');
  });
});
