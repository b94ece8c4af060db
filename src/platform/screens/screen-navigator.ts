import { markRaw, reactive, shallowReactive } from 'vue';
import type { Signal } from '../events';
import type { Logger } from '../logger';
import type { Registry } from '../registry';
import type { PageTransitions, SlideDirection, TransitionSpec } from '../transitions';
import type {
  HistoryEntry,
  Navigator,
  RouteDefinition,
  RouteParams,
  ScreenController,
  ScreenModule,
  WaitCondition,
} from './navigator';
import { RouteMatcher, type RouteMatch } from './route-matcher';
import { sameEntry, ViewHistory, type HistoryMove } from './view-history';

/** A screen that has been built: on display, or retained for a later visit. */
export interface ScreenInstance {
  /** Unique for the run; the view's key. */
  readonly key: number;
  readonly entry: HistoryEntry;
  readonly route: RouteDefinition;
  readonly module: ScreenModule;
  /** The reactive controller the view receives as `ctrl`. */
  readonly ctrl: ScreenController;
}

/** What the screen host is told just before the screen on display changes. */
export interface ScreenSwap {
  entering: ScreenInstance;
  /** The screen that was on display; it is still rendered while `beforeSwap` runs. */
  leaving: ScreenInstance | null;
  /** The animation to play once the entering screen has been entered; null for none. */
  transition: TransitionSpec | null;
}

/** The view side of the framework: renders the screens and plays transitions. */
export interface ScreenPresenter {
  beforeSwap(swap: ScreenSwap): void;
}

/** The address bar, or nothing at all inside the native shell's tests. */
export interface ScreenLocation {
  /** The address shown now, such as "/storeshop/12"; "" when there is none. */
  read(): string;
  /** Calls back when the user changes the address: browser back or forward, a link, typing. */
  listen(onChange: (url: string) => void): void;
  /** Shows the address of a completed change; `move` tells how the view history moved. */
  show(url: string, move: HistoryMove): void;
  /** The history was cleared: entries before the next one shown are not to be reached again. */
  forgetEarlier(): void;
}

/**
 * Where Back leads when the history holds no earlier entry (a deep link or a reload), or null
 * for nowhere. The entry found takes the place of the current one.
 */
export type BackFallback = (current: HistoryEntry) => HistoryEntry | null;

/** Runs at the start of every route change, before `activeRoute` is set. */
export type RouteChangeHook = (to: RouteDefinition, from: RouteDefinition | null) => void;

/** Where the wait conditions come from; null means no provider, which counts as fulfilled. */
export type ConditionProvider = (condition: WaitCondition) => Signal | null;

export interface NavigatorConfiguration {
  routes: readonly RouteDefinition[];
  /** Opened for any address that matches no route. */
  defaultUrl: string;
  conditions: ConditionProvider;
}

export interface TransitionDefaults {
  /** Played for routes whose transition is "default". */
  forward: TransitionSpec;
  /** Played when going back from a route whose transition is "default". */
  back: TransitionSpec;
}

/** How a route change at a cold start, before the first screen is on display, differs. */
export interface FirstChangeOptions {
  /** The address to open instead of the one asked for. */
  url?: string;
  /** A wait condition besides the route's own. */
  waitsFor?: WaitCondition | null;
  /** Runs just before the first screen is built. */
  beforeEnter?: () => void;
}

/**
 * Decides how a change that starts before the first screen is on display goes: the first
 * change, and any change that replaces it while it still waits (a link, the browser's back
 * button during start-up).
 */
export type ColdStartPolicy = (entry: HistoryEntry) => FirstChangeOptions;

export interface ScreenNavigatorOptions {
  logger: Logger;
  location?: ScreenLocation | null;
  transitions?: PageTransitions | null;
  /** How many screens are retained at most; the one retained longest ago is dropped first. */
  maxRetained?: number;
}

/** A route change that ended because its screen's code could not be loaded. */
export interface LoadFailure {
  /** The name of the route whose screen failed to load. */
  route: string;
}

/** Retained screens beyond this many are dropped, oldest first. */
export const MAX_RETAINED_SCREENS = 10;

const OPPOSITE: Record<SlideDirection, SlideDirection> = {
  left: 'right',
  right: 'left',
  up: 'down',
  down: 'up',
};

/** A prefetch waits for an idle moment at most this long. */
const PREFETCH_LATEST_MS = 2000;
/** Without idle callbacks (Safari), a prefetch starts this long after it was asked for. */
const PREFETCH_FALLBACK_MS = 300;

