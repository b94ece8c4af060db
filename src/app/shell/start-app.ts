/** The app's start-up: configuration, the start-up steps, the shell and the first route. */
import { retryFailedScreenOnSuccess } from './load-failure-retry';
import { backFallback } from './back-fallback';
import { provideMainNav, type MainNavController } from './main-nav.controller';
import { TOKEN_KEY } from '../session/auth-client';
import { useToken } from '../session-state/session-token';
import type { DeviceHooks } from './device-integration';
import {
  clearDefaultHeaders,
  DEFAULT_BACK_TRANSITION,
  DEFAULT_TRANSITION,
  DEFAULT_URL,
  fixedPixelsTopFor,
  isOneOf,
  TRANSITION_SETTINGS,
  type AppRouteName,
} from './routes';
import type { Registry } from '../../platform/registry';
import type { ColdStartPolicy } from '../../platform/screens/navigator-settings';
import type { ScreenNavigator } from '../../platform/screens/screen-navigator';
import type { RouteDefinition, WaitCondition } from '../../platform/screens/navigator';

/** Routes that open as addressed at a cold start without waiting: they wait for their own. */
const ROUTES_THAT_WAIT_ALREADY: readonly AppRouteName[] = ['intro', 'login'];

/** Routes that need a session: a signed-out cold start on one of them goes to the intro. */
const ROUTES_NEEDING_SESSION: readonly AppRouteName[] = [
  'cards',
  'storeshop',
  'stylistshop',
  'stores',
  'stylists',
  'wardrobes',
  'menusettings',
];

function condition(registry: Registry, name: WaitCondition) {
  if (name === 'translationsLoaded') {
    return registry.has('translations') ? registry.get('translations').translationsLoaded : null;
  }
  return registry.has('serverLocator') ? registry.get('serverLocator').serverLocatorLoaded : null;
}

/** Configuration, before any service or screen exists. */
function configure(
  registry: Registry,
  navigator: ScreenNavigator,
  routes: readonly RouteDefinition[],
): void {
  navigator.configure({
    routes,
    defaultUrl: DEFAULT_URL,
    conditions: (name) => condition(registry, name),
  });
  clearDefaultHeaders(registry.get('http'));
  // In a web browser a screen may be the only one in the history (opened by its address, or
  // reloaded); Back then leads to where the screen belongs instead of nowhere.
  if (!registry.get('device').isNative) {
    const storage = registry.get('storage');
    navigator.setBackFallback((current) =>
      backFallback(current, storage.getItem(TOKEN_KEY) !== null),
    );
  }
  // The screen framework has no screen animations and no swipe-back gesture of its own, so
  // the page-transition service is the only source of animation.
  const transitions = registry.get('transitions');
  if (transitions) {
    Object.assign(transitions.settings, TRANSITION_SETTINGS);
    navigator.setTransitionDefaults({ forward: DEFAULT_TRANSITION, back: DEFAULT_BACK_TRANSITION });
    navigator.transitionsEnabled = true;
  }
}

/** At every route change, before `activeRoute` is set: the band that stays during the slide. */
function installRouteChangeHook(registry: Registry, navigator: ScreenNavigator): void {
  navigator.onRouteChange((to, from) => {
    const transitions = registry.get('transitions');
    if (transitions)
      transitions.settings.fixedPixelsTop = fixedPixelsTopFor(to.name, from?.name ?? null);
  });
}

/**
 * Route changes at a cold start, until the first screen is on display. Inside the native shell
 * the address is empty and the intro opens as usual, with no policy. In a browser the app can start on any
 * route (a reload, a bookmark, a shared link), and the user can go elsewhere while it starts:
 * such a change also waits for the translation table, so the screen opens once the server is
 * chosen, with the stored token restored just before it is built; signed out, a route that
 * needs a session is replaced by the intro.
 */
function coldStartPolicy(registry: Registry, navigator: ScreenNavigator): ColdStartPolicy | null {
  if (isOneOf(ROUTES_THAT_WAIT_ALREADY, navigator.resolve(navigator.startAddress()).route.name)) {
    return null;
  }
  const storage = registry.get('storage');
  return ({ name }) => {
    if (storage.getItem(TOKEN_KEY) === null && isOneOf(ROUTES_NEEDING_SESSION, name)) {
      return { url: DEFAULT_URL };
    }
    return {
      waitsFor: 'translationsLoaded',
      beforeEnter: () => {
        const token = storage.getItem(TOKEN_KEY);
        if (token !== null) useToken(registry.get('http'), token);
      },
    };
  };
}

export interface AppStart {
  registry: Registry;
  navigator: ScreenNavigator;
  /** The route table (`ROUTES` in the app). */
  routes: readonly RouteDefinition[];
  /** What start-up asks of the device (`DEVICE_HOOKS` in the app). */
  deviceHooks: DeviceHooks;
  /** Builds the shell view: the navigation bar `nav` and the content area `menuContent`. */
  mountShell(nav: MainNavController): void;
}

/**
 * Starts the app, in this order: configuration (route table and default address, default
 * headers emptied, transition settings); the route-change hook, the retry of a screen that
 * failed to load on the next successful request, and the device's ready hooks;
 * `translations`, whose creation creates `serverLocator` and sends the lookup; the hardware
 * back button handler; the navigation bar with the product preview, the auth client and the
 * push registration; the shell; the first route.
 */
export function startApp({ registry, navigator, routes, deviceHooks, mountShell }: AppStart): void {
  configure(registry, navigator, routes);
  installRouteChangeHook(registry, navigator);
  retryFailedScreenOnSuccess(registry.get('http'), navigator);
  deviceHooks.registerPlatformReadyHooks(registry.get('device'), registry.get('logger'));
  registry.get('translations');
  deviceHooks.installHardwareBackHandler(
    registry.get('device'),
    registry.get('dialogs'),
    registry.get('logger'),
  );
  const nav = provideMainNav(registry);
  if (registry.has('authClient')) registry.get('authClient');
  deviceHooks.startPushRegistration(registry.get('push'), registry.get('logger'));
  mountShell(nav);
  navigator.start(coldStartPolicy(registry, navigator));
}
