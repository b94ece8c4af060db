import { HEADER_GROUPS, type HttpClient } from '../../platform/http';
import type { RouteDefinition } from '../../platform/screens/navigator';
import {
  DEFAULT_TRANSITION_SETTINGS,
  type TransitionSettings,
  type TransitionSpec,
} from '../../platform/transitions';
import { NAV_BAR_HEIGHT } from '../base/main-nav.types';
import { screen as introScreen } from '../session/intro.screen';

/** The default address: any address that matches no route opens it. */
export const DEFAULT_URL = '/intro';

/** Every route, in the order of registration. */
export const ROUTES = [
  {
    name: 'login',
    url: '/login',
    controller: 'LoginController',
    cached: false,
    transition: 'default',
    waitsFor: 'translationsLoaded',
    // The import sits inside a function, so the screen's module is loaded when the function is
    // called, not when the table is evaluated. A second call gets the already loaded module.
    screen: () => import('../session/login.screen').then((m) => m.screen),
  },
  {
    name: 'loginemail',
    url: '/login-email',
    controller: 'LoginEmailController',
    cached: true,
    transition: { type: 'slide', direction: 'left' },
    waitsFor: 'serverLocatorLoaded',
    // This entry waits for the server choice alone, so that `API_URL` is final. That signal is
    // fulfilled even when the country lookup or the probe fails, whereas the translation table is
    // retried until it loads.
    screen: () => import('../session/login-email.screen').then((m) => m.screen),
  },
  {
    name: 'terms',
    url: '/terms',
    controller: 'IntroController',
    cached: true,
    transition: { type: 'slide', direction: 'left' },
    waitsFor: null,
    screen: () => import('../session/terms.screen').then((m) => m.screen),
  },
  {
    name: 'intro',
    url: '/intro',
    controller: 'IntroController',
    cached: true,
    transition: 'none',
    waitsFor: 'translationsLoaded',
    // The first screen of every start comes with the app's own code, not a round trip after it.
    screen: () => Promise.resolve(introScreen),
  },
  {
    name: 'privacy',
    url: '/privacy',
    controller: 'IntroController',
    cached: true,
    transition: { type: 'slide', direction: 'left' },
    waitsFor: null,
    screen: () => import('../session/privacy.screen').then((m) => m.screen),
  },
  {
    name: 'card-demo',
    url: '/card-demo',
    controller: 'DemoDeckController',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../demo/demo-deck.screen').then((m) => m.screen),
  },
  {
    name: 'store-demo',
    url: '/store-demo',
    controller: 'DemoStoreDirectoryController',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../demo/demo-store-directory.screen').then((m) => m.screen),
  },
  {
    name: 'stylist-demo',
    url: '/stylist-demo',
    controller: 'DemoStylistDirectoryController',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../demo/demo-stylist-directory.screen').then((m) => m.screen),
  },
  {
    name: 'registeropt',
    url: '/register-opt',
    controller: 'SignUpController',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../session/sign-up.screen').then((m) => m.screen),
  },
  {
    name: 'forgotpassword',
    url: '/forgot-password',
    controller: 'ForgotPasswordController',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../session/forgot-password.screen').then((m) => m.screen),
  },
  {
    name: 'cards',
    url: '/cards',
    controller: 'MainDeckController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    // A cold start here without a stored token is sent to `DEFAULT_URL` instead, because start-up
    // lists this name among the routes that need a session.
    screen: () => import('../deck/main-deck.screen').then((m) => m.screen),
  },
  {
    name: 'cardstest',
    url: '/cardstest',
    controller: 'TestDeckController',
    cached: false,
    transition: 'default',
    waitsFor: null,
    screen: () => import('../deck/test-deck.screen').then((m) => m.screen),
  },
  {
    name: 'stores',
    url: '/stores',
    controller: 'StoreDirectoryController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../catalogue/store-directory.screen').then((m) => m.screen),
  },
  {
    name: 'stylists',
    url: '/stylists',
    controller: 'StylistDirectoryController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../catalogue/stylist-directory.screen').then((m) => m.screen),
  },
  {
    name: 'wardrobes',
    url: '/wardrobes',
    controller: 'WardrobeController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../catalogue/wardrobe.screen').then((m) => m.screen),
  },
  {
    name: 'buynow',
    url: '/buynow/:buynowlink',
    controller: 'BuyNowController',
    cached: false,
    transition: 'default',
    waitsFor: null,
    screen: () => import('../catalogue/buy-now.screen').then((m) => m.screen),
  },
  {
    name: 'menusettings',
    url: '/menusettings',
    controller: 'SettingsController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../settings/settings.screen').then((m) => m.screen),
  },
  {
    name: 'product',
    url: '/product/:product_vari',
    controller: 'ProductController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    // This name is also in both no-header lists below and in the navigation bar's full-screen
    // list, so its content starts at 0 and no band is held on entering or leaving. Renaming the
    // route means changing all three.
    screen: () => import('../catalogue/product.screen').then((m) => m.screen),
  },
  {
    name: 'storeshop',
    url: '/storeshop/:store_id',
    controller: 'StoreDeckController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../deck/store-deck.screen').then((m) => m.screen),
  },
  {
    name: 'stylistshop',
    url: '/stylistshop/:stylist_id',
    controller: 'StylistDeckController',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('../deck/stylist-deck.screen').then((m) => m.screen),
  },
] as const satisfies readonly RouteDefinition[];

