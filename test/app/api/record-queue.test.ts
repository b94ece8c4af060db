/*
 * Exercises the queue that delivers like, dislike and removal decisions to the backend: order,
 * storage, retries, sessions and several tabs. Decisions enter through the deck and wardrobe
 * services, the fake HTTP client plays scripted answers, and time moves when a test advances it.
 * The outcome is read from the posts on the wire, the entries in local storage, the queue's size
 * and the log. The helpers look up the shared platform at each call, so a test can replace it to
 * stand for a restart and go on using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionRecord } from '../../../src/app/api/interaction-record';
import {
  MAX_QUEUED_RECORDS,
  RECORD_ANSWER_WAIT_MS,
  RECORD_POST_LIMIT_MS,
  RECORD_QUEUE_KEY,
  type QueuedRecord,
} from '../../../src/app/api/record-queue';
import { FIRST_RETRY_DELAY_MS, LAST_RETRY_DELAY_MS } from '../../../src/app/api/retry';
import { LOGGED_IN_EVENT, LOGGED_OUT_EVENT } from '../../../src/app/session-state/session-events';
import type { ScriptedAnswer } from '../../fakes/fake-http';
import { RECORDED } from '../../fakes/backend-answers';
import { FakeStore } from '../../fakes/fake-storage';
import { FakeTabHub } from '../../fakes/fake-tabs';
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../../fakes/test-registry';

/**
 * The slash before `item` matters: `/demoitem/4/` does not match, so demo posts would not be
 * counted.
 */
const ITEM = /\/item\//;
/**
 * The full address of one product, for scripting its answers apart from the rest.
 */
const item = (key: number) => `${TEST_API_URL}/item/${key}/`;

let p: TestPlatform;

/** Signs in as the backend would see it: the process-wide header carries the token. */
function useToken(token: string | null): void {
  // Null removes the header altogether, which the queue sees as a state without a session.
  if (token === null) p.http.defaults.remove('common', 'Authorization');
  else p.http.defaults.set('common', 'Authorization', `Token ${token}`);
}

function queue() {
  return p.registry.get('recordQueue');
}

/** The record posts that reached the wire: path and exact body, in order. */
function posted(): [string, string | undefined][] {
  // Cutting off the base address leaves `/item/1/` to compare.
  return p.http.sent(ITEM).map((r) => [r.url.slice(TEST_API_URL.length), r.body]);
}

function stored(): QueuedRecord[] {
  // A missing key reads as an empty list here, so tests that care whether the key itself is gone
  // ask the storage directly.
  return JSON.parse(p.storage.getItem(RECORD_QUEUE_KEY) ?? '[]') as QueuedRecord[];
}

function like(key: number): void {
  // Not awaited, because a scripted answer may stay open until the test itself supplies it.
  void p.registry.get('deckRecordsApi').recordKeep(key);
}

