import { reactive } from 'vue';
import type { Logger } from '../logger';
import type { Registry } from '../registry';
import type { PageTransitions } from '../transitions';
import { BuiltScreens, MAX_RETAINED_SCREENS } from './built-screens';
import type { ScreenInstance, ScreenPresenter } from './built-screens';
import type {
  BackFallback,
  ColdStartPolicy,
  ConditionProvider,
  FirstChangeOptions,
  LoadFailure,
  NavigatorConfiguration,
  RouteChangeHook,
  ScreenNavigatorOptions,
  TransitionDefaults,
} from './navigator-settings';
import type {
  HistoryEntry,
  Navigator,
  RouteDefinition,
  RouteParams,
  ScreenModule,
} from './navigator';
import { RouteMatcher, type RouteMatch } from './route-matcher';
import { PendingChanges, unmetConditions } from './pending-change';
import { ScreenLoader } from './screen-loader';
import { transitionFor } from './transition-choice';
import { sameEntry, ViewHistory } from './view-history';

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
  private readonly built: BuiltScreens;
  /** Every built screen, the one on display included, in the order they were built. */
  readonly screens: readonly ScreenInstance[];
  readonly transitions: PageTransitions | null;
  /** Where route and screen failures are written; the screen host writes its own there too. */
  readonly logger: Logger;
  transitionsEnabled = false;

  private matcher = new RouteMatcher([]);
  private readonly loader = new ScreenLoader();
  private defaultUrl = '/';
  private conditions: ConditionProvider = () => null;
  private transitionDefaults: TransitionDefaults | null = null;
  private readonly history = new ViewHistory();
  private readonly hooks: RouteChangeHook[] = [];
  private presenter: ScreenPresenter | null = null;
  private readonly changes = new PendingChanges(this.loader);
  /** Set while a new screen's controller starts; a change it asks for waits until the end. */
  private building = false;
  private deferred: (() => void) | null = null;
  private coldStart: ColdStartPolicy | null = null;
  private backFallback: BackFallback | null = null;
  private started = false;
  private readonly location: ScreenNavigatorOptions['location'];

  constructor(
    private readonly registry: Registry,
    options: ScreenNavigatorOptions,
  ) {
    this.location = options.location ?? null;
    this.transitions = options.transitions ?? null;
    this.logger = options.logger;
    this.built = new BuiltScreens(
      registry,
      options.logger,
      options.maxRetained ?? MAX_RETAINED_SCREENS,
    );
    this.screens = this.built.list;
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
    return key === null ? null : this.built.byKey(key);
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
    if (this.changes.waiting !== null || current === null || this.backFallback === null) return;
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
    this.built.destroyAllBut(this.state.displayedKey);
  }

  prefetch(name: string): void {
    const route = this.matcher.route(name);
    if (route) this.loader.prefetch(route);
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
    const target = this.changes.waiting ?? this.state.current;
    if (target && sameEntry(target, entry)) return;
    const pending = this.changes.open(entry);
    this.failedChange = null;
    this.state.loadFailure = null;
    const from = this.displayed?.route ?? null;
    for (const hook of this.hooks) hook(route, from);
    this.state.activeRoute = route.name;

    pending.proceed(
      route,
      unmetConditions(this.conditions, [route.waitsFor, first?.waitsFor]),
      (module) => this.complete(entry, route, module, first, replace),
      (error) => {
        this.state.activeRoute = this.displayed?.route.name ?? '';
        this.failedChange = asked;
        this.state.loadFailure = { route: route.name };
        this.logger.error(`The screen of route "${route.name}" could not be loaded`, error);
      },
    );
  }

  private complete(
    entry: HistoryEntry,
    route: RouteDefinition,
    module: ScreenModule,
    first: FirstChangeOptions | undefined,
    replace: boolean,
  ): void {
    first?.beforeEnter?.();
    const move = replace ? this.history.replace(entry) : this.history.record(entry);
    const leaving = this.displayed;
    if (leaving && sameEntry(leaving.entry, entry)) {
      this.state.current = entry;
      return;
    }
    const retained = this.built.takeRetained(entry, this.state.displayedKey);
    this.building = true;
    let entering: ScreenInstance;
    try {
      entering = retained ?? this.built.build(route, module, entry);
    } finally {
      this.building = false;
    }
    this.presenter?.beforeSwap({
      entering,
      leaving,
      transition: transitionFor(move, route, leaving?.route ?? null, {
        transitions: this.transitionsEnabled ? this.transitions : null,
        defaults: this.transitionDefaults,
      }),
    });
    this.state.displayedKey = entering.key;
    this.state.current = entry;
    if (leaving) this.built.leave(leaving, move);
    this.location?.show(this.urlFor(entry), move);
    const next = this.deferred;
    this.deferred = null;
    next?.();
  }
}
