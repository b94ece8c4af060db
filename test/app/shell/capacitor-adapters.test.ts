/*
 * Tests the adapters between the app and the Capacitor plugins: device, push, launch screen,
 * Facebook login, secure store and the loading of the core itself. An adapter is given a way to
 * ask whether its plugin is available and a function that loads the plugin module, so the tests
 * can pass in fakes and see whether a module was loaded at all. A recurring rule is that an absent
 * plugin or a browser leads to a quiet answer, such as false or null, with the loader left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createDevice,
  type CapacitorCore,
  type PluginLoaders,
} from '../../../src/platform/device-capacitor';
import { createFacebookSdk, profileFields } from '../../../src/platform/facebook-capacitor';
import { buildCanRegister, createPushClient } from '../../../src/platform/push-capacitor';
import { createSecureStore } from '../../../src/platform/secure-store-capacitor';
import { createLaunchScreen } from '../../../src/platform/splash-capacitor';
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { FakeLogger } from '../../fakes/fake-logger';
import { insideNativeShell, loadCapacitorShell } from '../../../src/platform/capacitor-shell';

/** A Capacitor core on `platform` with the named plugins installed. */
function core(platform: string, plugins: string[]): CapacitorCore {
  return {
    // Derived from the name: any platform other than 'web' counts as native, so the two answers
    // cannot contradict each other.
    isNativePlatform: () => platform !== 'web',
    getPlatform: () => platform,
    isPluginAvailable: (name) => plugins.includes(name),
  };
}

