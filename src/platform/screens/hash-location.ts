import type { ScreenLocation } from './screen-navigator';
import type { HistoryMove } from './view-history';

interface EntryState {
  velmoIndex: number;
}

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Partial<EntryState>).velmoIndex;
  return typeof index === 'number' ? index : null;
}

/**
 * The route address in the URL's hash ("#/storeshop/12"). The browser's back and forward
 * buttons and links to "#/..." are handed to the navigator as address changes, so they run the
 * same route change as any other. Moves of the app's own history are mirrored onto the
 * browser's: a move back to the address of the browser's previous entry steps the browser
 * back, a new entry is pushed, and anything else replaces the entry shown.
 */
export class HashLocation implements ScreenLocation {
  /** Addresses of the browser entries this page has made, by their index. */
  private urls: string[] = [];
  private index = 0;

  constructor(private readonly win: Window = globalThis.window) {}

  read(): string {
    return this.hashPath();
  }

  listen(onChange: (url: string) => void): void {
    const follow = () => {
      const known = indexOf(this.win.history.state);
      const url = this.hashPath();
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
    if (move === 'back' && this.urls[this.index - 1] === url) {
      this.index -= 1;
      this.win.history.back();
    } else if (move === 'forward' && this.urls[this.index + 1] === url) {
      this.index += 1;
      this.win.history.forward();
    } else if (move === 'new' || move === 'forward') {
      this.index += 1;
      this.urls = [...this.urls.slice(0, this.index), url];
      this.write(url, 'push');
    } else {
      this.urls[this.index] = url;
      this.write(url, 'replace');
    }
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
