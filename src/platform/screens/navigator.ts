import type { Component } from 'vue';
import type { Registry } from '../registry';
import type { TransitionSpec } from '../transitions';

export type RouteParams = Record<string, string>;

/**
 * The app names its routes and the conditions its routes wait for here by declaration merging,
 * so that opening a route, or waiting for a condition, by a name it does not have fails to
 * compile:
 *
 *   declare module '../platform/screens/navigator' {
 *     interface RouteNaming { routeName: 'login' | 'cards'; waitCondition: 'dataLoaded' }
 *   }
 *
 * Without it, any text is a route name and a condition name.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteNaming {}

/** A name the app gave one of its routes. */
export type RouteName = RouteNaming extends { routeName: infer N extends string } ? N : string;

/** What a screen controller gets when its screen is built. */
export interface ScreenContext {
  registry: Registry;
  /** The route's parameters by name, each one path segment as text. */
  params: RouteParams;
}

/**
 * Lifecycle of a screen controller, called by the screen host. A controller is a plain object
 * that keeps what its view shows in reactive state of its own (refs, `reactive` or
 * `shallowReactive` fields); the host hands it to the view as it is.
 */
export interface ScreenController {
  /** Runs once, right after the controller has been built and before the view shows. */
  start?(): void;
  /** Runs when the screen is destroyed (left when not cached, left by going back, cache cleared). */
  destroy?(): void;
}

/** One lazily loaded screen: its view and how to create its controller. */
export interface ScreenModule<C extends object = object> {
  /** The view; it receives the controller as the prop `ctrl`. */
  component: Component;
  createController(context: ScreenContext): C;
  /** Whether the navigation bar is hidden while this screen is on display. */
  hidesNavBar?: boolean;
}

/**
 * A condition a route's screen waits for before it is shown, named by the app; the app's
 * condition provider gives its signal.
 */
export type WaitCondition = RouteNaming extends { waitCondition: infer W extends string }
  ? W
  : string;

export interface RouteDefinition {
  name: string;
  /** URL pattern such as "/storeshop/:store_id"; a parameter takes exactly one path segment. */
  url: string;
  /** The screen controller's name. */
  controller: string;
  cached: boolean;
  /** The animation when the route is entered going forward. */
  transition: 'none' | 'default' | TransitionSpec;
  waitsFor: WaitCondition | null;
  screen: () => Promise<ScreenModule>;
}

export interface HistoryEntry {
  name: string;
  params: RouteParams;
}

/** Opens routes and keeps the view history. */
export interface Navigator {
  /** Name of the route being entered; set at the start of every route change. Reactive. */
  readonly activeRoute: string;
  /** The entry on display, or null before the first screen. Reactive. */
  readonly current: HistoryEntry | null;
  /** Opens a route by name with named parameters. */
  go(name: RouteName, params?: RouteParams): void;
  /** Opens a route by address: "#/product/12" or "/product/12"; no match opens the default. */
  goUrl(url: string): void;
  /** Opens the entry before the current one; nothing when there is none. */
  back(): void;
  /** Makes the current entry the only one. */
  clearHistory(): void;
  /** Destroys every retained screen except the one on display. */
  clearCache(): void;
  /** Loads a route's screen code once the page is idle, so that opening it waits for nothing. */
  prefetch(name: RouteName): void;
}