/** Plugin modules that record their calls; loading one is recorded too. */
function fakePlugins() {
  // One list for the calls of all three plugins, so a test can check their order across plugins.
  // `loaded` is kept apart because a module can be loaded without being called.
  const calls: unknown[][] = [];
  let backListener: (() => void) | undefined;
  const loaded: string[] = [];
  const loaders = {
    app: () => {
      loaded.push('app');
      return Promise.resolve({
        App: {
          addListener: (event: string, listener: () => void) => {
            calls.push(['addListener', event]);
            // Keeps the latest listener whatever the event is; the event name is checked through
            // `calls`.
            backListener = listener;
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
          exitApp: () => {
            calls.push(['exitApp']);
            return Promise.resolve();
          },
        },
      });
    },
    keyboard: () => {
      loaded.push('keyboard');
      return Promise.resolve({
        Keyboard: {
          setAccessoryBarVisible: (options: unknown) => {
            calls.push(['setAccessoryBarVisible', options]);
            return Promise.resolve();
          },
        },
      });
    },
    statusBar: () => {
      loaded.push('statusBar');
      return Promise.resolve({
        Style: { Default: 'DEFAULT', Light: 'LIGHT' },
        StatusBar: {
          setOverlaysWebView: (options: unknown) => {
            calls.push(['setOverlaysWebView', options]);
            return Promise.resolve();
          },
          setStyle: (options: unknown) => {
            calls.push(['setStyle', options]);
            return Promise.resolve();
          },
        },
      });
    },
  } as unknown as PluginLoaders;
  // `pressBack` looks the listener up at the moment of the press, so it also reaches one added
  // after this object was returned. Before that a press does nothing.
  return { loaders, calls, loaded, pressBack: () => backListener?.() };
}

describe('Capacitor device adapter', () => {
  it('hides the accessory bar and overlays the status bar with dark text for the light app', async () => {
    const plugins = fakePlugins();
    const device = createDevice(core('ios', ['Keyboard', 'StatusBar', 'App']), plugins.loaders);

    expect(device.isNative).toBe(true);
    expect(device.platform).toBe('ios');
    expect(await device.hideKeyboardAccessoryBar()).toBe(true);
    expect(await device.overlayStatusBar()).toBe(true);
    // The plugin names a style after the background it suits, so 'LIGHT' is the one that gives
    // dark text. The whole list is compared, so the order of the steps counts as well.
    expect(plugins.calls).toEqual([
      ['setAccessoryBarVisible', { isVisible: false }],
      ['setOverlaysWebView', { overlay: true }],
      ['setStyle', { style: 'LIGHT' }],
    ]);
  });

  it('skips every step in a browser without loading any plugin module', async () => {
    const plugins = fakePlugins();
    const device = createDevice(core('web', []), plugins.loaders);
    const handler = vi.fn();

    expect(device.isNative).toBe(false);
    expect(device.platform).toBe('web');
    expect(await device.hideKeyboardAccessoryBar()).toBe(false);
    expect(await device.overlayStatusBar()).toBe(false);
    expect(await device.onHardwareBack(handler)).toBe(false);
    // Must resolve without the App plugin; a rejection here would fail the test.
    await device.exitApp();
    // The loaders note themselves as soon as they are called, so an empty list shows that not even
    // a module load was attempted.
    expect(plugins.loaded).toEqual([]);
  });

  it('hands each Android back press to the handler and exits through the App plugin', async () => {
    const plugins = fakePlugins();
    const device = createDevice(core('android', ['App']), plugins.loaders);
    const handler = vi.fn();

    expect(await device.onHardwareBack(handler)).toBe(true);
    // Two presses on one registration: the handler runs twice while `calls` holds a single
    // 'addListener'.
    plugins.pressBack();
    plugins.pressBack();
    await device.exitApp();

    expect(handler).toHaveBeenCalledTimes(2);
    expect(plugins.calls).toEqual([['addListener', 'backButton'], ['exitApp']]);
  });

  it('has no hardware back button on iOS', async () => {
    const plugins = fakePlugins();
    const device = createDevice(core('ios', ['App']), plugins.loaders);
    // The App plugin is available here, so the platform alone is what turns the request down.
    expect(await device.onHardwareBack(vi.fn())).toBe(false);
    expect(plugins.loaded).toEqual([]);
  });
});

describe('Capacitor push adapter', () => {
  it('registers and hands the token of the registration event on', async () => {
    let onRegistration: ((token: { value: string }) => void) | undefined;
    const register = vi.fn(() => {
      // Fires while `register` is still running. The optional call drops the token if no listener
      // is there yet, so the client has to add its listener before it registers.
      onRegistration?.({ value: 'apns-1' });
      return Promise.resolve();
    });
    const module = {
      PushNotifications: {
        addListener: (event: string, listener: (token: { value: string }) => void) => {
          // Listeners for other events are accepted but not kept, so the token listener cannot be
          // overwritten by a later one.
          if (event === 'registration') onRegistration = listener;
          return Promise.resolve({ remove: () => Promise.resolve() });
        },
        register,
      },
    } as unknown as typeof import('@capacitor/push-notifications');
    // The fourth argument, which asks whether the build can register, is left out here, and the
    // registration goes ahead.
    const client = createPushClient(
      new FakeLogger(),
      (name) => name === 'PushNotifications',
      () => Promise.resolve(module),
    );
    const tokens: string[] = [];

    expect(client.isAvailable).toBe(true);
    await client.register((token) => tokens.push(token));
    // Saving is a separate step from receiving: the callback above just collects the token, and
    // `savedToken` is read after this call.
    await client.saveToken('apns-1');

    expect(register).toHaveBeenCalledOnce();
    expect(tokens).toEqual(['apns-1']);
    expect(client.savedToken).toBe('apns-1');
  });

  it('is absent without the plugin', () => {
    expect(createPushClient(new FakeLogger(), () => false).isAvailable).toBe(false);
  });

  it('skips the registration, without loading the plugin, when the build cannot register', async () => {
    const load = vi.fn();
    // The plugin counts as available, which leaves the last argument, resolving to false, as the
    // sole reason to skip.
    const client = createPushClient(
      new FakeLogger(),
      () => true,
      load,
      () => Promise.resolve(false),
    );
    const onToken = vi.fn();

    await client.register(onToken);

    expect(load).not.toHaveBeenCalled();
    expect(onToken).not.toHaveBeenCalled();
  });

  it.each([
    { platform: 'android', answer: { enabled: true }, canRegister: true },
    { platform: 'android', answer: { enabled: false }, canRegister: false },
    // A shell without the app's own plugin answers "not implemented".
    { platform: 'android', answer: new Error('UNIMPLEMENTED'), canRegister: false },
    { platform: 'ios', answer: { enabled: false }, canRegister: true },
  ])('on $platform with the build answering $answer can register: $canRegister', async (row) => {
    // An `Error` in the row becomes a rejection, made when the function is called.
    // `buildCanRegister` has to turn it into false and not pass it on.
    const isEnabled = vi.fn(() =>
      row.answer instanceof Error ? Promise.reject(row.answer) : Promise.resolve(row.answer),
    );
    expect(await buildCanRegister(row.platform, { isEnabled })).toBe(row.canRegister);
    // iOS is not asked at all, which is why its row gives true although the answer would have been
    // `enabled: false`.
    expect(isEnabled).toHaveBeenCalledTimes(row.platform === 'android' ? 1 : 0);
  });
});

describe('Capacitor launch screen adapter', () => {
  it('hides the launch screen once, however often it is asked', async () => {
    const hide = vi.fn(() => Promise.resolve());
    const module = {
      SplashScreen: { hide },
    } as unknown as typeof import('@capacitor/splash-screen');
    const screen = createLaunchScreen(
      new FakeLogger(),
      (name) => name === 'SplashScreen',
      () => Promise.resolve(module),
    );

    // Both calls come in one go, before the promise for the module has resolved, so the second
    // arrives while the first is still under way.
    screen.hide();
    screen.hide();
    // The plugin is reached after an asynchronous load, so the check polls for the call.
    await vi.waitFor(() => expect(hide).toHaveBeenCalledOnce());
  });

  it('does nothing where the shell has no launch screen', () => {
    const load = vi.fn();
    createLaunchScreen(new FakeLogger(), () => false, load).hide();
    expect(load).not.toHaveBeenCalled();
  });

  it('logs a failed hide instead of leaving it unhandled', async () => {
    const logger = new FakeLogger();
    // Here the load itself fails, before there is a plugin to call. Nobody awaits the hide, so the
    // logger is where the failure has to show.
    createLaunchScreen(
      logger,
      () => true,
      () => Promise.reject(new Error('gone')),
    ).hide();
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalledOnce());
  });
});