beforeEach(() => {
  // Fake time comes first, so timers set while the platform is being built are under the test's
  // control as well.
  vi.useFakeTimers();
  p = createTestPlatform();
  // Decisions are tied to the token held when they are made, so the tests start signed in.
  useToken('tok-a');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('record queue order', () => {
  it('sends one post at a time, in the order the decisions were made, with the exact presets', async () => {
    // Each post stays open until the test answers it, which makes the one-at-a-time rule visible.
    p.http.when('POST', ITEM, 'pending');
    like(1);
    void p.registry.get('deckRecordsApi').recordTrash(2);
    void p.registry.get('wardrobeApi').recordRemoval(3);
    expect(posted()).toEqual([['/item/1/', InteractionRecord.like]]);

    // `pending[1]` does not exist until the first answer has been handled. Advancing by 0 ms runs
    // the promise callbacks that send the next post, so the next round finds it.
    for (let answered = 0; answered < 3; answered += 1) {
      p.http.pending[answered]?.answer({ status: 201 });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(posted()).toEqual([
      ['/item/1/', InteractionRecord.like],
      ['/item/2/', InteractionRecord.dislike],
      ['/item/3/', InteractionRecord.remove],
    ]);
    // The key must be removed, not left behind holding an empty list.
    expect(p.storage.getItem(RECORD_QUEUE_KEY)).toBeNull();
  });

  it('keeps decisions in local storage until the backend has them, without the token itself', async () => {
    p.http.when('POST', ITEM, { fail: 'network' });
    like(1);
    like(2);
    await vi.advanceTimersByTimeAsync(0);
    const entries = stored();
    // Both are stored although the second was never tried: an entry is written when the decision
    // is made, not when its post fails.
    expect(entries.map((e) => [e.path, e.body])).toEqual([
      ['/item/1/', InteractionRecord.like],
      ['/item/2/', InteractionRecord.like],
    ]);
    expect(p.storage.getItem(RECORD_QUEUE_KEY)).not.toContain('tok-a');

    // A restart: a new queue over the same storage sends what was left, once the token is back.
    const saved = p.storage.getItem(RECORD_QUEUE_KEY) ?? '';
    // Only the saved text crosses over; the new platform starts without a token.
    p = createTestPlatform({ storage: { [RECORD_QUEUE_KEY]: saved } });
    queue();
    // Without the token of the stored decisions, nothing may go out.
    expect(posted()).toEqual([]);
    useToken('tok-a');
    p.http
      .when('GET', `${TEST_API_URL}/list/`, { status: 200, data: [] })
      .when('POST', ITEM, RECORDED);
    // A successful request of another kind is what sets the waiting queue going.
    await p.registry.get('mainDeckApi').nextCards();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted().map(([path]) => path)).toEqual(['/item/1/', '/item/2/']);
    expect(p.storage.getItem(RECORD_QUEUE_KEY)).toBeNull();
  });

  it('reads what it can of a damaged stored queue', () => {
    // The replaced platform holds no token, which agrees with the entry's `session: null`, so that
    // entry may be sent. The stray `7` is no record and is passed over.
    p = createTestPlatform({
      storage: {
        [RECORD_QUEUE_KEY]: JSON.stringify([{ path: '/item/9/', body: '{}', session: null }, 7]),
      },
    });
    p.http.when('POST', ITEM, 'pending');
    // Fetching the queue is enough to make it read the storage and start sending.
    queue();
    expect(posted()).toEqual([['/item/9/', '{}']]);
  });
});

describe('record queue with a post that gets no answer', () => {
  const paths = () => posted().map(([path]) => path);

  it('lets other products go ahead, holds the same product, and sends the stalled post again', async () => {
    // Answers are used in turn: the first post for product 1 hangs and the second one succeeds.
    p.http.when('POST', ITEM, RECORDED).when('POST', item(1), 'pending', RECORDED);
    like(1);
    like(2);
    void p.registry.get('wardrobeApi').recordRemoval(1);
    like(3);
    // One millisecond short of the wait, the stalled post still holds everything back.
    await vi.advanceTimersByTimeAsync(RECORD_ANSWER_WAIT_MS - 1);
    expect(paths()).toEqual(['/item/1/']);

    // No answer in time: the decisions on other products go; the removal of 1 waits.
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/item/1/', '/item/2/', '/item/3/']);
    // Both remaining entries concern product 1: the like that has no answer yet and the removal
    // held behind it.
    expect(stored().map((e) => e.path)).toEqual(['/item/1/', '/item/1/']);

    // Still no answer at the limit: abandoned, sent again after the retry pause, then the removal.
    await vi.advanceTimersByTimeAsync(RECORD_POST_LIMIT_MS - RECORD_ANSWER_WAIT_MS);
    // Reaching the limit alone sends nothing; the retry pause still has to pass.
    expect(paths()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_DELAY_MS);
    // The like goes again before the removal. The other way round, the backend would end up with a
    // removed product marked as liked.
    expect(posted().slice(3)).toEqual([
      ['/item/1/', InteractionRecord.like],
      ['/item/1/', InteractionRecord.remove],
    ]);
    expect(queue().size).toBe(0);
  });

  it('a late answer settles the stalled post without sending it again', async () => {
    p.http.when('POST', ITEM, RECORDED).when('POST', item(1), 'pending');
    like(1);
    like(2);
    await vi.advanceTimersByTimeAsync(RECORD_ANSWER_WAIT_MS);
    expect(paths()).toEqual(['/item/1/', '/item/2/']);
    p.http.pending[0]?.answer({ status: 201 });
    // This goes beyond the post's limit, so a limit timer still running after the answer would
    // show up as a repeated post.
    await vi.advanceTimersByTimeAsync(RECORD_POST_LIMIT_MS);
    expect(paths()).toEqual(['/item/1/', '/item/2/']);
    expect(queue().size).toBe(0);
  });

  it('keeps a keep by id and a removal by variant key of one product in order', async () => {
    p.http.when('POST', ITEM, RECORDED).when('POST', item(12), 'pending', RECORDED);
    // The two posts use different paths, `/item/12/` and `/item/v12/`, so the extra keys are what
    // ties them to one product. The removal below names the id 12 for the same reason.
    void p.registry.get('deckRecordsApi').recordKeep(12, [12, 'v12']);
    void p.registry.get('wardrobeApi').recordRemoval('v12', 12);
    like(5);
    await vi.advanceTimersByTimeAsync(RECORD_ANSWER_WAIT_MS);
    expect(paths()).toEqual(['/item/12/', '/item/5/']);
    p.http.pending[0]?.answer({ status: 201 });
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['/item/12/', '/item/5/', '/item/v12/']);
  });
});

describe('record queue failures', () => {
  // Failures that may pass (no connection, time-out, 408, 429, 5xx) keep the record; the other 4xx
  // answers are final and drop it.
  it.each<{ answer: ScriptedAnswer; kept: boolean }>([
    { answer: { fail: 'network' }, kept: true },
    { answer: { fail: 'timeout' }, kept: true },
    { answer: { status: 408 }, kept: true },
    { answer: { status: 429 }, kept: true },
    { answer: { status: 500 }, kept: true },
    { answer: { status: 503 }, kept: true },
    { answer: { status: 400 }, kept: false },
    { answer: { status: 401 }, kept: false },
    { answer: { status: 403 }, kept: false },
    { answer: { status: 404 }, kept: false },
  ])('a post answered $answer is kept: $kept', async ({ answer, kept }) => {
    // The failure is played once; a second try at product 1 would succeed.
    p.http.when('POST', item(1), answer, { status: 201 });
    p.http.when('POST', item(2), { status: 201 });
    like(1);
    like(2);
    await vi.advanceTimersByTimeAsync(0);
    if (kept) {
      // A kept record also holds back product 2, so the order survives the retry.
      expect(posted().map(([path]) => path)).toEqual(['/item/1/']);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_DELAY_MS);
      expect(posted().map(([path]) => path)).toEqual(['/item/1/', '/item/1/', '/item/2/']);
    } else {
      expect(posted().map(([path]) => path)).toEqual(['/item/1/', '/item/2/']);
      // A dropped decision is lost for good, so the log must name its path.
      expect(p.logger.warn).toHaveBeenCalledWith(expect.stringContaining('/item/1/'));
    }
    expect(queue().size).toBe(0);
  });

  it('never logs the user out, whatever a record post answers', async () => {
    const logout = vi.fn();
    p.broadcast.on(LOGGED_OUT_EVENT, logout);
    // The first post gets 401 and the second 403, the answers that might be taken for an ended
    // session.
    p.http.when('POST', ITEM, { status: 401 }, { status: 403 });
    like(1);
    like(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.navigator.opened).toEqual([]);
    expect(p.http.defaults.group('common')['Authorization']).toBe('Token tok-a');
    expect(logout).not.toHaveBeenCalled();
  });

  it('waits 1 s, doubling to 60 s, between tries; any other success sends at once', async () => {
    p.http.when('POST', ITEM, { status: 503 });
    const sentAt: number[] = [];
    const start = Date.now();
    // Stamps each post not yet noted with the fake time elapsed since the start.
    const record = () => {
      while (sentAt.length < posted().length) sentAt.push(Date.now() - start);
    };
    like(1);
    // Advancing by 0 ms lets the failure be handled and the retry timer be set; the jump then
    // fires it. Nine rounds after the first post give ten posts and nine pauses.
    for (let i = 0; i < 9; i += 1) {
      await vi.advanceTimersByTimeAsync(0);
      record();
      await vi.advanceTimersToNextTimerAsync();
    }
    record();
    // Post times of 0, 1000 and 3000 give pauses of 1000 and 2000.
    const pauses = sentAt.slice(1).map((t, i) => t - (sentAt[i] ?? 0));
    // Doubling 32000 would give 64000, so the cap of 60000 applies from there on.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(pauses[0]).toBe(FIRST_RETRY_DELAY_MS);
    expect(Math.max(...pauses)).toBe(LAST_RETRY_DELAY_MS);

    // The connection is back: a list request succeeds, and the record goes at once.
    p.http.when('POST', ITEM, { status: 201 });
    p.http.when('GET', `${TEST_API_URL}/list/`, { status: 200, data: [] });
    const before = posted().length;
    await p.registry.get('mainDeckApi').nextCards();
    // No time passes here, so the post below is due to the successful list request and not to the
    // 60 s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted()).toHaveLength(before + 1);
    expect(queue().size).toBe(0);
  });

  it('drops the oldest decision past the limit, with a log line', async () => {
    p.http.when('POST', ITEM, 'pending');
    // One decision more than fits: key 1 falls out and key 2 becomes the first entry.
    for (let key = 1; key <= MAX_QUEUED_RECORDS + 1; key += 1) like(key);
    expect(queue().size).toBe(MAX_QUEUED_RECORDS);
    expect(stored()[0]?.path).toBe('/item/2/');
    expect(p.logger.warn).toHaveBeenCalledWith(expect.stringContaining('oldest'));
  });
});

