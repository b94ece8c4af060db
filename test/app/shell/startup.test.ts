import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceHooks } from '../../../src/app/shell/device-integration';
import { FakeHttp } from '../../fakes/fake-http';
import { nextTask } from '../../fakes/next-task';
import { builtScreens } from './stub-screens';
import {
  answerStartRequests,
  GEO_URL,
  holdStartRequests,
  PROBE_URL,
  releaseStartRequests,
  launchApp,
  TRANSLATIONS_URL,
} from './startup-harness';

/**
 * The device hooks and the shell mount write to this one array, so their order relative to each
 * other can be compared.
 */
const log: string[] = [];

const loggedDeviceHooks: DeviceHooks = {
  registerPlatformReadyHooks: () => log.push('ready hooks'),
  installHardwareBackHandler: () => log.push('hardware back'),
  startPushRegistration: () => log.push('push registration'),
};

beforeEach(() => {
  log.length = 0;
  builtScreens.length = 0;
});

function urls(http: FakeHttp): string[] {
  return http.requests.map((r) => r.url);
}

describe('start-up order', () => {
  it('installs the hooks, sends the lookup, builds the shell, then starts the first route', () => {
    // `mountShell` runs inside `launchApp`, before the platform is returned, so the fake HTTP has
    // to be caught through `script`, which runs earlier.
    let http: FakeHttp | undefined;
    const { platform, navigator } = launchApp({
      script: (h) => {
        http = h;
        holdStartRequests(h);
      },
      deviceHooks: loggedDeviceHooks,
      // The URLs are read at the moment the shell is mounted, so the entry proves that the lookup,
      // and nothing else, had been sent by then.
      mountShell: () => log.push(`shell after ${urls(http ?? new FakeHttp()).join(',')}`),
    });
    expect(log).toEqual([
      'ready hooks',
      'hardware back',
      'push registration',
      `shell after ${GEO_URL}`,
    ]);
    // The route is already active although its screen still waits for the held requests, and the
    // navigation bar agrees with the navigator.
    expect(navigator.activeRoute).toBe('intro');
    expect(platform.registry.get('mainNav').activeRoute).toBe('intro');
  });

  it('empties every default header group before the lookup leaves', () => {
    const { platform } = launchApp({ script: holdStartRequests });
    expect(urls(platform.http)).toEqual([GEO_URL]);
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      expect(platform.http.defaults.forMethod(method)).toEqual({});
    }
  });

  it('creates the product preview with the navigation bar', () => {
    const { platform, nav } = launchApp({ script: holdStartRequests });
    const preview = platform.registry.get('productPreview');
    expect(preview).toEqual({ name: '', images: [] });
    // `toBe` checks identity: the bar and the registry must share one preview object, not two
    // equal ones.
    expect(nav.productPreview).toBe(preview);
  });
});

describe('the first route waits', () => {
  it('opens intro only after the lookup, the probe and the translation table answered', async () => {
    const { platform, navigator } = launchApp({ script: holdStartRequests });
    const answers: [string, unknown][] = [
      [GEO_URL, { country: 'AU' }],
      [PROBE_URL, []],
      [TRANSLATIONS_URL, [{ key: 'login', value: 'Log in' }]],
    ];
    // Each answer lets exactly one more request go. At index 1, for example, the lookup has been
    // answered, so the lookup and the probe have been sent but the translation load has not, and
    // intro is active without being displayed.
    for (const [index, [, data]] of answers.entries()) {
      await nextTask();
      expect(urls(platform.http)).toEqual(answers.slice(0, index + 1).map(([u]) => u));
      expect(navigator.displayed).toBeNull();
      expect(navigator.activeRoute).toBe('intro');
      platform.http.pending[index]?.answer({ status: 200, data });
    }
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe('intro');
      expect(builtScreens).toEqual([{ route: 'intro', authorization: undefined }]);
    });
  });

  it('a newer route change replaces the waiting intro', async () => {
    const { platform, navigator } = launchApp({ script: holdStartRequests });
    // Terms opens while all the answers are still held, since this change does not wait for the
    // translation table.
    navigator.go('terms');
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe('terms');
    });
    // The answers now meet the condition intro was waiting for. The replaced change must not come
    // back to life, so terms stays and no intro screen is built.
    await releaseStartRequests(platform.http);
    expect(navigator.displayed?.route.name).toBe('terms');
    expect(builtScreens.map((s) => s.route)).toEqual(['terms']);
  });

  it('opens login at once when the translation table has loaded', async () => {
    const { navigator } = launchApp({ script: answerStartRequests });
    // Intro waits for the translation table, so once it is displayed the table is known to have
    // loaded. The visit to terms then makes login a separate, later change.
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe('intro');
    });
    navigator.go('terms');
    await nextTask();
    navigator.go('login');
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe('login');
    });
  });
});

