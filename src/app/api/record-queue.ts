import type { KeyValueStore } from '../../platform/storage';
import type { TimerHandle, Timers } from '../../platform/timers';
import { isRetryable, RetrySchedule } from './retry';
import { HttpError } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import type { TabChannel, TabCoordination } from '../../platform/tabs';

/** The local storage key under which unsent decisions survive a restart. */
export const RECORD_QUEUE_KEY = 'recordQueue';
/** The queue never holds more decisions than this; past it the oldest is dropped. */
export const MAX_QUEUED_RECORDS = 500;

/**
 * A post with no answer after this long no longer holds the queue: the entries after it (on
 * other products) go ahead while it is still awaited.
 */
export const RECORD_ANSWER_WAIT_MS = 20_000;
/** A post with no answer after this long is abandoned and sent again after the retry pause. */
export const RECORD_POST_LIMIT_MS = 120_000;
/** The lock held by the one tab that keeps the stored queue and sends it. */
export const RECORD_QUEUE_OWNER_LOCK = 'velmo-record-queue';
/** The channel on which the other tabs hand their decisions to that tab. */
export const RECORD_QUEUE_CHANNEL = 'velmo-record-queue';

/** One decision waiting to be posted. */
export interface QueuedRecord {
  /** The path under `API_URL`, such as "/item/12/". */
  path: string;
  /** The record preset, the exact text sent as the body. */
  body: string;
  /**
   * A fingerprint of the session token current when the decision was made (null without a
   * session). The token itself is never written here: the fingerprint is enough to tell
   * whether the session that made the decision is still the current one.
   */
  session: string | null;
  /**
   * Every key that names the decision's product (its id and its variant key). Decisions that
   * share one are posted one after another, in the order they were made. Entries stored before
   * this was kept have none: the key in their path stands for the product.
   */
  product?: string[];
  /** Tells one decision from another across tabs (entries stored before it was kept have none). */
  id?: string;
}

/** What the tabs of the app tell each other about the queue. */
type TabMessage =
  /** A decision made in a tab that does not own the queue, for the owner to take. */
  | { kind: 'add'; entry: QueuedRecord }
  /** The owner has stored the decision of this id. */
  | { kind: 'taken'; id: string }
  /** A tab has become the owner: decisions not yet taken are handed to it again. */
  | { kind: 'owner' };

export interface RecordQueueDeps {
  storage: KeyValueStore;
  timers: Timers;
  logger: Logger;
  /** Posts one record, abandoning it after `RECORD_POST_LIMIT_MS`; fails with an `HttpError`. */
  send(path: string, body: string): Promise<void>;
  /** The fingerprint of the token the requests carry now, null without one. */
  currentSession(): string | null;
  /** The app's other tabs, which share the stored queue. */
  tabs: TabCoordination;
  /** A new identifier, unique across tabs. */
  newId(): string;
}

function isQueuedRecord(value: unknown): value is QueuedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { path, body, session, product, id } = value as Record<string, unknown>;
  return (
    typeof path === 'string' &&
    typeof body === 'string' &&
    (typeof session === 'string' || session === null) &&
    (product === undefined ||
      (Array.isArray(product) && product.every((key) => typeof key === 'string'))) &&
    (id === undefined || typeof id === 'string')
  );
}

/** The keys naming an entry's product: its own list, else the last segment of its path. */
function productKeys(entry: QueuedRecord): readonly string[] {
  if (entry.product !== undefined && entry.product.length > 0) return entry.product;
  return [entry.path.split('/').filter(Boolean).pop() ?? entry.path];
}

function sameProduct(a: QueuedRecord, b: QueuedRecord): boolean {
  const keys = productKeys(b);
  return productKeys(a).some((key) => keys.includes(key));
}

/** A post on its way: whether it has outlived `RECORD_ANSWER_WAIT_MS`, and the timer that says so. */
interface InFlight {
  stalled: boolean;
  timer: TimerHandle;
}

