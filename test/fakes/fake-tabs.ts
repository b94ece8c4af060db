import type { TabChannel, TabCoordination } from '../../src/platform/tabs';

interface Listener {
  tab: FakeTab;
  name: string;
  hear(message: unknown): void;
}

/**
 * Simulates the tabs of one browser: a lock is owned by the first tab that asks for it and
 * passes, in the order they asked, to the next when its owner closes; a message posted on a
 * channel reaches every other open tab on that channel, a task later (as BroadcastChannel
 * delivers), as a copy.
 */
export class FakeTabHub {
  private readonly waiting = new Map<string, { tab: FakeTab; onOwner: () => void }[]>();
  private readonly listeners: Listener[] = [];

  /** A new open tab. */
  tab(): FakeTab {
    return new FakeTab(this);
  }

  whenOwner(tab: FakeTab, name: string, onOwner: () => void): void {
    const queue = this.waiting.get(name) ?? [];
    queue.push({ tab, onOwner });
    this.waiting.set(name, queue);
    if (queue.length === 1) onOwner();
  }

  listen(listener: Listener): void {
    this.listeners.push(listener);
  }

  post(from: FakeTab, name: string, message: unknown): void {
    const copy: unknown = structuredClone(message);
    for (const listener of this.listeners) {
      if (listener.tab === from || listener.name !== name) continue;
      setTimeout(() => {
        if (!listener.tab.closed) listener.hear(structuredClone(copy));
      }, 0);
    }
  }

  close(tab: FakeTab): void {
    for (const queue of this.waiting.values()) {
      const owned = queue[0]?.tab === tab;
      const left = queue.filter((entry) => entry.tab !== tab);
      queue.splice(0, queue.length, ...left);
      if (owned) queue[0]?.onOwner();
    }
  }
}

/** One tab of a `FakeTabHub`; a single tab owns every lock at once. */
export class FakeTab implements TabCoordination {
  closed = false;

  constructor(private readonly hub: FakeTabHub = new FakeTabHub()) {}

  whenOwner(name: string, onOwner: () => void): void {
    this.hub.whenOwner(this, name, onOwner);
  }

  channel<T>(name: string, onMessage: (message: T) => void): TabChannel<T> {
    this.hub.listen({ tab: this, name, hear: (message) => onMessage(message as T) });
    return { post: (message) => this.hub.post(this, name, message) };
  }

  /** Closes the tab: it hears nothing more, and its locks pass on. */
  close(): void {
    this.closed = true;
    this.hub.close(this);
  }
}
