import type { Signal } from '../events';
import type { Logger } from '../logger';
import type { PageTransitions, TransitionSpec } from '../transitions';
import type { HistoryEntry, RouteDefinition, WaitCondition } from './navigator';
import type { HistoryMove } from './view-history';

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

/**
 * Where the wait conditions come from: the app names its conditions and gives the signal of
 * each; null means no provider, which counts as fulfilled.
 */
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