describe('record queue sessions', () => {
  it('sends only while the requests carry the token of the decision', async () => {
    p.http.when('POST', ITEM, { fail: 'network' });
    like(1);
    await vi.advanceTimersByTimeAsync(0);
    useToken(null);
    p.http.when('POST', ITEM, { status: 201 });
    // Even the longest pause brings no post, although the backend would now accept it. The entry
    // is kept, since a missing token without a log-out event does not end the session.
    await vi.advanceTimersByTimeAsync(LAST_RETRY_DELAY_MS);
    expect(posted()).toHaveLength(1);
    expect(queue().size).toBe(1);
    // The token is restored; the next request that succeeds lets the queue go on.
    useToken('tok-a');
    p.http.when('GET', `${TEST_API_URL}/list/`, { status: 200, data: [] });
    await p.registry.get('mainDeckApi').nextCards();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted()).toHaveLength(2);
    expect(queue().size).toBe(0);
  });

  it.each([
    { change: 'log-out', event: LOGGED_OUT_EVENT, token: null },
    { change: 'log-in as someone else', event: LOGGED_IN_EVENT, token: 'tok-b' },
  ])(
    'a $change drops the other session’s decisions and logs how many',
    async ({ event, token }) => {
      p.http.when('POST', ITEM, { fail: 'network' });
      like(1);
      like(2);
      await vi.advanceTimersByTimeAsync(0);
      // The header changes before the event, so the queue already sees the new session when it
      // decides what to drop.
      useToken(token);
      p.broadcast.broadcast(event);
      expect(queue().size).toBe(0);
      expect(p.storage.getItem(RECORD_QUEUE_KEY)).toBeNull();
      expect(p.logger.warn).toHaveBeenCalledWith(expect.stringContaining('dropped 2'));
    },
  );

  it('a session restored with another token drops what the old one left', async () => {
    const old = [{ path: '/item/5/', body: InteractionRecord.like, session: 'someone-else' }];
    p = createTestPlatform({ storage: { [RECORD_QUEUE_KEY]: JSON.stringify(old) } });
    p.http.when('POST', ITEM, 'pending');
    useToken('tok-b');
    // No session event is broadcast here; the queue has to notice the foreign entry from its
    // `session` mark when it is first used.
    like(6);
    expect(posted()).toEqual([['/item/6/', InteractionRecord.like]]);
    expect(p.logger.warn).toHaveBeenCalledWith(expect.stringContaining('dropped 1'));
  });
});

