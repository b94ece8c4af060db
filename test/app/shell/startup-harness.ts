import { expect, vi } from 'vitest';
import type { ScreenLocation } from '../../../src/platform/screens/navigator-settings';
import { ScreenNavigator } from '../../../src/platform/screens/screen-navigator';
import type { DeviceHooks } from '../../../src/app/shell/device-integration';
import type { MainNavController } from '../../../src/app/shell/main-nav.controller';
import { ROUTES } from '../../../src/app/shell/routes';
import { startApp } from '../../../src/app/shell/start-app';
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../../fakes/test-registry';
import { FakeHttp } from '../../fakes/fake-http';
import { nextTask } from '../../fakes/next-task';
import type { PageTransitions } from '../../../src/platform/transitions';
import { stubScreens } from './stub-screens';

export const GEO_URL = 'https://geo.test/json';
export const CHINA_URL = 'https://china.test/api';
export const PROBE_URL = `${TEST_API_URL}/user/genders/`;
export const TRANSLATIONS_URL = `${TEST_API_URL}/translations/`;

export interface Started {
  platform: TestPlatform;
  navigator: ScreenNavigator;
  /** The navigation bar's controller the shell was built with. */
  nav: MainNavController;
  shown: string[];
}

export interface StartOptions {
  /** What the address bar reads at start: "" inside the native shell. */
  address?: string;
  storage?: Record<string, string>;
  mountShell?: () => void;
  /** The page-transition service; none by default, as on a device without one. */
  transitions?: PageTransitions;
  /** Scripts the fake HTTP before anything is sent. */
  script?: (http: FakeHttp) => void;
  /** Runs inside the native shell rather than in a web browser. */
  native?: boolean;
  /** What start-up asks of the device; nothing happens by default. */
  deviceHooks?: DeviceHooks;
}

const NO_DEVICE_HOOKS: DeviceHooks = {
  registerPlatformReadyHooks: () => undefined,
  installHardwareBackHandler: () => undefined,
  startPushRegistration: () => undefined,
};

/** Starts the app on a test registry, with stand-in screens. */
export function launchApp(options: StartOptions = {}): Started {
  const address = options.address ?? '';
  const platform = createTestPlatform({ storage: options.storage ?? {} });
  options.script?.(platform.http);
  if (options.native) platform.device.isNative = true;
  if (options.transitions) platform.registry.provide('transitions', options.transitions);
  const shown: string[] = [];
  const location: ScreenLocation = {
    read: () => address,
    listen: () => undefined,
    show: (url) => shown.push(url),
    forgetEarlier: () => undefined,
  };
  const navigator = new ScreenNavigator(platform.registry, {
    logger: platform.logger,
    location,
    transitions: options.transitions ?? null,
  });
  platform.registry.provide('navigator', navigator).provide('settings', {
    ...platform.registry.get('settings'),
    MAIN_API_URL: TEST_API_URL,
    CHINA_API_URL: CHINA_URL,
    GEOLOCATION_URL: GEO_URL,
    testWithChinaServer: false,
  });
  let shellNav: MainNavController | undefined;
  startApp({
    registry: platform.registry,
    navigator,
    routes: stubScreens(ROUTES),
    deviceHooks: options.deviceHooks ?? NO_DEVICE_HOOKS,
    mountShell: (nav) => {
      shellNav = nav;
      options.mountShell?.();
    },
  });
  if (!shellNav) throw new Error('The shell was not built');
  return { platform, navigator, nav: shellNav, shown };
}

/** Scripts the lookup, the probe and the translation load to answer at once. */
export function answerStartRequests(http: FakeHttp): void {
  http
    .when('GET', GEO_URL, { status: 200, data: { country: 'AU' } })
    .when('GET', PROBE_URL, { status: 200, data: [] })
    .when('GET', TRANSLATIONS_URL, { status: 200, data: [{ key: 'login', value: 'Log in' }] });
}

/** Scripts the lookup, the probe and the translation load to wait until answered by hand. */
export function holdStartRequests(http: FakeHttp): void {
  http
    .when('GET', GEO_URL, 'pending')
    .when('GET', PROBE_URL, 'pending')
    .when('GET', TRANSLATIONS_URL, 'pending');
}

/**
 * Answers held start-up requests one by one, in order, each once it has been sent: the lookup
 * ("AU"), the probe, the table. Resolves on the next task after the last answer.
 */
export async function releaseStartRequests(http: FakeHttp): Promise<void> {
  const answers: unknown[] = [{ country: 'AU' }, [], []];
  for (const [index, data] of answers.entries()) {
    await vi.waitFor(() => expect(http.pending.length).toBeGreaterThan(index));
    http.pending[index]?.answer({ status: 200, data });
  }
  await nextTask();
}