/**
 * Every record post of the signed-in decks and the wardrobe goes through this one queue, kept in
 * local storage so that no decision is lost when the connection drops or the app is closed.
 * Entries leave in the order the decisions were made, one at a time, and only while the
 * requests carry the token of the session that made them. A post that has had no answer for
 * `RECORD_ANSWER_WAIT_MS` stops holding the others: it is still awaited (up to
 * `RECORD_POST_LIMIT_MS`), and the next entries go, except those on the same product, which
 * wait until it is settled so that decisions on one product always arrive in order. A post that
 * got no answer, 408, 429 or a 5xx stays and is tried again after a pause (1 s doubling to
 * 60 s, at once when any other request succeeds); any other refusal drops it.
 *
 * Tabs of the app open side by side share the stored queue: one of them owns it (holds the
 * owner lock), keeps it in storage and sends it; the others hand their decisions to the owner
 * over a channel and keep each until the owner says it has stored it, handing it again to a new
 * owner when the old one closes first. So no tab writes over another's decisions.
 */
export class RecordQueue {
  /** The stored queue, while this tab owns it. */
  private entries: QueuedRecord[] = [];
  /** Whether this tab owns the queue. */
  private owner = false;
  /** Decisions of this tab handed to the owner that it has not yet said it stored, by id. */
  private readonly handedOver = new Map<string, QueuedRecord>();
  private readonly channel: TabChannel<TabMessage>;
  /** The entries whose posts are on their way. */
  private readonly inFlight = new Map<QueuedRecord, InFlight>();
  /** The last session seen; a different one means the session changed without a broadcast. */
  private lastSession: string | null = null;
  private readonly retry: RetrySchedule;

  constructor(private readonly deps: RecordQueueDeps) {
    this.retry = new RetrySchedule(deps.timers);
    this.channel = deps.tabs.channel<TabMessage>(RECORD_QUEUE_CHANNEL, (message) =>
      this.hear(message),
    );
    deps.tabs.whenOwner(RECORD_QUEUE_OWNER_LOCK, () => this.becomeOwner());
  }

  /** The decisions of this tab's queue not yet accepted by the backend (or the owner). */
  get size(): number {
    return this.owner ? this.entries.length : this.handedOver.size;
  }

  /**
   * Adds a decision at the end, under the current session, and sends it when its turn comes.
   * `product` lists the keys that name the decision's product, besides the one in `path`.
   */
  add(path: string, body: string, product: readonly string[] = []): void {
    this.noticeSession();
    const entry: QueuedRecord = { path, body, session: this.deps.currentSession() };
    const keys = [...new Set([...productKeys(entry), ...product])];
    const added = { ...entry, product: keys, id: this.deps.newId() };
    if (this.owner) this.take(added);
    else this.handOver(added);
  }

  /** Stores a decision at the end of the queue and sends what can go. */
  private take(entry: QueuedRecord): void {
    this.entries.push(entry);
    while (this.entries.length > MAX_QUEUED_RECORDS) {
      const oldest = this.entries.shift();
      this.deps.logger.warn(
        `Record queue full (${MAX_QUEUED_RECORDS}): dropped the oldest decision, ${oldest?.path ?? ''}`,
      );
    }
    this.save();
    this.pump();
  }

  /** Hands a decision to the owning tab, keeping it until the owner has stored it. */
  private handOver(entry: QueuedRecord): void {
    if (entry.id === undefined) return;
    this.handedOver.set(entry.id, entry);
    this.channel.post({ kind: 'add', entry });
  }

  private hear(message: TabMessage): void {
    if (message.kind === 'add') {
      if (!this.owner || !isQueuedRecord(message.entry)) return;
      const { id } = message.entry;
      if (id === undefined) return;
      if (!this.entries.some((entry) => entry.id === id)) this.take(message.entry);
      this.channel.post({ kind: 'taken', id });
    } else if (message.kind === 'taken') {
      this.handedOver.delete(message.id);
    } else if (!this.owner) {
      for (const entry of this.handedOver.values()) this.channel.post({ kind: 'add', entry });
    }
  }

  /** This tab now owns the queue: it reads the stored one, adds its own, and starts sending. */
  private becomeOwner(): void {
    this.owner = true;
    this.entries = this.load();
    const stored = new Set(this.entries.map((entry) => entry.id));
    const own = [...this.handedOver.values()].filter((entry) => !stored.has(entry.id));
    this.handedOver.clear();
    for (const entry of own) this.entries.push(entry);
    if (own.length > 0) this.save();
    this.channel.post({ kind: 'owner' });
    this.pump();
  }

