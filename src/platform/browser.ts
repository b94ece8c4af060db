/** Toolbar and button settings of the in-app browser window. */
export interface InAppBrowserOptions {
  toolbarColor?: string;
  title?: string;
  showBackForward?: boolean;
  closeButtonText?: string;
}

export interface AppBrowser {
  /** Whether a native in-app browser window exists on this device. */
  readonly hasInAppBrowser: boolean;
  /** Opens an http(s) address in the in-app browser window. */
  openInAppBrowser(url: string, options: InAppBrowserOptions): Promise<void>;
  /** Loads an http(s) address in the app's own main view, where there is no in-app browser. */
  openInAppView(url: string): void;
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
