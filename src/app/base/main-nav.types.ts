/** Height of the navigation bar, and the content area's top below it. */
export const NAV_BAR_HEIGHT = 44;

/** The process-wide product preview; `images` is never replaced, only emptied or appended to. */
export interface ProductPreview {
  name: string;
  images: string[];
}

/** What screens read of, and ask of, the navigation bar. */
export interface MainNavApi {
  readonly activeRoute: string;
  readonly hangerIsShown: boolean;
  readonly backBtnIsShown: boolean;
  /** Pixels from the window's top at which the content area `menuContent` starts (0 or 44). */
  readonly contentTop?: number;
  /** Whether the bar's title picture (the app logo) is shown. */
  readonly titleIsShown: boolean;
  /** Hides the title picture (e-mail login, password reset, sign-up screens). */
  hideTitle(): void;
  /** Shows the title picture again (the card pane on the deck routes). */
  showTitle(): void;
}

declare module '../../platform/registry' {
  interface ServiceMap {
    /** The navigation bar, created at start-up. */
    mainNav: MainNavApi;
    /** Created by the navigation bar's controller at start-up. */
    productPreview: ProductPreview;
  }
}
