import { shallowReactive } from 'vue';
import type { Logger } from '../logger';
import type { Registry } from '../registry';
import type { TransitionSpec } from '../transitions';
import type { HistoryEntry, RouteDefinition, ScreenController, ScreenModule } from './navigator';
import { sameEntry, type HistoryMove } from './view-history';

/** A screen that has been built: on display, or retained for a later visit. */
export interface ScreenInstance {
  /** Unique for the run; the view's key. */
  readonly key: number;
  readonly entry: HistoryEntry;
  readonly route: RouteDefinition;
  readonly module: ScreenModule;
  /** The controller the view receives as `ctrl`; it holds its own reactive state. */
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

/** Retained screens beyond this many are dropped, oldest first. */
export const MAX_RETAINED_SCREENS = 10;

/**
 * Every built screen, the one on display included, in the order they were built: builds them
 * with their controllers, retains the ones left for a later visit, the oldest dropped first,
 * and destroys them.
 */
export class BuiltScreens {
  readonly list = shallowReactive<ScreenInstance[]>([]);
  /** Keys of retained screens, the one retained longest ago first. */
  private retainedOrder: number[] = [];
  private nextKey = 1;

  constructor(
    private readonly registry: Registry,
    private readonly logger: Logger,
    private readonly maxRetained: number,
  ) {}

  byKey(key: number): ScreenInstance | null {
    return this.list.find((s) => s.key === key) ?? null;
  }

  /** The retained screen of this entry, taken out of the retained ones, or null. */
  takeRetained(entry: HistoryEntry, displayedKey: number | null): ScreenInstance | null {
    const retained = this.list.find((s) => s.key !== displayedKey && sameEntry(s.entry, entry));
    if (!retained) return null;
    this.retainedOrder = this.retainedOrder.filter((k) => k !== retained.key);
    return retained;
  }

  build(route: RouteDefinition, module: ScreenModule, entry: HistoryEntry): ScreenInstance {
    const ctrl: ScreenController = module.createController({
      registry: this.registry,
      params: { ...entry.params },
    });
    const screen: ScreenInstance = { key: this.nextKey++, entry, route, module, ctrl };
    this.list.push(screen);
    try {
      ctrl.start?.();
    } catch (error) {
      this.logger.error(`The controller ${route.controller} failed to start`, error);
    }
    return screen;
  }

  /**
   * The screen left is destroyed when its route is not cached or it was left by going back;
   * otherwise it is retained.
   */
  leave(screen: ScreenInstance, move: HistoryMove): void {
    if (!screen.route.cached || move === 'back' || move === 'replace') this.destroy(screen);
    else this.retain(screen);
  }

  private retain(screen: ScreenInstance): void {
    this.retainedOrder.push(screen.key);
    while (this.retainedOrder.length > this.maxRetained) {
      const oldest = this.list.find((s) => s.key === this.retainedOrder[0]);
      if (oldest) this.destroy(oldest);
      else this.retainedOrder.shift();
    }
  }

  destroy(screen: ScreenInstance): void {
    const index = this.list.indexOf(screen);
    if (index === -1) return;
    this.list.splice(index, 1);
    this.retainedOrder = this.retainedOrder.filter((k) => k !== screen.key);
    try {
      screen.ctrl.destroy?.();
    } catch (error) {
      this.logger.error(`The controller ${screen.route.controller} failed to stop`, error);
    }
  }

  /** Destroys every screen but the one with this key. */
  destroyAllBut(key: number | null): void {
    for (const screen of [...this.list]) {
      if (screen.key !== key) this.destroy(screen);
    }
  }
}
