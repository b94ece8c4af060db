import { HttpError } from '../../platform/http';
import type { TimerHandle, Timers } from '../../platform/timers';

/** The first pause before a retry; each further failure doubles it. */
export const FIRST_RETRY_DELAY_MS = 1000;
/** The pause between retries never grows past this. */
export const LAST_RETRY_DELAY_MS = 60_000;

/** Statuses that say "not now" rather than "never": the request may succeed when repeated. */
const RETRYABLE_STATUSES: readonly number[] = [408, 429];

/** Whether a failed request is worth repeating: no answer, 408, 429 or any 5xx. */
export function isRetryable(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  return error.status === 0 || error.status >= 500 || RETRYABLE_STATUSES.includes(error.status);
}

/**
 * One retry at a time, with a pause of 1 s that doubles up to 60 s after each failure. A
 * scheduled retry can be run at once (`hurry`), for instance when another request shows that
 * the connection works again; that also starts the pauses from 1 s again.
 */
export class RetrySchedule {
  private delay = FIRST_RETRY_DELAY_MS;
  private handle: TimerHandle | null = null;
  private action: (() => void) | null = null;

  constructor(private readonly timers: Timers) {}

  /** Whether a retry is waiting for its pause to end. */
  get pending(): boolean {
    return this.handle !== null;
  }

  /** Runs `action` after the current pause (replacing a retry already waiting); the next pause doubles. */
  schedule(action: () => void): void {
    this.clearTimer();
    this.action = action;
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.action = null;
      action();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, LAST_RETRY_DELAY_MS);
  }

  /** Runs a waiting retry now, with the pauses starting from 1 s again; nothing when none waits. */
  hurry(): void {
    const action = this.action;
    if (this.handle === null || action === null) return;
    this.reset();
    action();
  }

  /** Drops a waiting retry and starts the pauses from 1 s again (after a success). */
  reset(): void {
    this.clearTimer();
    this.action = null;
    this.delay = FIRST_RETRY_DELAY_MS;
  }

  private clearTimer(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
