export type TimerHandle = number | ReturnType<typeof globalThis.setTimeout>;

/** One-shot timers. Tests drive the real adapter with Vitest's fake timers. */
export interface Timers {
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since an arbitrary origin, for measuring intervals. */
  now(): number;
}

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  now: () => globalThis.performance.now(),
};

/** Runs `callback` in an idle moment, at the latest `latestMs` from now; soon where idle time is unknown. */
export function whenIdle(callback: () => void, latestMs: number): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(callback, { timeout: latestMs });
  } else {
    globalThis.setTimeout(callback, 0);
  }
}

/** Runs `callback` just after the next frame has been drawn. */
export function afterNextPaint(callback: () => void): void {
  globalThis.requestAnimationFrame(() => globalThis.setTimeout(callback, 0));
}