  /** After a log-in or log-out: decisions of any other session can never be sent, so they go. */
  sessionChanged(): void {
    this.lastSession = this.deps.currentSession();
    this.dropOtherSessions(this.lastSession);
    this.retry.reset();
    this.pump();
  }

  /** Another request succeeded, so the connection works: a waiting retry goes now. */
  connectionWorks(): void {
    if (this.retry.pending) this.retry.hurry();
    else this.pump();
  }

  private pump(): void {
    if (!this.owner || this.retry.pending) return;
    if ([...this.inFlight.values()].some((post) => !post.stalled)) return;
    this.noticeSession();
    const next = this.nextToSend();
    if (next === undefined) return;
    const timer = this.deps.timers.setTimeout(() => {
      const post = this.inFlight.get(next);
      if (post === undefined) return;
      post.stalled = true;
      this.pump();
    }, RECORD_ANSWER_WAIT_MS);
    this.inFlight.set(next, { stalled: false, timer });
    this.deps.send(next.path, next.body).then(
      () => this.settle(next, null),
      (error: unknown) => this.settle(next, error),
    );
  }

  /**
   * The oldest entry of the current session that is not on its way and has no earlier entry on
   * the same product before it.
   */
  private nextToSend(): QueuedRecord | undefined {
    const session = this.deps.currentSession();
    for (const [index, entry] of this.entries.entries()) {
      if (entry.session !== session || this.inFlight.has(entry)) continue;
      const earlier = this.entries.slice(0, index);
      if (earlier.some((other) => sameProduct(other, entry))) continue;
      return entry;
    }
    return undefined;
  }

  private settle(entry: QueuedRecord, error: unknown): void {
    const post = this.inFlight.get(entry);
    if (post !== undefined) this.deps.timers.clearTimeout(post.timer);
    this.inFlight.delete(entry);
    const stillQueued = this.entries.includes(entry);
    if (error !== null && isRetryable(error)) {
      if (stillQueued) this.retry.schedule(() => this.pump());
      else this.pump();
      return;
    }
    if (error !== null) {
      const status = error instanceof HttpError ? error.status : String(error);
      this.deps.logger.warn(
        `Record post ${entry.path} refused (${status}); the decision is dropped`,
      );
    } else {
      this.retry.reset();
    }
    if (stillQueued) {
      this.entries = this.entries.filter((other) => other !== entry);
      this.save();
    }
    this.pump();
  }

  /** A session the queue has not seen yet (a restored one) counts as a change of session. */
  private noticeSession(): void {
    const session = this.deps.currentSession();
    if (session === null || session === this.lastSession) return;
    this.lastSession = session;
    this.dropOtherSessions(session);
  }

  private dropOtherSessions(session: string | null): void {
    let dropped = 0;
    for (const [id, entry] of this.handedOver) {
      if (entry.session === session) continue;
      this.handedOver.delete(id);
      dropped += 1;
    }
    const kept = this.entries.filter((entry) => entry.session === session);
    if (kept.length !== this.entries.length) {
      dropped += this.entries.length - kept.length;
      this.entries = kept;
      this.save();
    }
    if (dropped === 0) return;
    this.deps.logger.warn(
      `Session changed: dropped ${dropped} unsent decision(s) of another session`,
    );
  }

  private load(): QueuedRecord[] {
    const text = this.deps.storage.getItem(RECORD_QUEUE_KEY);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    const list = Array.isArray(parsed) ? parsed : [];
    const entries = list.filter(isQueuedRecord);
    if (!Array.isArray(parsed) || entries.length !== list.length) {
      this.deps.logger.warn('Record queue in local storage was damaged; kept what could be read');
    }
    return entries.slice(-MAX_QUEUED_RECORDS);
  }

  private save(): void {
    if (this.entries.length === 0) this.deps.storage.removeItem(RECORD_QUEUE_KEY);
    else this.deps.storage.setItem(RECORD_QUEUE_KEY, JSON.stringify(this.entries));
  }
}
