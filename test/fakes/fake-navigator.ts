import { reactive } from 'vue';
import type { HistoryEntry, Navigator, RouteParams } from '../../src/platform/screens/navigator';

/** Records every route opened; `go` makes it the current entry at once, without waits. */
export class FakeNavigator implements Navigator {
  readonly opened: HistoryEntry[] = [];
  readonly state = reactive<{ activeRoute: string; current: HistoryEntry | null }>({
    activeRoute: '',
    current: null,
  });
  backs = 0;
  historyClears = 0;
  cacheClears = 0;

  get activeRoute(): string {
    return this.state.activeRoute;
  }
  get current(): HistoryEntry | null {
    return this.state.current;
  }
  go(name: string, params: RouteParams = {}): void {
    const entry = { name, params };
    this.opened.push(entry);
    this.state.activeRoute = name;
    this.state.current = entry;
  }
  goUrl(url: string): void {
    const [name = '', ...rest] = url.replace(/^#?\//, '').split('/');
    this.go(name, rest.length ? { value: rest.join('/') } : {});
  }
  back(): void {
    this.backs += 1;
  }
  clearHistory(): void {
    this.historyClears += 1;
  }
  clearCache(): void {
    this.cacheClears += 1;
  }
  /** Routes whose screen code was asked for ahead of time. */
  readonly prefetched: string[] = [];
  prefetch(name: string): void {
    this.prefetched.push(name);
  }
  /** Names of the routes opened, in order. */
  get routeNames(): string[] {
    return this.opened.map((e) => e.name);
  }
}
