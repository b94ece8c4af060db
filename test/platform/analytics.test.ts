import { describe, expect, it, vi } from 'vitest';
import { flurryAnalytics } from '../../src/platform/analytics';

/**
 * Derived from the function's own parameter, with `& object` removing undefined, so the literals
 * below follow the adapter's signature.
 */
type Globals = Parameters<typeof flurryAnalytics>[0] & object;

describe('flurryAnalytics', () => {
  it('logs to the native plugin when the shell registers one', () => {
    const logEvent = vi.fn(() => Promise.resolve());
    const globals: Globals = {
      Capacitor: { Plugins: { FlurryAnalytics: { logEvent } }, isPluginAvailable: () => true },
    };
    flurryAnalytics(globals).logEvent('Wardrobe Visit');
    expect(logEvent).toHaveBeenCalledWith({ event: 'Wardrobe Visit' });
  });

  it('logs to a page plugin by name when the native one is not available', () => {
    const native = vi.fn();
    const logEvent = vi.fn();
    const globals: Globals = {
      Capacitor: {
        Plugins: { FlurryAnalytics: { logEvent: native } },
        isPluginAvailable: () => false,
      },
      FlurryAnalytics: { logEvent },
    };
    flurryAnalytics(globals).logEvent('CardClick');
    expect(logEvent).toHaveBeenCalledWith('CardClick');
    expect(native).not.toHaveBeenCalled();
  });

  it('looks the plugin up anew at each event and drops events without one', () => {
    const globals: Globals = {};
    const analytics = flurryAnalytics(globals);
    expect(() => analytics.logEvent('StoreVisit')).not.toThrow();

    const logEvent = vi.fn();
    // Set on the same object the adapter already holds. Of three events, just the middle one finds
    // a plugin.
    globals.FlurryAnalytics = { logEvent };
    analytics.logEvent('StylistNameVisit');
    globals.FlurryAnalytics = undefined;
    analytics.logEvent('ProductStoreVisit');
    expect(logEvent.mock.calls).toEqual([['StylistNameVisit']]);
  });

  it('never disturbs the caller when the plugin fails', async () => {
    const rejected = vi.fn(() => Promise.reject(new Error('no session')));
    const native: Globals = { Capacitor: { Plugins: { FlurryAnalytics: { logEvent: rejected } } } };
    const page: Globals = {
      FlurryAnalytics: {
        logEvent: () => {
          throw new Error('not started');
        },
      },
    };
    expect(() => flurryAnalytics(native).logEvent('CardClick')).not.toThrow();
    expect(() => flurryAnalytics(page).logEvent('CardClick')).not.toThrow();
    // Gives the rejection a turn to be handled; left unhandled, it would fail the Vitest run.
    await Promise.resolve();
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});