describe('record queue in two tabs', () => {
  /** Two tabs of one browser over one local storage, both signed in, both offline. */
  function twoTabs() {
    const hub = new FakeTabHub();
    const storage = new FakeStore();
    const tabs = [hub.tab(), hub.tab()] as const;
    // Each tab has its own platform and HTTP log, but the storage is shared. The queues are
    // created in tab order, and the cases below treat the first tab as the owner.
    const platforms = tabs.map((tab) => {
      const platform = createTestPlatform({ storage, tab });
      platform.http.defaults.set('common', 'Authorization', 'Token tok-a');
      platform.http.when('POST', ITEM, { fail: 'network' });
      platform.registry.get('recordQueue');
      return platform;
    });
    return { tabs, platforms, storage };
  }

  it.each([
    { closed: 'the owning tab', index: 0 },
    { closed: 'the other tab', index: 1 },
  ])(
    'decisions of both made offline all arrive once each after $closed closes',
    async ({ index }) => {
      const { tabs, platforms } = twoTabs();
      const keep = (tab: number, key: number) =>
        void platforms[tab]?.registry.get('deckRecordsApi').recordKeep(key);
      // The tabs take turns, so entries of both are mixed in the one stored queue.
      keep(0, 1);
      keep(1, 2);
      keep(0, 3);
      keep(1, 4);
      await vi.advanceTimersByTimeAsync(0);

      tabs[index]?.close();
      // `1 - index` picks the tab that stays open: closing 0 leaves 1, and the reverse.
      const open = platforms[1 - index];
      // Counts this tab's failed offline tries, so that they can be cut from the log below.
      const offline = open?.http.sent(ITEM).length ?? 0;
      open?.http.when('POST', ITEM, RECORDED);
      // Twice the longest pause, so a retry timer already running has time to fire.
      await vi.advanceTimersByTimeAsync(LAST_RETRY_DELAY_MS * 2);
      const arrived = open?.http
        .sent(ITEM)
        .slice(offline)
        .map((r) => r.url);
      // Sorted because arrival order is not the point here. Comparing the whole list catches a
      // lost decision as well as one sent by both tabs.
      expect(arrived?.sort()).toEqual([1, 2, 3, 4].map(item));
      expect(open?.registry.get('recordQueue').size).toBe(0);
      expect(open?.storage.getItem(RECORD_QUEUE_KEY)).toBeNull();
    },
  );
});
