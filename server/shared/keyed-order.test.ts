/*
 * Checks that KeyedOrder keeps one line per key: work waits for earlier work of its own key and
 * for nothing else. Each test pushes names into an events array and compares their order, with
 * short timers to leave room for work that starts too early to show.
 */
import { describe, expect, it } from 'vitest';
import { KeyedOrder } from './keyed-order';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('KeyedOrder', () => {
  it('runs work of one key in arrival order, past failures, without holding other keys', async () => {
    const order = new KeyedOrder();
    const events: string[] = [];
    // The outer call only builds the work; nothing is pushed until the order calls the inner
    // function, so `start` marks the real start.
    const step =
      (name: string, ms: number, fail = false) =>
      async () => {
        events.push(`${name} start`);
        await pause(ms);
        events.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      order.run('a', step('a1', 30, true)),
      order.run('a', step('a2', 1)),
      order.run('b', step('b1', 1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(events.indexOf('a2 start')).toBeGreaterThan(events.indexOf('a1 end'));
    expect(events.indexOf('b1 end')).toBeLessThan(events.indexOf('a1 end'));
  });

  it('holds a place taken in one step until it is left in another, and never twice', async () => {
    const order = new KeyedOrder();
    const events: string[] = [];
    const first = order.enter('a');
    const second = order.enter('a');
    void second.turn.then(() => events.push('second'));
    void order.run('a', async () => events.push('run'));
    await first.turn;
    await pause(5);
    expect(events).toEqual([]);
    first.leave();
    await pause(1);
    expect(events).toEqual(['second']);
    // This resolves a promise that is already resolved, so the line does not move: `run` still
    // waits for second.leave().
    first.leave();
    await pause(1);
    expect(events).toEqual(['second']);
    second.leave();
    await pause(1);
    expect(events).toEqual(['second', 'run']);
  });
});
