import { Capacitor } from '@capacitor/core';
import { isWebAddress, type AppBrowser, type InAppBrowserOptions } from './browser';

const PLUGIN_NAME = 'InAppBrowser';
/** A web browser opens retailer pages in a new tab that cannot reach back into the app. */
const NEW_TAB = '_blank';
const NEW_TAB_FEATURES = 'noopener,noreferrer';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The native shell's in-app browser (`@capacitor/inappbrowser`, its web view with a toolbar)
 * where the shell has it, else the app's own main view, or a new tab in a web browser. Only http: and https: addresses are
 * opened; anything else opens nothing and is written to the error log.
 *
 * The plugin's web view takes the toolbar, the back and forward buttons, the close button's
 * text, the side of the buttons and the hardware back button closing the window; it has no
 * setting for colours, the toolbar height, the page title, button pictures or button event
 * names, so `toolbarColor` and `title` are not passed on.
 */
export function createAppBrowser(): AppBrowser {
  return {
    get hasInAppBrowser() {
      return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN_NAME);
    },

    async openInAppBrowser(url: string, options: InAppBrowserOptions): Promise<void> {
      if (!isWebAddress(url)) {
        console.error(`Refused to open a non-web address in the in-app browser: ${url}`);
        return;
      }
      try {
        const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showToolbar: true,
            showURL: true,
            showNavigationButtons: options.showBackForward ?? true,
            closeButtonText: options.closeButtonText ?? DefaultWebViewOptions.closeButtonText,
            // Close button at the start of the toolbar, back and forward at its end.
            leftToRight: false,
            android: { ...DefaultWebViewOptions.android, hardwareBack: true },
          },
        });
      } catch (error) {
        console.error(errorText(error));
      }
    },

    openWithoutInAppBrowser(url: string): void {
      if (!isWebAddress(url)) {
        console.error(`Refused to open a non-web address: ${url}`);
        return;
      }
      if (Capacitor.isNativePlatform()) window.location.assign(url);
      else window.open(url, NEW_TAB, NEW_TAB_FEATURES);
    },
  };
}
