/** Toolbar and button settings of the in-app browser window. */
export interface InAppBrowserOptions {
  toolbarColor?: string;
  /** The colour of the title, as `#rrggbb`. */
  titleColor?: string;
  /** A fixed title; without one the window shows the page's own title. */
  title?: string;
  showBackForward?: boolean;
  closeButtonText?: string;
}

export interface AppBrowser {
  /** Whether a native in-app browser window exists on this device. */
  readonly hasInAppBrowser: boolean;
  /** Opens an http(s) address in the in-app browser window. */
  openInAppBrowser(url: string, options: InAppBrowserOptions): Promise<void>;
  /**
   * Opens an http(s) address where there is no in-app browser. In a web browser it opens in a
   * new tab, without a way back into this page (no opener, no referrer), so the app stays
   * where it was; in the native shell it loads in the app's own main view. Call it within the
   * user's press, or the browser may block the new tab.
   */
  openWithoutInAppBrowser(url: string): void;
}

/** Only http: and https: addresses may be opened; anything else is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