describe('Capacitor Facebook adapter', () => {
  // Takes just the plugin methods a test needs. The plugin is reported as available in either
  // case, so `native` alone decides between shell and browser.
  function sdk(plugin: Partial<FacebookLoginPlugin>, native = true) {
    return createFacebookSdk(
      { isNativePlatform: () => native, isPluginAvailable: (name) => name === 'FacebookLogin' },
      () => Promise.resolve(plugin as FacebookLoginPlugin),
    );
  }

  it('is present only inside the native shell', () => {
    expect(sdk({}).isAvailable).toBe(true);
    expect(sdk({}, false).isAvailable).toBe(false);
  });

  // A login counts as connected when both the token and the user id are there. The third row has
  // the token 'fb-tok' but no id and ends as 'unknown', like a login with no token. The plugin's
  // `userId` becomes `userID` on the way.
  it.each([
    {
      answer: { accessToken: { token: 'fb-tok', userId: '42' } },
      status: { status: 'connected', authResponse: { accessToken: 'fb-tok', userID: '42' } },
    },
    { answer: { accessToken: null }, status: { status: 'unknown' } },
    { answer: { accessToken: { token: 'fb-tok' } }, status: { status: 'unknown' } },
  ])('turns the login answer $answer into $status', async ({ answer, status }) => {
    const login = vi.fn(() => Promise.resolve(answer));
    expect(await sdk({ login }).login(['email', 'public_profile'])).toEqual(status);
    expect(login).toHaveBeenCalledWith({ permissions: ['email', 'public_profile'] });
  });

  // Field names come out only for the path `/me` with a `fields` parameter, split at the commas.
  // Without that parameter, or on another path, the result is null.
  it.each([
    { path: '/me?fields=email,name&access_token=abc', fields: ['email', 'name'] },
    { path: '/me?access_token=abc', fields: null },
    { path: '/friends?fields=name', fields: null },
  ])('reads the Graph path $path as fields $fields', ({ path, fields }) => {
    expect(profileFields(path)).toEqual(fields);
  });

  it('asks the plugin for the profile fields and rejects other Graph paths', async () => {
    const getProfile = vi.fn(() => Promise.resolve({ name: 'A' }));
    const facebook = sdk({ getProfile: getProfile as FacebookLoginPlugin['getProfile'] });

    expect(await facebook.api('/me?fields=email,name&access_token=abc')).toEqual({ name: 'A' });
    // Only the field names go to the plugin; the access token in the path is left behind.
    expect(getProfile).toHaveBeenCalledWith({ fields: ['email', 'name'] });
    // A path that names no profile fields ends in a rejection, so the caller does not mistake it
    // for an empty profile.
    await expect(facebook.api('/me/permissions')).rejects.toThrow();
  });
});

