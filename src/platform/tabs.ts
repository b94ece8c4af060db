import type { Logger } from './logger';

/** A channel to the app's other tabs: what one posts, each of the others hears. */
export interface TabChannel<T> {
  /** Sends `message` (a structured-clonable value) to every other tab on the channel. */
  post(message: T): void;
}

/**
 * What lets the tabs of the app (pages of one origin open side by side) share one piece of
 * work: one of them owns it at a time, and they send each other messages.
 */
export interface TabCoordination {
  /**
   * Calls `onOwner` once this tab owns `name`: at once when no other tab does, else when the
   * owner closes. The tab owns it until it closes. Where tabs cannot be told apart, every tab
   * owns it at once.
   */
  whenOwner(name: string, onOwner: () => void): void;
  /** Opens the channel `name`; `onMessage` hears what the other tabs post on it. */
  channel<T>(name: string, onMessage: (message: T) => void): TabChannel<T>;
}

/**
 * The browser's Web Locks and BroadcastChannel. A native shell has one page, and a browser
 * without them gets the one-tab behaviour: every tab is an owner and hears nobody.
 */
export function browserTabs(logger: Logger): TabCoordination {
  const locks = (globalThis.navigator as Partial<Navigator> | undefined)?.locks;
  return {
    whenOwner(name, onOwner) {
      if (locks === undefined) {
        onOwner();
        return;
      }
      // The callback's promise never settles: the lock is held until the tab closes.
      locks
        .request(name, () => {
          onOwner();
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          logger.error(`Could not take the tab lock ${name}; this tab takes it alone`, error);
          onOwner();
        });
    },
    channel<T>(name: string, onMessage: (message: T) => void): TabChannel<T> {
      if (typeof globalThis.BroadcastChannel !== 'function') return { post: () => undefined };
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event: MessageEvent<T>) => onMessage(event.data);
      return { post: (message) => channel.postMessage(message) };
    },
  };
}