/** The name of one of the app's routes: `navigator.go` and `prefetch` take only these. */
export type AppRouteName = (typeof ROUTES)[number]['name'];

/** What a route's screen may wait for: the translations, or the choice of server. */
export type AppWaitCondition = 'translationsLoaded' | 'serverLocatorLoaded';

declare module '../../platform/screens/navigator' {
  interface RouteNaming {
    routeName: AppRouteName;
    waitCondition: AppWaitCondition;
  }
}

/** Whether `name` is one of `routes`. */
export function isOneOf(routes: readonly AppRouteName[], name: string): boolean {
  // The cast only widens the element type, since `includes` on the narrower array would reject a
  // plain string. An unknown name, or the empty route before the first screen, simply gives false.
  return (routes as readonly string[]).includes(name);
}

/** Routes entered with no fixed band at the top during their transition. */
export const toRoutesWithNoHeader: readonly AppRouteName[] = [
  'product',
  'wardrobes',
  'intro',
  'menusettings',
  'cards',
  'storeshop',
  'stylistshop',
  'loginemail',
  'registeropt',
  'forgotpassword',
  'card-demo',
];

/** Routes whose leaving makes the transition keep no fixed band at the top. */
export const fromRoutesWithNoHeader: readonly AppRouteName[] = ['product', 'login', 'intro'];

/** The band at the window's top that stays in place while a change from `from` to `to` slides. */
export function fixedPixelsTopFor(to: string, from: string | null): number {
  // The route being left is tested first and overrides the target: 'intro' to 'stores' gives 0,
  // although 'stores' alone would give 44. `from` is null when there is no previous route, and
  // then the target alone decides.
  if (from !== null && isOneOf(fromRoutesWithNoHeader, from)) return 0;
  // From 'cards', going to 'stores' keeps 44 pixels in place, while going to 'wardrobes' keeps
  // none.
  return isOneOf(toRoutesWithNoHeader, to) ? 0 : NAV_BAR_HEIGHT;
}

/** The page-transition service's settings, given once at start-up. */
export const TRANSITION_SETTINGS: TransitionSettings = {
  ...DEFAULT_TRANSITION_SETTINGS,
  // The navigation bar stays in place while a screen slides.
  fixedPixelsTop: NAV_BAR_HEIGHT,
};

/**
 * Start-up installs this and the back default together, and only when the registry has a
 * transition service.
 */
export const DEFAULT_TRANSITION: TransitionSpec = { type: 'slide', direction: 'down' };
export const DEFAULT_BACK_TRANSITION: TransitionSpec = { type: 'slide', direction: 'right' };

/** Empties every default header group: requests carry only the headers the app sets. */
export function clearDefaultHeaders(http: HttpClient): void {
  // Must run before anything sets a default header, as it would wipe that too; start-up therefore
  // calls it during configuration, ahead of the stored token being restored.
  for (const group of HEADER_GROUPS) http.defaults.empty(group);
}
