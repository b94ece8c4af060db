/*
 * Checks a queue that loads pictures a few at a time and favours the deck on screen. The harness
 * replaces the real loader: the queue calls it with a URL and an abort signal, and the load stays
 * open until the test calls settle. The lists of started and aborted URLs then show the queue's
 * choices in order. Time-outs run on browserTimers under a fake clock, which must be installed
 * before a harness is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deckPictureQueue, PICTURE_TIMEOUT_MS } from '../../src/platform/images';
import { browserTimers } from '../../src/platform/timers';

/** A loader whose loads the test finishes; it notes which loads were started and aborted. */
function harness(parallel: number) {
  const started: string[] = [];
  const aborted: string[] = [];
  // Keyed by URL, so a load that is started again replaces the resolver of its aborted first run.
  const finish = new Map<string, (ok: boolean) => void>();
  const queue = deckPictureQueue(
    (url, signal) => {
      started.push(url);
      signal.addEventListener('abort', () => aborted.push(url));
      return new Promise((resolve) => finish.set(url, resolve));
    },
    browserTimers,
    { parallel },
  );
  const settle = async (url: string, ok: boolean) => {
    finish.get(url)?.(ok);
    // Advancing by 0 ms lets pending promise callbacks run, so the queue has seen the result and
    // started its next load before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { queue, started, aborted, settle };
}

const MAIN = { deck: 'main' };
const STORE = { deck: 'store' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('deck picture queue', () => {
  it('starts loads in the order asked, a few at a time, the next as soon as one settles', async () => {
    const h = harness(2);
    const results = ['a', 'b', 'c', 'd'].map((url) => h.queue.load(url, MAIN));
    expect(h.started).toEqual(['a', 'b']);
    // A failed load frees its place just as a good one does, and here the second finishes before
    // the first.
    await h.settle('b', false);
    expect(h.started).toEqual(['a', 'b', 'c']);
    await h.settle('a', true);
    await h.settle('c', true);
    await h.settle('d', true);
    // Results follow the order of asking, not the order of finishing: b gives false in second
    // place.
    expect(await Promise.all(results)).toEqual([true, false, true, true]);
    expect(h.aborted).toEqual([]);
  });

  it('counts a load with no answer as failed at its time-out, aborts it and starts the next', async () => {
    const h = harness(1);
    const stalled = h.queue.load('stalled', MAIN);
    const next = h.queue.load('next', MAIN);
    // One millisecond before the limit the stalled load still holds the only place.
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 1);
    expect(h.started).toEqual(['stalled']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toBe(false);
    expect(h.aborted).toEqual(['stalled']);
    expect(h.started).toEqual(['stalled', 'next']);
    // A late answer of the aborted load changes nothing.
    await h.settle('stalled', true);
    await h.settle('next', true);
    expect(await next).toBe(true);
  });

  it('the deck on screen goes first: other decks give way and start again after it', async () => {
    const h = harness(2);
    const mainLoads = ['m1', 'm2', 'm3'].map((url) => h.queue.load(url, MAIN));
    expect(h.started).toEqual(['m1', 'm2']);

    const leaveStore = h.queue.show(STORE);
    // Showing a deck aborts nothing by itself; running loads give way only once the shown deck
    // asks for pictures.
    expect(h.aborted).toEqual([]);
    const storeLoads = ['s1', 's2', 's3'].map((url) => h.queue.load(url, STORE));
    // Both places are taken back, the load started last first: s1 displaces m2 and s2 displaces
    // m1.
    expect(h.aborted).toEqual(['m2', 'm1']);
    expect(h.started).toEqual(['m1', 'm2', 's1', 's2']);

    await h.settle('s1', true);
    expect(h.started.at(-1)).toBe('s3');
    await h.settle('s2', true);
    // No store picture is waiting any more, so the free place goes back to m1 although the store
    // deck is still shown.
    expect(h.started.at(-1)).toBe('m1');
    leaveStore();
    await h.settle('s3', true);
    expect(h.started.slice(-2)).toEqual(['m1', 'm2']);
    // This finishes the second run of m1. The promise handed out by the first load call stayed
    // pending through the abort and now gives true.
    await h.settle('m1', true);
    await h.settle('m2', true);
    await h.settle('m3', true);
    expect(await Promise.all([...storeLoads, ...mainLoads])).toEqual(Array(6).fill(true));
  });

  it('once the deck on screen is left, the deck shown before it goes first again', async () => {
    const h = harness(1);
    h.queue.show(MAIN);
    const leaveStore = h.queue.show(STORE);
    leaveStore();
    void h.queue.load('s1', STORE);
    void h.queue.load('m1', MAIN);
    // With nothing else running, s1 may start although its deck is not on screen. The request for
    // m1 then takes the only place, since MAIN is on screen again.
    expect(h.started).toEqual(['s1', 'm1']);
    expect(h.aborted).toEqual(['s1']);
    await h.settle('m1', true);
    expect(h.started).toEqual(['s1', 'm1', 's1']);
  });
});
