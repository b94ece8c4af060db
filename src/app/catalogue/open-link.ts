import type { AppBrowser, InAppBrowserOptions } from '../../platform/browser';
import { isWebAddress } from '../../platform/browser';
import type { Logger } from '../../platform/logger';

/** The in-app browser's look: light toolbar with back and forward, the page's own title. */
export const IN_APP_BROWSER_OPTIONS: InAppBrowserOptions = {
  toolbarColor: '#f8f8f8',
  // Opaque dark blue (#003264 at full alpha).
  titleColor: '#003264',
  showBackForward: true,
};

/**
 * Opens a web address over the app in the in-app browser, or without it where there is none
 * (a new tab in a web browser, the app's own view in the native shell). Any other kind of address opens nothing and is written to the error log.
 */
export function openWebAddress(browser: AppBrowser, logger: Logger, url: string): boolean {
  if (!isWebAddress(url)) {
    logger.error(`Refused to open a non-web address: ${url}`);
    return false;
  }
  if (browser.hasInAppBrowser) {
    browser
      .openInAppBrowser(url, IN_APP_BROWSER_OPTIONS)
      .catch((error: unknown) =>
        logger.error(error instanceof Error ? error.message : String(error)),
      );
  } else {
    browser.openWithoutInAppBrowser(url);
  }
  return true;
}
