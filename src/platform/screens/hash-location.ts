import type { ScreenLocation } from './navigator-settings';
import type { HistoryMove } from './view-history';

interface EntryState {
  velmoIndex: number;
}

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Partial<EntryState>).velmoIndex;
  return typeof index === 'number' ? index : null;
}

/** How long a step of the browser's history may take before the app stops waiting for it. */
export const TRAVERSAL_LIMIT_MS = 1000;

/**
 * The route address in the URL's hash ("#/storeshop/12"). The browser's back and forward
 * buttons and links to "#/..." are handed to the navigator as address changes, so they run the
 * same route change as any other. Moves of the app's own history are mirrored onto the
 * browser's: a move back to the address of the browser's previous entry steps the browser
 * back, a new entry is pushed, and anything else replaces the entry shown.
 *
 * The browser steps through its history later, not at once: until the step the app asked for
 * has arrived, addresses to show wait, so a route change made right after a move back is not
 * undone by it, and the step itself is not taken for the user's. Entries before a cleared
 * history (`forgetEarlier`) cannot be reached again: the browser is sent forward to the first
 * entry kept.
 */
export class HashLocation implements ScreenLocation {
  /** Addresses of the browser entries this page has made, by their index. */
  private urls: string[] = [];
  private index = 0;
  /** The entry the browser is stepping to at the app's request; null when none is under way. */
  private traversal: { index: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Addresses shown while a step was under way, in order. */
  private waiting: { url: string; move: HistoryMove }[] = [];
  /** The first entry the browser's back button may reach. */
  private floor = 0;
  private forgetOnNextShow = false;

  constructor(private readonly win: Window = globalThis.window) {}

  read(): string {
    return this.hashPath();
  }

  forgetEarlier(): void {
    this.floor = this.index;
    this.forgetOnNextShow = true;
  }

  listen(onChange: (url: string) => void): void {
    const follow = () => {
      const known = indexOf(this.win.history.state);
      const url = this.hashPath();
      if (known !== null && this.traversal !== null) {
        // The app's own step: it arrives here, or an event of the entry on the way does.
        if (known === this.traversal.index) this.arrived(known, url);
        return;
      }
      if (known !== null && known < this.floor) {
        this.step(this.floor - known, this.floor);
        return;
      }
      // The entry shown already, with its address: the second event of a step (hashchange
      // after popstate), not a move of the user's.
      if (known !== null && known === this.index && this.urls[known] === url) return;
      if (known === null) {
        // A link or a typed address made a new browser entry.
        this.index = this.urls.length === 0 ? 0 : this.index + 1;
        this.urls = [...this.urls.slice(0, this.index), url];
        this.win.history.replaceState({ velmoIndex: this.index } satisfies EntryState, '');
      } else {
        this.index = known;
        this.urls[known] = url;
      }
      onChange(url);
    };
    this.win.addEventListener('popstate', follow);
    this.win.addEventListener('hashchange', follow);
  }

  show(url: string, move: HistoryMove): void {
    if (this.traversal !== null) {
      this.waiting.push({ url, move });
      return;
    }
    this.mirror(url, move);
    if (this.forgetOnNextShow) {
      this.forgetOnNextShow = false;
      this.floor = this.index;
    }
  }

  private mirror(url: string, move: HistoryMove): void {
    if (this.urls.length === 0) {
      this.urls = [url];
      this.index = 0;
      this.write(url, 'replace');
      return;
    }
    if (this.hashPath() === url) {
      this.urls[this.index] = url;
      return;
    }
    if (move === 'back' && this.urls[this.index - 1] === url && this.index - 1 >= this.floor) {
      this.step(-1, this.index - 1);
    } else if (move === 'forward' && this.urls[this.index + 1] === url) {
      this.step(1, this.index + 1);
    } else if (move === 'new' || move === 'forward') {
      this.index += 1;
      this.urls = [...this.urls.slice(0, this.index), url];
      this.write(url, 'push');
    } else {
      this.urls[this.index] = url;
      this.write(url, 'replace');
    }
  }

  /** Steps the browser `delta` entries to `target`; addresses to show wait until it arrives. */
  private step(delta: number, target: number): void {
    this.index = target;
    const timer = setTimeout(() => {
      // The browser never reported the step: stop waiting for it.
      if (this.traversal?.timer === timer) this.arrived(this.index, this.hashPath());
    }, TRAVERSAL_LIMIT_MS);
    this.traversal = { index: target, timer };
    this.win.history.go(delta);
  }

  private arrived(index: number, url: string): void {
    if (this.traversal) clearTimeout(this.traversal.timer);
    this.traversal = null;
    this.index = index;
    this.urls[index] = url;
    const waiting = this.waiting;
    this.waiting = [];
    for (const { url: next, move } of waiting) this.show(next, move);
  }

  private write(url: string, how: 'push' | 'replace'): void {
    const state: EntryState = { velmoIndex: this.index };
    const address = `#${url}`;
    if (how === 'push') this.win.history.pushState(state, '', address);
    else this.win.history.replaceState(state, '', address);
  }

  private hashPath(): string {
    const hash = this.win.location.hash;
    return hash.startsWith('#') ? hash.slice(1) : hash;
  }
}
