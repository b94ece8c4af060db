import type { RouteDefinition, ScreenModule } from './navigator';

/** A prefetch waits for an idle moment at most this long. */
const PREFETCH_LATEST_MS = 2000;
/** Without idle callbacks (Safari), a prefetch starts this long after it was asked for. */
const PREFETCH_FALLBACK_MS = 300;

/** Loads the screens' code, once per route, on demand or ahead of time in an idle moment. */
export class ScreenLoader {
  private readonly modules = new Map<string, ScreenModule>();
  /** Routes whose screen code is asked for ahead of time and not loaded yet. */
  private readonly prefetching = new Set<string>();

  /** The route's screen if its code has come. */
  loaded(route: RouteDefinition): ScreenModule | undefined {
    return this.modules.get(route.name);
  }

  async load(route: RouteDefinition): Promise<ScreenModule> {
    const module = await route.screen();
    if (!this.modules.has(route.name)) this.modules.set(route.name, module);
    return this.modules.get(route.name) ?? module;
  }

  /** Loads a route's screen code once the page is idle; a failure shows when it is opened. */
  prefetch(route: RouteDefinition): void {
    const { name } = route;
    if (this.modules.has(name) || this.prefetching.has(name)) return;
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
}
