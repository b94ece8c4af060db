import type { Signal } from '../events';
import type { ConditionProvider } from './navigator-settings';
import type { HistoryEntry, RouteDefinition, ScreenModule, WaitCondition } from './navigator';
import type { ScreenLoader } from './screen-loader';

/** One route change on its way: it waits for its conditions and its screen's code. */
export interface PendingChange {
  /**
   * Calls `ready` once every signal is fulfilled and the screen's code has come, or `failed`
   * when the code could not be loaded; neither when a newer change has been opened meanwhile.
   */
  proceed(
    route: RouteDefinition,
    waits: readonly Signal[],
    ready: (module: ScreenModule) => void,
    failed: (error: unknown) => void,
  ): void;
}

/** The route change waiting to complete, if any: a newer change replaces it, never completed. */
export class PendingChanges {
  private pending: { entry: HistoryEntry; token: number } | null = null;
  private token = 0;

  constructor(private readonly loader: ScreenLoader) {}

  /** The entry of the change waiting, or null. */
  get waiting(): HistoryEntry | null {
    return this.pending?.entry ?? null;
  }

  open(entry: HistoryEntry): PendingChange {
    const token = ++this.token;
    this.pending = { entry, token };
    const isLatest = () => this.pending?.token === token;
    const finish = () => {
      this.pending = null;
    };
    return {
      proceed: (route, waits, ready, failed) => {
        const go = () => {
          if (!isLatest()) return;
          const loaded = this.loader.loaded(route);
          if (loaded) {
            finish();
            ready(loaded);
            return;
          }
          this.loader.load(route).then(
            (module) => {
              if (!isLatest()) return;
              finish();
              ready(module);
            },
            (error: unknown) => {
              if (!isLatest()) return;
              finish();
              failed(error);
            },
          );
        };
        if (waits.length > 0) {
          // Load the screen while the conditions are awaited, so it shows as soon as it may.
          if (!this.loader.loaded(route)) this.loader.load(route).catch(() => undefined);
          void Promise.all(waits.map((signal) => signal.promise)).then(go);
        } else {
          go();
        }
      },
    };
  }
}

/** The signals of these conditions that are still to be fulfilled. */
export function unmetConditions(
  provider: ConditionProvider,
  conditions: readonly (WaitCondition | null | undefined)[],
): Signal[] {
  const waits: Signal[] = [];
  for (const condition of conditions) {
    const signal = condition ? provider(condition) : null;
    if (signal && !signal.isFulfilled) waits.push(signal);
  }
  return waits;
}
