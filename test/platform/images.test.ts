/*
 * Checks the order and pacing of picture loading with a loader and an idle queue that the test
 * controls by hand. A load needs both a free slot and an idle moment before it starts.
 */
import { describe, expect, it } from 'vitest';
import { pacedImageProbe } from '../../src/platform/images';

/** A loader whose loads the test finishes, and an idle queue the test runs. */
function harness(parallel: number) {
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const idle: (() => void)[] = [];
  const probe = pacedImageProbe(
    (url) => {
      started.push(url);
      return new Promise((resolve) => finish.set(url, resolve));
    },
    (start) => idle.push(start),
    parallel,
  );
  // Empties the queue before running it, so a start queued meanwhile waits for the next idle
  // moment.
  const runIdle = () => idle.splice(0).forEach((start) => start());
  const settle = async (url: string, ok: boolean) => {
    finish.get(url)?.(ok);
    // A few promise turns let the probe notice the finished load and queue the next one.
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
  };
  return { probe, started, runIdle, settle };
}

describe('paced picture probe', () => {
  it('loads in the order asked, a few at a time, each started when the page is idle', async () => {
    const h = harness(2);
    const results = ['a', 'b', 'c', 'd'].map((url) => h.probe.load(url));
    expect(h.started).toEqual([]);
    h.runIdle();
    expect(h.started).toEqual(['a', 'b']);

    await h.settle('b', false);
    // The failed load freed a slot, yet `c` waits for idle.
    expect(h.started).toEqual(['a', 'b']);
    h.runIdle();
    expect(h.started).toEqual(['a', 'b', 'c']);
    await h.settle('a', true);
    h.runIdle();
    await h.settle('c', true);
    h.runIdle();
    await h.settle('d', true);
    expect(h.started).toEqual(['a', 'b', 'c', 'd']);
    expect(await Promise.all(results)).toEqual([true, false, true, true]);
  });
});
