/*
 * Builds the platform adapters, hands them to `composeApp` with one registry, then lets `startApp`
 * configure and open the app. The Capacitor shell is loaded first, because the device, storage,
 * launch screen, browser, push and Facebook adapters are made from it. The navigator receives the
 * registry before `composeApp` has been given the services, so the order of these steps matters.
 * The Vue root is mounted from a callback that `startApp` calls, not directly here. An error on
 * this path rejects `start` and ends in the log.
 */
import { createApp } from 'vue';
import App from './app/shell/app-root.vue';
import './app/shell/global.css';
import { createConfig, SETTINGS } from './app/base/config';
import { CSRF_COOKIE, DEVICE_KEY, TOKEN_KEY } from './app/session/auth-client';
import { DEVICE_HOOKS } from './app/shell/device-integration';
import { ROUTES } from './app/shell/routes';
import { composeApp } from './app/shell/compose-app';
import { startApp } from './app/shell/start-app';
import { flurryAnalytics } from './platform/analytics';
import { createLiveRegion } from './platform/announcer';
import { documentLanguage } from './platform/page-language';
import { createAppBrowser } from './platform/browser-capacitor';
import { loadCapacitorShell, type CapacitorShell } from './platform/capacitor-shell';
import { createDevice } from './platform/device-capacitor';
import { createIonicDialogs } from './platform/dialogs-ionic';
import { LocalBroadcaster } from './platform/events';
import { createFacebookSdk } from './platform/facebook-capacitor';
import { fetchWithEarlyRequests, takeEarlyRequests } from './platform/early-requests';
import { FetchHttpClient } from './platform/http';
import { browserDeckPictures, browserImageProbe } from './platform/images';
import { createLaunchScreen } from './platform/splash-capacitor';
import { applyTopInsetFallback } from './platform/top-inset';
import { followIosTextSize } from './platform/text-size';
import { createLoadingOverlay } from './platform/loading-overlay';
import { consoleLogger } from './platform/logger';
import { memoryCookieJar } from './platform/memory-cookie-jar';
import './platform/platform-services';
import { createPushClient } from './platform/push-capacitor';
import { Registry } from './platform/registry';
import { HashLocation } from './platform/screens/hash-location';
import { ScreenNavigator } from './platform/screens/screen-navigator';
import { createSecureStore } from './platform/secure-store-capacitor';
import { openSecureTokenStore } from './platform/secure-token-store';
import {
  browserStore,
  sessionCookieJar,
  type CookieJar,
  type KeyValueStore,
} from './platform/storage';
import { browserTabs } from './platform/tabs';
import { browserTimers } from './platform/timers';
import { createWebTransitions } from './platform/transitions-web';

const registry = new Registry();
/**
 * Kept at module level because the storage helpers and the final `catch` need it outside `start`.
 */
const logger = consoleLogger;

// The launch screen gives way to the shell as soon as it is drawn, or after 10 s whatever happens.
const LAUNCH_SCREEN_LIMIT_MS = 10_000;

/** On the phone the tokens live in the Keychain or Keystore, read before the app starts. */
async function openStorage(shell: CapacitorShell): Promise<KeyValueStore> {
  const secure = createSecureStore(shell.isNativePlatform(), (name) =>
    shell.isPluginAvailable(name),
  );
  const local = browserStore(logger);
  // The start-up code reads the token with a synchronous `getItem`, so the secure store has to be
  // opened before the app starts. Without a secure store the plain browser store is used alone.
  return secure ? openSecureTokenStore(local, secure, [TOKEN_KEY, DEVICE_KEY], logger) : local;
}

/** On the phone the cookie jar lives in memory; the browser build keeps it for the session. */
function openCookieJar(isNative: boolean): CookieJar {
  return isNative ? memoryCookieJar() : sessionCookieJar(logger, [TOKEN_KEY, CSRF_COOKIE]);
}

async function start(): Promise<void> {
  const shell = await loadCapacitorShell();
  const device = createDevice(shell);
  applyTopInsetFallback(device.platform);
  if (device.isNative && device.platform === 'ios') followIosTextSize();
  const transitions = createWebTransitions();
  const navigator = new ScreenNavigator(registry, {
    location: new HashLocation(),
    transitions,
    logger,
  });
  const launchScreen = createLaunchScreen(logger, (name) => shell.isPluginAvailable(name));
  // Set before storage is opened, so a slow or stuck read there cannot hold the launch screen past
  // the limit. The timer is not cancelled after a normal start: a shell mounted at 2 s hides the
  // screen then, and `hide` runs again at 10 s, so it must accept a repeated call.
  setTimeout(() => launchScreen.hide(), LAUNCH_SCREEN_LIMIT_MS);

  // The `await` inside this argument delays the call itself: `composeApp` runs only once storage
  // is open. `transitions` is the object the navigator already holds, so settings later assigned
  // to it reach both. `fetch` is bound to the global object because browsers reject a call with
  // another receiver.
  composeApp(registry, {
    logger,
    http: new FetchHttpClient(
      logger,
      fetchWithEarlyRequests(globalThis.fetch.bind(globalThis), takeEarlyRequests()),
    ),
    storage: await openStorage(shell),
    cookies: openCookieJar(device.isNative),
    broadcast: new LocalBroadcaster(),
    images: browserImageProbe,
    deckImages: browserDeckPictures,
    timers: browserTimers,
    tabs: browserTabs(logger),
    dialogs: createIonicDialogs(createLoadingOverlay()),
    analytics: flurryAnalytics(),
    announcer: createLiveRegion(),
    pageLanguage: documentLanguage(),
    browser: createAppBrowser(logger, shell),
    device,
    push: createPushClient(logger, (name) => shell.isPluginAvailable(name)),
    facebook: createFacebookSdk(shell),
    transitions,
    navigator,
    config: createConfig(),
    settings: SETTINGS,
  });

  startApp({
    registry,
    navigator,
    routes: ROUTES,
    deviceHooks: DEVICE_HOOKS,
    // Called after the navigation bar is built and before the first route opens, so the shell is
    // already in the page when a screen appears. `translations` was first requested earlier in
    // `startApp`.
    mountShell: (nav) => {
      createApp(App, { navigator, nav, translations: registry.get('translations') }).mount('#app');
      launchScreen.hide();
    },
  });
}

// Nothing awaits `start`, so without this handler a failure would surface only as an unhandled
// rejection.
start().catch((error: unknown) => logger.error('The app could not start', error));
