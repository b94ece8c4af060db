import type { AppBrowser } from './browser';

/** The native in-app browser where the shell has one, else the app's own view. */
export function createAppBrowser(): AppBrowser {
  return {
    hasInAppBrowser: false,
    openInAppBrowser: () => Promise.resolve(),
    openInAppView: () => undefined,
  };
}