/**
 * The screen framework: opens routes by name or address, waits for their conditions, keeps the
 * view history and the retained screens, and tells the presenter which screen to show.
 *
 * A route change runs the hooks, sets `activeRoute`, waits for the route's condition (a newer
 * change replaces a waiting one, which is then never completed), records the history move,
 * shows a retained screen of the same entry or builds a new one, and destroys the screen left
 * when its route is not cached or it was left by going back; otherwise that screen is retained.
 */
export class ScreenNavigator implements Navigator {
  private readonly state = reactive({
    activeRoute: '',
    current: null as HistoryEntry | null,
    displayedKey: null as number | null,
    loadFailure: null as LoadFailure | null,
  });
  /** The change that `retry()` runs again, as it was asked for. */
  private failedChange: { route: RouteDefinition; params: RouteParams } | null = null;
  /** Every built screen, the one on display included, in the order they were built. */
  readonly screens = shallowReactive<ScreenInstance[]>([]);
  readonly transitions: PageTransitions | null;
  /** Where route and screen failures are written; the screen host writes its own there too. */
  readonly logger: Logger;
  transitionsEnabled = false;

  private matcher = new RouteMatcher([]);
  /** Routes whose screen code is asked for ahead of time and not loaded yet. */
  private readonly prefetching = new Set<string>();
  private defaultUrl = '/';
  private conditions: ConditionProvider = () => null;
  private transitionDefaults: TransitionDefaults | null = null;
  private readonly history = new ViewHistory();
  private readonly hooks: RouteChangeHook[] = [];
  private readonly modules = new Map<string, ScreenModule>();
  /** Keys of retained screens, the one retained longest ago first. */
  private retainedOrder: number[] = [];
  private presenter: ScreenPresenter | null = null;
  private pending: { entry: HistoryEntry; token: number } | null = null;
  private token = 0;
  /** Set while a new screen's controller starts; a change it asks for waits until the end. */
  private building = false;
  private deferred: (() => void) | null = null;
  private coldStart: ColdStartPolicy | null = null;
  private backFallback: BackFallback | null = null;
  private nextKey = 1;
  private started = false;
  private readonly location: ScreenLocation | null;
  private readonly maxRetained: number;

  constructor(
    private readonly registry: Registry,
    options: ScreenNavigatorOptions,
  ) {
    // Controllers are made reactive and keep the registry; it must stay the plain object, or
    // services would be handed out wrapped in reactive proxies.
    markRaw(registry);
    this.location = options.location ?? null;
    this.transitions = options.transitions ?? null;
    this.logger = options.logger;
    this.maxRetained = options.maxRetained ?? MAX_RETAINED_SCREENS;
  }

  get activeRoute(): string {
    return this.state.activeRoute;
  }

  get current(): HistoryEntry | null {
    return this.state.current;
  }

  /** The screen on display, or null before the first one. Reactive. */
  get displayed(): ScreenInstance | null {
    const key = this.state.displayedKey;
    return key === null ? null : (this.screens.find((s) => s.key === key) ?? null);
  }

  /**
   * The route change whose screen could not be loaded (a missing chunk after a deploy, no
   * network), until `retry()` or another route change. Reactive.
   */
  get loadFailure(): LoadFailure | null {
    return this.state.loadFailure;
  }

  /** The route table and the default address. */
  configure(configuration: NavigatorConfiguration): void {
    this.matcher = new RouteMatcher(configuration.routes);
    this.defaultUrl = configuration.defaultUrl;
    this.conditions = configuration.conditions;
  }

  /** The transitions played for "default" routes; screens switch without animation until set. */
  setTransitionDefaults(defaults: TransitionDefaults): void {
    this.transitionDefaults = defaults;
  }

  onRouteChange(hook: RouteChangeHook): void {
    this.hooks.push(hook);
  }

  attachPresenter(presenter: ScreenPresenter): void {
    this.presenter = presenter;
  }

  /** The route an address opens, falling back to the default address. */
  resolve(url: string): RouteMatch {
    const match = this.matcher.match(url) ?? this.matcher.match(this.defaultUrl);
    if (!match) throw new Error(`The default address ${this.defaultUrl} matches no route`);
    return match;
  }

  /** The address of the app's start: the address bar's, or "" without one. */
  startAddress(): string {
    return this.location?.read() ?? '';
  }

  urlFor(entry: HistoryEntry): string {
    return this.matcher.urlFor(entry.name, entry.params);
  }

