import type { KeyValueStore } from '../../platform/storage';
import type { Timers } from '../../platform/timers';
import { isRetryable, RetrySchedule } from './retry';
import { HttpError } from '../../platform/http';
import type { Logger } from '../../platform/logger';

/** The local storage key under which unsent decisions survive a restart. */
export const RECORD_QUEUE_KEY = 'recordQueue';
/** The queue never holds more decisions than this; past it the oldest is dropped. */
export const MAX_QUEUED_RECORDS = 500;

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
}

export interface RecordQueueDeps {
  storage: KeyValueStore;
  timers: Timers;
  logger: Logger;
  /** Posts one record; fails with an `HttpError`. */
  send(path: string, body: string): Promise<void>;
  /** The fingerprint of the token the requests carry now, null without one. */
  currentSession(): string | null;
}

function isQueuedRecord(value: unknown): value is QueuedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { path, body, session } = value as Record<string, unknown>;
  return (
    typeof path === 'string' &&
    typeof body === 'string' &&
    (typeof session === 'string' || session === null)
  );
}

/**
 * Every record post of the signed-in decks and the wardrobe goes through this one queue, kept in
 * local storage so that no decision is lost when the connection drops or the app is closed.
 * Entries leave in the order the decisions were made, one at a time, and only while the
 * requests carry the token of the session that made them. A post that got no answer, 408, 429
 * or a 5xx stays and is tried again after a pause (1 s doubling to 60 s, at once when any other
 * request succeeds); any other refusal drops it.
 */
export class RecordQueue {
  private entries: QueuedRecord[];
  /** The entry whose post is on its way, if any. */
  private sending: QueuedRecord | null = null;
  /** The last session seen; a different one means the session changed without a broadcast. */
  private lastSession: string | null = null;
  private readonly retry: RetrySchedule;

  constructor(private readonly deps: RecordQueueDeps) {
    this.retry = new RetrySchedule(deps.timers);
    this.entries = this.load();
    this.pump();
  }

  /** The decisions not yet accepted by the backend, oldest first. */
  get size(): number {
    return this.entries.length;
  }

  /** Adds a decision at the end, under the current session, and sends it when its turn comes. */
  add(path: string, body: string): void {
    this.noticeSession();
    this.entries.push({ path, body, session: this.deps.currentSession() });
    while (this.entries.length > MAX_QUEUED_RECORDS) {
      const oldest = this.entries.shift();
      this.deps.logger.warn(
        `Record queue full (${MAX_QUEUED_RECORDS}): dropped the oldest decision, ${oldest?.path ?? ''}`,
      );
    }
    this.save();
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
    if (this.sending !== null || this.retry.pending) return;
    this.noticeSession();
    const head = this.entries[0];
    if (head === undefined || head.session !== this.deps.currentSession()) return;
    this.sending = head;
    this.deps.send(head.path, head.body).then(
      () => this.settle(head, null),
      (error: unknown) => this.settle(head, error),
    );
  }

  private settle(entry: QueuedRecord, error: unknown): void {
    this.sending = null;
    const stillQueued = this.entries[0] === entry;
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
      this.entries.shift();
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
    const kept = this.entries.filter((entry) => entry.session === session);
    const dropped = this.entries.length - kept.length;
    if (dropped === 0) return;
    this.entries = kept;
    this.save();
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
