/*
 * Builds a real ScreenNavigator over made-up routes, so tests can drive it and see what it did.
 * createHarness turns route rows into definitions whose screens load through counted promises, and
 * the controllers of those screens write their start and destroy calls to one shared log. The
 * returned object exposes the same sets, maps, signals and route objects that the navigator works
 * with, so a test can change them at any time.
 */
import { defineComponent, h } from 'vue';
import { Signal } from '../../../src/platform/events';
import { Registry } from '../../../src/platform/registry';
import type {
  RouteDefinition,
  ScreenModule,
  WaitCondition,
} from '../../../src/platform/screens/navigator';
import type { ScreenNavigatorOptions } from '../../../src/platform/screens/navigator-settings';
import { ScreenNavigator } from '../../../src/platform/screens/screen-navigator';
import { FakeLogger } from '../../fakes/fake-logger';

/** What the fixture screens did, as "start:<route>" and "destroy:<route>". */
export type ScreenLog = string[];

function screenOf(name: string, log: ScreenLog): ScreenModule {
  return {
    component: defineComponent({
      props: { ctrl: { type: Object, required: true } },
      setup: () => () => h('p', { 'data-fixture': name }, name),
    }),
    // Called anew for each screen built, so two screens of one route log under the same name and
    // differ only in params.
    createController: ({ params }) => ({
      params,
      start() {
        log.push(`start:${name}`);
      },
      destroy() {
        log.push(`destroy:${name}`);
      },
    }),
  };
}

type RouteRow = [name: string, url: string, cached: boolean, waitsFor?: WaitCondition];

/** A small table with cached and uncached routes, parameters and a waiting route. */
export const ROUTE_ROWS: RouteRow[] = [
  ['intro', '/intro', true, 'translationsLoaded'],
  ['login', '/login', false, 'translationsLoaded'],
  ['loginemail', '/login-email', true, 'serverLocatorLoaded'],
  ['card-demo', '/card-demo', true],
  ['store-demo', '/store-demo', true],
  ['terms', '/terms', true],
  ['cards', '/cards', false],
  ['stores', '/stores', false],
  ['stylists', '/stylists', false],
  ['storeshop', '/storeshop/:store_id', false],
  ['buynow', '/buynow/:buynowlink', false],
];

export interface Harness {
  navigator: ScreenNavigator;
  log: ScreenLog;
  logger: FakeLogger;
  signals: Record<WaitCondition, Signal>;
  routes: RouteDefinition[];
  /** Routes whose screen fails to load while they are in this set, as a missing chunk does. */
  failing: Set<string>;
  /** How many times each route's screen was asked to load. */
  loads: Map<string, number>;
}

export function createHarness(
  options: Omit<ScreenNavigatorOptions, 'logger'> & { rows?: RouteRow[] } = {},
): Harness {
  const logger = new FakeLogger();
  const log: ScreenLog = [];
  const failing = new Set<string>();
  const loads = new Map<string, number>();
  // Both signals begin unfulfilled: a route that waits is not entered until the test resolves its
  // signal.
  const signals: Record<WaitCondition, Signal> = {
    translationsLoaded: new Signal(),
    serverLocatorLoaded: new Signal(),
  };
  const routes = (options.rows ?? ROUTE_ROWS).map(
    ([name, url, cached, waitsFor]): RouteDefinition => ({
      name,
      url,
      controller: `${name}Ctrl`,
      cached,
      transition: name === 'terms' ? { type: 'slide', direction: 'left' } : 'none',
      waitsFor: waitsFor ?? null,
      // The count goes up before the outcome is known, so failed loads are counted too. The
      // failing set is read at each call, which lets a test make a load fail, clear the set and
      // retry.
      screen: () => {
        loads.set(name, (loads.get(name) ?? 0) + 1);
        return failing.has(name)
          ? Promise.reject(new TypeError(`Failed to fetch ${name}.screen.js`))
          : Promise.resolve(screenOf(name, log));
      },
    }),
  );
  const navigator = new ScreenNavigator(new Registry(), { ...options, logger });
  // These are the same route objects the harness returns, so replacing a route's screen function
  // later affects what is loaded.
  navigator.configure({ routes, defaultUrl: '/intro', conditions: (c) => signals[c] });
  return { navigator, logger, log, signals, routes, failing, loads };
}
