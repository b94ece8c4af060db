/** Logs named usage events; the caller never waits and never learns whether it was sent. */
export interface AnalyticsLogger {
  logEvent(name: string): void;
}

interface FlurryPlugin {
  logEvent(options: { event: string } | string): unknown;
}

interface ShellGlobals {
  Capacitor?: { Plugins?: Record<string, unknown>; isPluginAvailable?: (name: string) => boolean };
  FlurryAnalytics?: unknown;
}

function hasLogEvent(candidate: unknown): candidate is FlurryPlugin {
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof (candidate as { logEvent?: unknown }).logEvent === 'function'
  );
}

/**
 * Sends events to the Flurry plugin when the native shell registers one named
 * `FlurryAnalytics`, or the page has a global `FlurryAnalytics` with `logEvent(name)`.
 * The plugin is looked up anew for every event; without it the event is dropped.
 */
export function flurryAnalytics(
  globals: ShellGlobals = globalThis as ShellGlobals,
): AnalyticsLogger {
  return {
    logEvent(name) {
      try {
        const native = globals.Capacitor?.Plugins?.FlurryAnalytics;
        if (
          hasLogEvent(native) &&
          (globals.Capacitor?.isPluginAvailable?.('FlurryAnalytics') ?? true)
        ) {
          void Promise.resolve(native.logEvent({ event: name })).catch(() => undefined);
          return;
        }
        const page = globals.FlurryAnalytics;
        if (hasLogEvent(page)) page.logEvent(name);
      } catch {
        // Analytics never disturbs the app.
      }
    },
  };
}
