import type { PluginListenerHandle } from '@capacitor/core';
import { isWebAddress, type AppBrowser, type InAppBrowserOptions } from './browser';
import type { Logger } from './logger';

type BrowserModule = typeof import('@capgo/inappbrowser');

const PLUGIN_NAME = 'InAppBrowser';
/** A web browser opens retailer pages in a new tab that cannot reach back into the app. */
const NEW_TAB = '_blank';
const NEW_TAB_FEATURES = 'noopener,noreferrer';

/** What this adapter needs of Capacitor's core. */
export interface BrowserCore {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

/** Where pages open outside the in-app browser; the window's own unless a test gives its own. */
export interface PageOpener {
  /** Loads the address in the app's own main view. */
  replaceApp(url: string): void;
  /** Opens the address in a new tab without opener or referrer. */
  openTab(url: string): void;
}

const windowOpener: PageOpener = {
  replaceApp: (url) => window.location.assign(url),
  openTab: (url) => void window.open(url, NEW_TAB, NEW_TAB_FEATURES),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The native shell's in-app browser (`@capgo/inappbrowser`, a web view under a toolbar with
 * back and forward) where the shell has it, else the app's own main view, or a new tab in a
 * web browser. Only http: and https: addresses are opened; anything else opens nothing and is
 * written to the error log.
 *
 * The window takes the toolbar and title colours and shows the page's own title (iOS; Android
 * shows the page's host); the hardware back button steps back through the page's history and
 * then closes the window. Its failures (a page that does not load, a failed download) go to
 * the error log with their message; it reports no warnings. It has no setting for the toolbar's
 * height, the status bar's colour, button pictures, the close button's text or the sides of the
 * buttons, and reports no button presses, so `closeButtonText` is not passed on.
 */
export function createAppBrowser(
  logger: Logger,
  core: BrowserCore,
  load: () => Promise<BrowserModule> = () => import('@capgo/inappbrowser'),
  opener: PageOpener = windowOpener,
): AppBrowser {
  return {
    get hasInAppBrowser() {
      return core.isNativePlatform() && core.isPluginAvailable(PLUGIN_NAME);
    },

    async openInAppBrowser(url: string, options: InAppBrowserOptions): Promise<void> {
      if (!isWebAddress(url)) {
        logger.error(`Refused to open a non-web address in the in-app browser: ${url}`);
        return;
      }
      try {
        const { InAppBrowser, ToolBarType } = await load();
        const listeners: PluginListenerHandle[] = [];
        const removeListeners = () => {
          for (const listener of listeners.splice(0)) void listener.remove();
        };
        listeners.push(
          await InAppBrowser.addListener('pageLoadError', () => {
            logger.error(`The in-app browser could not load ${url}`);
          }),
          await InAppBrowser.addListener('downloadFailed', (event) => {
            logger.error(event.error);
          }),
          await InAppBrowser.addListener('closeEvent', removeListeners),
        );
        try {
          await InAppBrowser.openWebView({
            url,
            toolbarType:
              (options.showBackForward ?? true) ? ToolBarType.NAVIGATION : ToolBarType.COMPACT,
            ...(options.toolbarColor === undefined ? {} : { toolbarColor: options.toolbarColor }),
            ...(options.titleColor === undefined ? {} : { toolbarTextColor: options.titleColor }),
            visibleTitle: true,
            // An empty title lets the window show the page's own.
            title: options.title ?? '',
          });
        } catch (error) {
          removeListeners();
          throw error;
        }
      } catch (error) {
        logger.error(errorText(error));
      }
    },

    openWithoutInAppBrowser(url: string): void {
      if (!isWebAddress(url)) {
        logger.error(`Refused to open a non-web address: ${url}`);
        return;
      }
      if (core.isNativePlatform()) opener.replaceApp(url);
      else opener.openTab(url);
    },
  };
}
