/*
 * Maps addresses to screens and holds the page-transition rules that go with them. Each route
 * pairs a name and a URL pattern with a function that imports its screen module on demand, along
 * with its caching, its transition and the name of a signal to wait for, or null. The header lists
 * refer to routes by name, so renaming a route means changing them too; fixedPixelsTopFor combines
 * both lists into one pixel value for a change of route. The remaining constants are fallback
 * transitions and start-up settings, and clearDefaultHeaders strips the HTTP client's own default
 * headers.
 */
import { HEADER_GROUPS, type HttpClient } from '../platform/http';
import type { RouteDefinition } from '../platform/screens/navigator';
import type { TransitionSettings, TransitionSpec } from '../platform/transitions';

/** The default address: any address that matches no route opens it. */
export const DEFAULT_URL = '/intro';

/** Every route, in the order of registration. */
export const ROUTES: readonly RouteDefinition[] = [
  {
    name: 'login',
    url: '/login',
    template: 'app/core/login/login',
    controller: 'LoginController',
    cached: false,
    transition: 'default',
    waitsFor: 'translationsLoaded',
    // The import sits inside a function, so the screen's code is requested when the function is
    // called, not when this table loads. The module must export a member named screen; a failed
    // load rejects the returned promise.
    screen: () => import('./core/login/login.screen').then((m) => m.screen),
  },
  {
    name: 'loginemail',
    url: '/login-email',
    template: 'app/core/login/login-email',
    controller: 'LoginEmailController',
    cached: true,
    transition: { type: 'slide', direction: 'left' },
    waitsFor: 'serverLocatorLoaded',
    // The name has no hyphen while the address has one: name lists such as toRoutesWithNoHeader
    // need loginemail, not login-email. It also names a different signal from the login route, so
    // the two can become ready at different moments.
    screen: () => import('./core/login/login-email.screen').then((m) => m.screen),
  },
  {
    name: 'terms',
    url: '/terms',
    template: 'app/core/terms/terms',
    controller: 'IntroController',
    cached: true,
    transition: { type: 'slide', direction: 'left' },
    waitsFor: null,
    // Shares its controller name with intro and privacy but loads its own screen module, so the
    // controller name cannot serve as a unique key for a route.
    screen: () => import('./core/terms/terms.screen').then((m) => m.screen),
  },
  {
    name: 'intro',
    url: '/intro',
    template: 'app/core/login/intro',
    controller: 'IntroController',
    cached: true,
    transition: 'none',
    waitsFor: 'translationsLoaded',
    // DEFAULT_URL repeats this route's address as a separate string. Change both together, or the
    // default address would itself match no route here.
    screen: () => import('./core/login/intro.screen').then((m) => m.screen),
  },
  {
    name: 'privacy',
    url: '/privacy',
    template: 'app/core/terms/privacy',
    controller: 'IntroController',
    cached: true,
    transition: { type: 'slide', direction: 'left' },
    waitsFor: null,
    screen: () => import('./core/terms/privacy.screen').then((m) => m.screen),
  },
  {
    name: 'card-demo',
    url: '/card-demo',
    template: 'app/core/demo/card-demo',
    controller: 'CarddemoCtrl',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./core/demo/card-demo.screen').then((m) => m.screen),
  },
  {
    name: 'store-demo',
    url: '/store-demo',
    template: 'app/core/demo/store-demo',
    controller: 'storedemoCtrl',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./core/demo/store-demo.screen').then((m) => m.screen),
  },
  {
    name: 'stylist-demo',
    url: '/stylist-demo',
    template: 'app/core/demo/stylist-demo',
    controller: 'stylistdemoCtrl',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./core/demo/stylist-demo.screen').then((m) => m.screen),
  },
  {
    name: 'registeropt',
    url: '/register-opt',
    template: 'app/core/login/register-opt',
    controller: 'RegisterOptController',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./core/login/register-opt.screen').then((m) => m.screen),
  },
  {
    name: 'forgotpassword',
    url: '/forgot-password',
    template: 'app/core/login/forgot-password',
    controller: 'ForgotPasswordController',
    cached: true,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./core/login/forgot-password.screen').then((m) => m.screen),
  },
  {
    name: 'cards',
    url: '/cards',
    template: 'app/components/cards/cards',
    controller: 'CardsCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./components/cards/cards.screen').then((m) => m.screen),
  },
  {
    name: 'cardstest',
    url: '/cardstest',
    template: 'app/components/cardstest/cardstest',
    controller: 'CardstestCtrl',
    cached: false,
    transition: 'default',
    waitsFor: null,
    screen: () => import('./components/cardstest/cardstest.screen').then((m) => m.screen),
  },
  {
    name: 'stores',
    url: '/stores',
    template: 'app/components/stores/stores',
    controller: 'storesCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    // Absent from both header lists, as stylists is: coming here from terms keeps the 44 px band,
    // while coming from login gives 0.
    screen: () => import('./components/stores/stores.screen').then((m) => m.screen),
  },
  {
    name: 'stylists',
    url: '/stylists',
    template: 'app/components/stylists/stylists',
    controller: 'stylistsCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./components/stylists/stylists.screen').then((m) => m.screen),
  },
  {
    name: 'wardrobes',
    url: '/wardrobes',
    template: 'app/components/wardrobes/wardrobes',
    controller: 'wardrobesCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./components/wardrobes/wardrobes.screen').then((m) => m.screen),
  },
  {
    name: 'buynow',
    url: '/buynow/:buynowlink',
    template: 'app/components/buynow/buynow',
    controller: 'buynowCtrl',
    cached: false,
    transition: 'default',
    waitsFor: null,
    // The part after the colon names a value carried in the address. Like the other routes with
    // such a part, this one is not cached.
    screen: () => import('./components/buynow/buynow.screen').then((m) => m.screen),
  },
  {
    name: 'menusettings',
    url: '/menusettings',
    template: 'app/components/menusettings/menusettings',
    controller: 'menusettingsCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./components/menusettings/menusettings.screen').then((m) => m.screen),
  },
  {
    name: 'product',
    url: '/product/:product_vari',
    template: 'app/components/product/product',
    controller: 'productsCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    // This name is in both header lists, so the band is 0 on the way in and on the way out,
    // whatever the other route is.
    screen: () => import('./components/product/product.screen').then((m) => m.screen),
  },
  {
    name: 'storeshop',
    url: '/storeshop/:store_id',
    template: 'app/components/storeshop/storeshop',
    controller: 'storeCardsCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./components/storeshop/storeshop.screen').then((m) => m.screen),
  },
  {
    name: 'stylistshop',
    url: '/stylistshop/:stylist_id',
    template: 'app/components/stylistshop/stylistshop',
    controller: 'stylistCardsCtrl',
    cached: false,
    transition: 'none',
    waitsFor: null,
    screen: () => import('./components/stylistshop/stylistshop.screen').then((m) => m.screen),
  },
];

