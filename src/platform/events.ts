/** Broadcast of named events to every live listener, with an optional argument. */
export interface Broadcaster {
  /** Delivers the event to every listener registered for its name, in registration order. */
  broadcast(name: string, arg?: unknown): void;
  /** Listens for one event name; returns the function that stops listening. */
  on(name: string, listener: (arg: unknown) => void): () => void;
}

export class LocalBroadcaster implements Broadcaster {
  private readonly listeners = new Map<string, Set<(arg: unknown) => void>>();

  broadcast(name: string, arg?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(arg);
  }

  on(name: string, listener: (arg: unknown) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
}

/**
 * A one-shot completion signal: fulfilled at most once, never fails. Waiting on a
 * fulfilled signal completes at once (on the next microtask).
 */
export class Signal<T = void> {
  readonly promise: Promise<T>;
  private fulfil!: (value: T) => void;
  private fulfilled = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.fulfil = resolve;
    });
  }

  get isFulfilled(): boolean {
    return this.fulfilled;
  }

  /** Fulfils the signal; later calls do nothing. */
  resolve(value: T): void {
    if (this.fulfilled) return;
    this.fulfilled = true;
    this.fulfil(value);
  }
}