describe('a cold start on an address in the browser', () => {
  // The columns are address, storage, expected route and the Authorization default its screen
  // sees. With a token, '/cards' opens cards with 'Token k1'; without one it falls back to intro,
  // while '/product/77' and '/terms' open anyway. An unknown address gives intro even with a
  // token, and then no header is set.
  it.each([
    ['/cards', { token: 'k1' }, 'cards', 'Token k1'],
    ['/storeshop/12', { token: 'k1' }, 'storeshop', 'Token k1'],
    ['/product/77', {}, 'product', undefined],
    ['/terms', {}, 'terms', undefined],
    ['/cards', {}, 'intro', undefined],
    ['/wardrobes', {}, 'intro', undefined],
    ['/menusettings', {}, 'intro', undefined],
    ['/nowhere', { token: 'k1' }, 'intro', undefined],
  ])('%s with storage %o opens %s', async (address, storage, route, authorization) => {
    const { platform, navigator, shown } = launchApp({
      address,
      storage,
      script: holdStartRequests,
    });
    await nextTask();
    expect(navigator.activeRoute).toBe(route);
    // The target is settled, but nothing is shown until the start requests are answered. This
    // holds even for '/terms', which opens without waiting when it is reached by a later `go`.
    expect(navigator.displayed).toBeNull();
    await releaseStartRequests(platform.http);
    expect(builtScreens).toEqual([{ route, authorization }]);
    expect(shown.at(-1)).toBe(route === 'intro' ? '/intro' : address);
    // The first three requests are the start-up ones. They must leave without the token, even in
    // the rows where the screen is later built with it.
    for (const request of platform.http.requests.slice(0, 3)) {
      expect(FakeHttp.header(request, 'Authorization')).toBeUndefined();
    }
  });

  // The second address replaces the first but inherits its wait. In the second row '/wardrobes'
  // without a token ends at intro, although '/product/77' could have opened.
  it.each([
    ['/stores', '/cards', { token: 'k1' }, 'cards', 'Token k1'],
    ['/product/77', '/wardrobes', {}, 'intro', undefined],
  ])(
    'a change from %s to %s while the start waits still waits and restores the session',
    async (address, next, storage, route, authorization) => {
      const { platform, navigator } = launchApp({ address, storage, script: holdStartRequests });
      await nextTask();
      navigator.goUrl(next);
      await nextTask();
      expect(navigator.displayed).toBeNull();
      await releaseStartRequests(platform.http);
      expect(builtScreens).toEqual([{ route, authorization }]);
    },
  );

  it('leaves the token to the intro screen on a native start', async () => {
    // No address is given, so the app starts on intro. The stored token is not yet in the defaults
    // when that screen is built, unlike a browser start on '/cards'.
    const { navigator } = launchApp({ storage: { token: 'k1' }, script: answerStartRequests });
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe('intro');
      expect(builtScreens).toEqual([{ route: 'intro', authorization: undefined }]);
    });
  });
});

describe('Back when the browser opened a screen by its address', () => {
  // Without a token Back leads to login, or to card-demo from the two demo screens; with one it
  // leads to cards.
  it.each([
    ['/terms', {}, 'login'],
    ['/login-email', {}, 'login'],
    ['/forgot-password', {}, 'login'],
    ['/product/77', {}, 'login'],
    ['/product/77', { token: 'k1' }, 'cards'],
    ['/wardrobes', { token: 'k1' }, 'cards'],
    ['/storeshop/12', { token: 'k1' }, 'cards'],
    ['/store-demo', {}, 'card-demo'],
    ['/stylist-demo', {}, 'card-demo'],
    ['/cards', { token: 'k1' }, 'cards'],
  ])('%s with storage %o goes to %s, in place of the one entry', async (address, storage, to) => {
    const { platform, navigator, shown } = launchApp({
      address,
      storage,
      script: holdStartRequests,
    });
    await releaseStartRequests(platform.http);
    navigator.back();
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe(to);
      expect(navigator.historySnapshot().entries).toHaveLength(1);
      // The first address shown is the start itself. Back adds a second one unless its target is
      // the screen already open, as with '/cards' and a token, where the count stays at 1.
      expect(shown).toHaveLength(to === navigator.resolve(address).route.name ? 1 : 2);
    });
  });

  it('inside the native shell nothing happens', async () => {
    const { platform, navigator } = launchApp({
      address: '/terms',
      native: true,
      script: holdStartRequests,
    });
    await releaseStartRequests(platform.http);
    // The same address in a browser would lead to login, so `native` alone makes the difference.
    navigator.back();
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe('terms');
    });
  });

  it('an earlier entry still comes first', async () => {
    const { platform, navigator } = launchApp({ address: '/terms', script: holdStartRequests });
    await releaseStartRequests(platform.http);
    // This adds a second history entry, so Back has somewhere to return to and the fallback to
    // login is not used.
    navigator.go('privacy');
    await nextTask();
    navigator.back();
    await vi.waitFor(() => {
      expect(navigator.displayed?.route.name).toBe('terms');
    });
  });
});