/** Routes entered with no fixed band at the top during their transition. */
export const toRoutesWithNoHeader: readonly string[] = [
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
export const fromRoutesWithNoHeader: readonly string[] = ['product', 'login', 'intro'];

/** The band at the window's top that stays in place while a change from `from` to `to` slides. */
export function fixedPixelsTopFor(to: string, from: string | null): number {
  // The route being left is checked first and wins: from login to stores gives 0 although stores
  // is not in the other list. A null `from`, with no route to leave, skips this check and lets the
  // target decide.
  if (from !== null && fromRoutesWithNoHeader.includes(from)) return 0;
  // From cards to stores gives 44, because cards counts only as a target; from stores to cards
  // gives 0. The 44 is the same number as fixedPixelsTop in TRANSITION_SETTINGS but is written
  // separately, so a new band height has to be changed in both places.
  return toRoutesWithNoHeader.includes(to) ? 0 : 44;
}

/** The page-transition service's settings, given once at start-up. */
export const TRANSITION_SETTINGS: TransitionSettings = {
  duration: 400,
  slowdownfactor: 4,
  iosdelay: -1,
  androiddelay: -1,
  winphonedelay: -1,
  fixedPixelsTop: 44,
  fixedPixelsBottom: 0,
  triggerTransitionEvent: 'afterEnter',
  backInOppositeDirection: true,
};

/**
 * Login, cardstest and buynow say 'default' instead of giving a type and direction of their own.
 */
export const DEFAULT_TRANSITION: TransitionSpec = { type: 'slide', direction: 'down' };
/**
 * Right reverses the left slide that loginemail, terms and privacy use, not the downward default
 * above. The two defaults are independent, so changing one leaves the other as it is.
 */
export const DEFAULT_BACK_TRANSITION: TransitionSpec = { type: 'slide', direction: 'right' };

/** Empties every default header group: requests carry only the headers the app sets. */
export function clearDefaultHeaders(http: HttpClient): void {
  // Changes the given client in place, so defaults set before this call are lost as well; set the
  // app's own afterwards. A group added to HEADER_GROUPS is covered without a change here.
  for (const group of HEADER_GROUPS) http.defaults.empty(group);
}
