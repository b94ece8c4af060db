/*
 * Checks that the navigator's view history and a browser's session history stay in step through
 * HashLocation. started() joins them: a FakeWindow goes into a HashLocation, which goes into the
 * harness, so a test can move either side and read the other. App moves reach the window as
 * history calls; window moves reach the app through the listeners. Traversals land in a later
 * task, so tests wait with nextTask before comparing, except where a second move is meant to
 * overtake the first.
 */
import { describe, expect, it } from 'vitest';
import { HashLocation } from '../../../src/platform/screens/hash-location';
import { nextTask } from '../../fakes/next-task';
import { createHarness, type Harness } from './fixtures';

interface BrowserEntry {
  hash: string;
  state: unknown;
}

/**
 * The parts of a window that the hash location uses, with a browser's session history: back,
 * forward and go move asynchronously, counted from the entry shown when the step is taken (an
 * entry pushed meanwhile counts), and then fire popstate, and hashchange when the hash differs.
 */
class FakeWindow {
  entries: BrowserEntry[];
  index = 0;
  private readonly listeners = new Map<string, (() => void)[]>();

  constructor(hash = '') {
    this.entries = [{ hash, state: null }];
  }

  /**
   * Placeholder getter; asWindow redefines hash on this same object, so a hash read before that
   * call is not the current entry's.
   */
  readonly location = {
    get hash(): string {
      return '';
    },
  };

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // Entries after the current one are cut before the new one is added: with three entries at
      // index 1, two stay, the new one is third and index becomes 2. As in a browser, no event
      // fires.
      this.entries = [...this.entries.slice(0, this.index + 1), { hash: url, state }];
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      const entry = this.current;
      this.entries[this.index] = { hash: url ?? entry.hash, state };
    },
    back: () => this.traverse(-1),
    forward: () => this.traverse(1),
    go: (delta: number) => this.traverse(delta),
    state: null as unknown,
  };

  get current(): BrowserEntry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('no browser entry');
    return entry;
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** A link to "#/..." or an address typed into the bar: a new entry without state. */
  followLink(hash: string): void {
    // Taken before the index moves, since fire compares it with the hash then shown. Unlike
    // traverse, this runs at once.
    const before = this.current.hash;
    this.entries = [...this.entries.slice(0, this.index + 1), { hash, state: null }];
    this.index += 1;
    this.fire(before);
  }

  /** The addresses of the browser's entries, and which one is shown. */
  get shown(): { hashes: string[]; at: number } {
    return { hashes: this.entries.map((e) => e.hash), at: this.index };
  }

  /**
   * Returns this object itself, so the test's FakeWindow and the HashLocation see one history.
   * Until it is called, hash and state are fixed values.
   */
  asWindow(): Window {
    // Both read through to the entry shown now.
    Object.defineProperty(this.location, 'hash', { get: () => this.current.hash });
    Object.defineProperty(this.history, 'state', { get: () => this.current.state });
    return this as unknown as Window;
  }

  private traverse(delta: number): void {
    setTimeout(() => {
      // Worked out when the timer runs, not when the step was asked for. A back asked for at index
      // 3 and followed by a push to index 4 lands on 3, not 2.
      const target = this.index + delta;
      // A step beyond either end does nothing and fires no event.
      if (!this.entries[target]) return;
      const before = this.current.hash;
      this.index = target;
      this.fire(before);
    }, 0);
  }

  private fire(hashBefore: string): void {
    for (const listener of this.listeners.get('popstate') ?? []) listener();
    if (this.current.hash !== hashBefore) {
      for (const listener of this.listeners.get('hashchange') ?? []) listener();
    }
  }
}

/**
 * Both signals are resolved before start, so neither holds up a route. The first change may not be
 * finished on return; wait a task before reading the result.
 */
function started(startHash = ''): { h: Harness; win: FakeWindow } {
  const win = new FakeWindow(startHash);
  const h = createHarness({ location: new HashLocation(win.asWindow()) });
  h.signals.translationsLoaded.resolve();
  h.signals.serverLocatorLoaded.resolve();
  h.navigator.start();
  return { h, win };
}

const shownRoute = (h: Harness) => h.navigator.displayed?.route.name;

describe('the address in the hash', () => {
  it.each([
    ['#/storeshop/12', '/storeshop/12'],
    ['#/intro', '/intro'],
    ['', ''],
  ])('%s reads as %s', (hash, address) => {
    expect(new HashLocation(new FakeWindow(hash).asWindow()).read()).toBe(address);
  });

  it('a cold start on an address opens its route and keeps the one browser entry', async () => {
    const { h, win } = started('#/storeshop/12');
    await nextTask();
    expect(h.navigator.current).toEqual({ name: 'storeshop', params: { store_id: '12' } });
    expect(win.shown).toEqual({ hashes: ['#/storeshop/12'], at: 0 });
  });

  it('an empty start address is replaced by the default, not pushed', async () => {
    const { win } = started();
    await nextTask();
    // A push here would leave the empty address at 0, one step behind the intro.
    expect(win.shown).toEqual({ hashes: ['#/intro'], at: 0 });
  });
});