  /** Runs the first route change and follows the address bar from then on. */
  start(coldStart: ColdStartPolicy | null = null): void {
    if (this.started) throw new Error('The screen navigator has already started');
    this.started = true;
    this.coldStart = coldStart;
    this.location?.listen((url) => this.goUrl(url));
    const { route, params } = this.resolve(this.startAddress());
    this.change(route, params);
  }

  go(name: string, params: RouteParams = {}): void {
    const route = this.matcher.route(name);
    if (!route) {
      this.logger.warn(`No route named "${name}"; opening ${this.defaultUrl}`);
      this.goUrl(this.defaultUrl);
      return;
    }
    const values: RouteParams = {};
    for (const [key, value] of Object.entries(params)) values[key] = String(value);
    this.change(route, values);
  }

  goUrl(url: string): void {
    const { route, params } = this.resolve(url);
    this.change(route, params);
  }

  /** Where Back leads when there is no earlier entry; nowhere until set. */
  setBackFallback(fallback: BackFallback | null): void {
    this.backFallback = fallback;
  }

  back(): void {
    const previous = this.history.previous;
    if (previous) {
      this.go(previous.name, previous.params);
      return;
    }
    const current = this.state.current;
    if (this.pending !== null || current === null || this.backFallback === null) return;
    const target = this.backFallback(current);
    const route = target === null ? undefined : this.matcher.route(target.name);
    if (target !== null && route) this.change(route, { ...target.params }, true);
  }

  /** Runs the route change whose screen failed to load again; nothing when none failed. */
  retry(): void {
    const failed = this.failedChange;
    if (failed) this.change(failed.route, failed.params);
  }

  /** Hides the load failure without retrying; the screen on display stays. */
  dismissLoadFailure(): void {
    this.failedChange = null;
    this.state.loadFailure = null;
  }

  clearHistory(): void {
    this.history.clear();
    this.location?.forgetEarlier();
  }

  clearCache(): void {
    for (const screen of [...this.screens]) {
      if (screen.key !== this.state.displayedKey) this.destroy(screen);
    }
  }

  prefetch(name: string): void {
    const route = this.matcher.route(name);
    if (!route || this.modules.has(name) || this.prefetching.has(name)) return;
    this.prefetching.add(name);
    const load = () => {
      if (this.modules.has(name)) return;
      // A failure shows when the route is opened, which loads it again.
      this.load(route)
        .catch(() => undefined)
        .finally(() => this.prefetching.delete(name));
    };
    if (typeof globalThis.requestIdleCallback === 'function') {
      globalThis.requestIdleCallback(load, { timeout: PREFETCH_LATEST_MS });
    } else {
      globalThis.setTimeout(load, PREFETCH_FALLBACK_MS);
    }
  }

  /** The history's entries and position, for inspection. */
  historySnapshot(): { entries: HistoryEntry[]; position: number } {
    return this.history.snapshot();
  }

  private change(route: RouteDefinition, params: RouteParams, replace = false): void {
    if (this.building) {
      // A controller that opens another route while it starts (a stored session going on to
      // the deck) gets that change once its own screen is on display.
      this.deferred = () => this.change(route, params, replace);
      return;
    }
    const asked = { route, params };
    let first: FirstChangeOptions | undefined;
    if (this.coldStart && this.state.displayedKey === null) {
      first = this.coldStart({ name: route.name, params });
      if (first.url !== undefined) ({ route, params } = this.resolve(first.url));
    }
    const entry: HistoryEntry = { name: route.name, params };
    const target = this.pending?.entry ?? this.state.current;
    if (target && sameEntry(target, entry)) return;
    const token = ++this.token;
    this.pending = { entry, token };
    this.failedChange = null;
    this.state.loadFailure = null;
    const from = this.displayed?.route ?? null;
    for (const hook of this.hooks) hook(route, from);
    this.state.activeRoute = route.name;

    const waits: Signal[] = [];
    for (const condition of [route.waitsFor, first?.waitsFor ?? null]) {
      const signal = condition ? this.conditions(condition) : null;
      if (signal && !signal.isFulfilled) waits.push(signal);
    }
    const proceed = () => {
      if (this.pending?.token !== token) return;
      const loaded = this.modules.get(route.name);
      if (loaded) {
        this.complete(entry, route, loaded, first, replace);
        return;
      }
      this.load(route).then(
        (module) => {
          if (this.pending?.token === token) this.complete(entry, route, module, first, replace);
        },
        (error: unknown) => {
          if (this.pending?.token !== token) return;
          this.pending = null;
          this.state.activeRoute = this.displayed?.route.name ?? '';
          this.failedChange = asked;
          this.state.loadFailure = { route: route.name };
          this.logger.error(`The screen of route "${route.name}" could not be loaded`, error);
        },
      );
    };
    if (waits.length > 0) {
      // Load the screen while the conditions are awaited, so it shows as soon as it may.
      if (!this.modules.has(route.name)) this.load(route).catch(() => undefined);
      void Promise.all(waits.map((signal) => signal.promise)).then(proceed);
    } else {
      proceed();
    }
  }