describe('Capacitor secure store adapter', () => {
  it('is absent in a browser, whose plugin fallback is plain local storage, and without the plugin', () => {
    const load = vi.fn();
    // The plugin is reported as available and the result is still null, so being native is a
    // condition of its own.
    expect(createSecureStore(false, () => true, load)).toBeNull();
    expect(createSecureStore(true, () => false, load)).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('reads, writes and removes through the plugin in the native shell', async () => {
    const entries = new Map<string, string>();
    const SecureStorage = {
      // A Map answers undefined for a key it does not have, so `??` turns that into null.
      getItem: (key: string) => Promise.resolve(entries.get(key) ?? null),
      // `void` drops the Map that `set` returns, so the promise resolves to nothing; the removal
      // below does the same with its boolean.
      setItem: (key: string, value: string) => Promise.resolve(void entries.set(key, value)),
      removeItem: (key: string) => Promise.resolve(void entries.delete(key)),
    };
    const module = {
      SecureStorage,
    } as unknown as typeof import('@aparajita/capacitor-secure-storage');
    const store = createSecureStore(
      true,
      (name) => name === 'SecureStorage',
      () => Promise.resolve(module),
    );

    // The store may be null by its type. If it were, these calls would be skipped and the read
    // below would give undefined, which fails the test.
    await store?.setItem('token', 'k');
    expect(await store?.getItem('token')).toBe('k');
    await store?.removeItem('token');
    expect(entries.size).toBe(0);
  });
});

describe('Capacitor core, only inside the native shell', () => {
  // Each row holds the smallest window-like object for its case. An empty bridge object is enough,
  // as its presence is what counts, but `messageHandlers` without a `bridge` entry is not.
  it.each([
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['no bridge (a web browser)', {}, false],
  ])('%s: inside the shell %s', (_name, win, inside) => {
    expect(insideNativeShell(win)).toBe(inside);
  });

  it('a web browser gets the web answers without loading the core; the shell loads it', async () => {
    const load = vi.fn(() => Promise.resolve(core('ios', ['App'])));
    const browser = await loadCapacitorShell(false, load);
    expect(load).not.toHaveBeenCalled();
    expect([browser.isNativePlatform(), browser.getPlatform()]).toEqual([false, 'web']);
    // `some` is given the method itself, so it is called without its object and must not rely on
    // `this`.
    expect(['App', 'SplashScreen', 'SecureStorage'].some(browser.isPluginAvailable)).toBe(false);
    // The left side runs first, so the first recorded result belongs to this call. `toBe` compares
    // identity: the shell gets the loaded core itself and not a copy.
    expect(await loadCapacitorShell(true, load)).toBe(await load.mock.results[0]?.value);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