describe("mirroring the app's moves", () => {
  it('a new entry pushes; the back arrow steps the browser back, keeping its forward entry', async () => {
    const { h, win } = started();
    await nextTask();
    h.navigator.go('cards');
    await nextTask();
    h.navigator.go('storeshop', { store_id: '7' });
    await nextTask();
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/cards', '#/storeshop/7'], at: 2 });
    h.navigator.back();
    await nextTask();
    expect(shownRoute(h)).toBe('cards');
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/cards', '#/storeshop/7'], at: 1 });
    // This route is the next entry, so the app moves forward to it; three addresses remain, not
    // four.
    h.navigator.go('storeshop', { store_id: '7' });
    await nextTask();
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/cards', '#/storeshop/7'], at: 2 });
  });

  it('a new entry after a back drops the browser entries that followed', async () => {
    const { h, win } = started();
    await nextTask();
    for (const step of ['cards', 'stores', 'back', 'terms']) {
      if (step === 'back') h.navigator.back();
      else h.navigator.go(step);
      await nextTask();
    }
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/cards', '#/terms'], at: 2 });
  });
});

describe("following the browser's buttons and links", () => {
  it('back and forward run route changes', async () => {
    const { h, win } = started();
    await nextTask();
    h.navigator.go('card-demo');
    await nextTask();
    h.navigator.go('store-demo');
    await nextTask();
    win.history.back();
    await nextTask();
    expect(shownRoute(h)).toBe('card-demo');
    // card-demo is a cached screen: returning to it adds no second start, while store-demo, left
    // by going back, is destroyed.
    expect(h.log).toEqual([
      'start:intro',
      'start:card-demo',
      'start:store-demo',
      'destroy:store-demo',
    ]);
    win.history.forward();
    await nextTask();
    expect(shownRoute(h)).toBe('store-demo');
    expect(h.navigator.historySnapshot().position).toBe(2);
    expect(win.shown.at).toBe(2);
  });

  it('a link opens its route, and the back arrow then returns the browser to the entry before', async () => {
    const { h, win } = started();
    await nextTask();
    win.followLink('#/storeshop/12');
    await nextTask();
    expect(h.navigator.current).toEqual({ name: 'storeshop', params: { store_id: '12' } });
    // followLink has already added the entry, so the app must take it over; pushing another would
    // give three.
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/storeshop/12'], at: 1 });
    h.navigator.back();
    await nextTask();
    expect(shownRoute(h)).toBe('intro');
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/storeshop/12'], at: 0 });
  });

  it('a link to an address that matches no route opens the default in its entry', async () => {
    const { h, win } = started();
    await nextTask();
    h.navigator.go('cards');
    await nextTask();
    win.followLink('#/nowhere');
    await nextTask();
    expect(shownRoute(h)).toBe('intro');
    // The entry at 2 held #/nowhere. Its address is rewritten in place, and the earlier intro at 0
    // is not reused.
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/cards', '#/intro'], at: 2 });
  });
});

describe("the browser's history lagging behind", () => {
  it('a route change right after a move back is not undone by the late browser step', async () => {
    const { h, win } = started();
    await nextTask();
    for (const route of ['cards', 'stores', 'stylists']) {
      h.navigator.go(route);
      await nextTask();
    }
    // No wait between the two calls: the browser still stands at 3 on stylists while the app has
    // already gone back to stores and on towards terms.
    h.navigator.back();
    h.navigator.go('terms');
    await nextTask();
    expect(shownRoute(h)).toBe('terms');
    expect(win.shown).toEqual({ hashes: ['#/intro', '#/cards', '#/stores', '#/terms'], at: 3 });
    win.history.back();
    await nextTask();
    expect(shownRoute(h)).toBe('stores');
  });

  it('nor is a change that waits, when the browser step arrives meanwhile', async () => {
    // Built without started(), which would resolve serverLocatorLoaded and leave nothing to wait
    // for.
    const win = new FakeWindow();
    const h = createHarness({ location: new HashLocation(win.asWindow()) });
    h.signals.translationsLoaded.resolve();
    h.navigator.start();
    await nextTask();
    for (const route of ['cards', 'stores', 'stylists']) {
      h.navigator.go(route);
      await nextTask();
    }
    h.navigator.back();
    // The e-mail login waits for the server choice; the browser's step back comes first.
    h.navigator.go('loginemail');
    // The browser's step lands in this task, while loginemail is still waiting; it must not be
    // taken for a user going back to stores.
    await nextTask();
    h.signals.serverLocatorLoaded.resolve();
    await nextTask();
    expect(shownRoute(h)).toBe('loginemail');
    expect(win.shown).toEqual({
      hashes: ['#/intro', '#/cards', '#/stores', '#/login-email'],
      at: 3,
    });
  });

  it('after the history is cleared the browser cannot go back to the entries before', async () => {
    const { h, win } = started();
    await nextTask();
    h.navigator.go('cards');
    await nextTask();
    h.navigator.go('stores');
    await nextTask();
    // Log-out: the login screen clears the history as it starts.
    h.navigator.clearHistory();
    h.navigator.go('login');
    await nextTask();
    const before = h.log.length;
    win.history.back();
    // The step back, then the step forward again to the first entry kept.
    await nextTask();
    // Each traversal takes its own timer: the first wait covers the step from 3 to 2, the second
    // the step from 2 to 3.
    await nextTask();
    expect(shownRoute(h)).toBe('login');
    expect(h.log.slice(before)).toEqual([]);
    expect(win.shown.at).toBe(3);

    // The history after the log-out works as usual.
    h.navigator.go('terms');
    await nextTask();
    // terms was pushed at 4, so this returns to login at 3, which is allowed since both entries
    // came after the clearing.
    win.history.back();
    await nextTask();
    expect(shownRoute(h)).toBe('login');
  });
});