  private async load(route: RouteDefinition): Promise<ScreenModule> {
    const module = await route.screen();
    if (!this.modules.has(route.name)) {
      markRaw(module.component);
      this.modules.set(route.name, module);
    }
    return this.modules.get(route.name) ?? module;
  }

  private complete(
    entry: HistoryEntry,
    route: RouteDefinition,
    module: ScreenModule,
    first: FirstChangeOptions | undefined,
    replace: boolean,
  ): void {
    this.pending = null;
    first?.beforeEnter?.();
    const move = replace ? this.history.replace(entry) : this.history.record(entry);
    const leaving = this.displayed;
    if (leaving && sameEntry(leaving.entry, entry)) {
      this.state.current = entry;
      return;
    }
    const retained = this.screens.find(
      (s) => s.key !== this.state.displayedKey && sameEntry(s.entry, entry),
    );
    if (retained) this.retainedOrder = this.retainedOrder.filter((k) => k !== retained.key);
    this.building = true;
    let entering: ScreenInstance;
    try {
      entering = retained ?? this.build(route, module, entry);
    } finally {
      this.building = false;
    }
    this.presenter?.beforeSwap({
      entering,
      leaving,
      transition: this.transitionFor(move, route, leaving?.route ?? null),
    });
    this.state.displayedKey = entering.key;
    this.state.current = entry;
    if (leaving) {
      if (!leaving.route.cached || move === 'back' || move === 'replace') this.destroy(leaving);
      else this.retain(leaving);
    }
    this.location?.show(this.urlFor(entry), move);
    const next = this.deferred;
    this.deferred = null;
    next?.();
  }

  private build(route: RouteDefinition, module: ScreenModule, entry: HistoryEntry): ScreenInstance {
    const ctrl = reactive(
      module.createController({ registry: this.registry, params: { ...entry.params } }),
    ) as ScreenController;
    const screen: ScreenInstance = { key: this.nextKey++, entry, route, module, ctrl };
    this.screens.push(screen);
    try {
      ctrl.start?.();
    } catch (error) {
      this.logger.error(`The controller ${route.controller} failed to start`, error);
    }
    return screen;
  }

  private retain(screen: ScreenInstance): void {
    this.retainedOrder.push(screen.key);
    while (this.retainedOrder.length > this.maxRetained) {
      const oldest = this.screens.find((s) => s.key === this.retainedOrder[0]);
      if (oldest) this.destroy(oldest);
      else this.retainedOrder.shift();
    }
  }

  private destroy(screen: ScreenInstance): void {
    const index = this.screens.indexOf(screen);
    if (index === -1) return;
    this.screens.splice(index, 1);
    this.retainedOrder = this.retainedOrder.filter((k) => k !== screen.key);
    try {
      screen.ctrl.destroy?.();
    } catch (error) {
      this.logger.error(`The controller ${screen.route.controller} failed to stop`, error);
    }
  }

  /**
   * Forward moves play the entered route's transition; a move back plays the reverse of the
   * transition by which the screen being left was opened. The first screen has nothing to
   * slide from.
   */
  private transitionFor(
    move: HistoryMove,
    to: RouteDefinition,
    from: RouteDefinition | null,
  ): TransitionSpec | null {
    if (!this.transitions || !this.transitionsEnabled || !this.transitionDefaults || !from) {
      return null;
    }
    const defaults = this.transitionDefaults;
    if (move === 'back' || move === 'replace') {
      if (from.transition === 'none') return null;
      if (from.transition === 'default') return defaults.back;
      const direction = this.transitions.settings.backInOppositeDirection
        ? OPPOSITE[from.transition.direction]
        : from.transition.direction;
      return { type: 'slide', direction };
    }
    if (to.transition === 'none') return null;
    return to.transition === 'default' ? defaults.forward : to.transition;
  }
}
