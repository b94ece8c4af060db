/*
 * Runs the server locator against scripted HTTP and a faked clock, and checks which country code
 * and API address it settles on. Each test scripts the country lookup and the probe, calls `start`
 * to point the settings at test addresses and fetch the locator, then moves the clock so that
 * answers and time-outs take effect. Results are read from the locator's country code, the
 * `API_URL` in the registry's config and the requests the fake HTTP recorded. Answers have to be
 * scripted before `start`, because the lookup then goes out without any further call from the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../../src/app/base/config';
import { LOOKUP_WAIT_MS, PROBE_PATH } from '../../../src/app/base/server-selection-rules';
import { PROBE_TIMEOUT_MS, type ServerLocator } from '../../../src/app/shell/server-locator';
import { FakeHttp, type ScriptedAnswer } from '../../fakes/fake-http';
import { createTestPlatform, type TestPlatform } from '../../fakes/test-registry';

const MAIN = 'https://main.test/api';
const CHINA = 'https://china.test/api';
const GEO = 'https://geo.test/json';

let platform: TestPlatform;

/**
 * The settings are provided before the locator is requested, so that it works with the test
 * addresses. Everything goes through `platform`, which `beforeEach` replaces, so no state carries
 * over from an earlier test.
 */
function start(testWithChinaServer = false): ServerLocator {
  platform.registry.provide('settings', {
    ...SETTINGS,
    MAIN_API_URL: MAIN,
    CHINA_API_URL: CHINA,
    GEOLOCATION_URL: GEO,
    testWithChinaServer,
  });
  // A known starting address: the tests that look before the selection has ended expect to find
  // exactly this one.
  platform.registry.get('config').API_URL = MAIN;
  return platform.registry.get('serverLocator');
}

/**
 * Matches on the end of the path, which leaves the lookup out. The full addresses are kept so that
 * a test can tell which server was probed, and how often.
 */
function probes(): string[] {
  return platform.http.sent(/\/user\/genders\/$/).map((r) => r.url);
}

beforeEach(() => {
  // The clock is faked before the platform is built, so that timers set from here on belong to the
  // test.
  vi.useFakeTimers();
  platform = createTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('server selection', () => {
  // `probed` is the server asked first, `apiUrl` the one in use at the end; they differ when the
  // probe fails. With AU and a 401, the main server is probed and the China one ends up in use;
  // with CN and a 502 it is the other way round.
  it.each<{
    name: string;
    lookup: ScriptedAnswer;
    testWithChinaServer?: boolean;
    probe: ScriptedAnswer;
    country: string;
    apiUrl: string;
    probed: string;
  }>([
    {
      name: 'CN with a good China server',
      lookup: { status: 200, data: { country: 'CN', ip: '1.2.3.4' } },
      probe: { status: 200, data: [] },
      country: 'CN',
      apiUrl: CHINA,
      probed: CHINA,
    },
    {
      name: 'CN with a failing China server switches to the main one',
      lookup: { status: 200, data: { country: 'CN' } },
      probe: { status: 502 },
      country: 'CN',
      apiUrl: MAIN,
      probed: CHINA,
    },
    {
      name: 'AU with a good main server',
      lookup: { status: 200, data: { country: 'AU' } },
      probe: { status: 204 },
      country: 'AU',
      apiUrl: MAIN,
      probed: MAIN,
    },
    {
      name: 'a 401 probe is a failure',
      lookup: { status: 200, data: { country: 'AU' } },
      probe: { status: 401, data: { detail: 'Authentication credentials were not provided.' } },
      country: 'AU',
      apiUrl: CHINA,
      probed: MAIN,
    },
    {
      name: 'a 404 probe is a failure',
      lookup: { status: 200, data: { country: 'AU' } },
      probe: { status: 404 },
      country: 'AU',
      apiUrl: CHINA,
      probed: MAIN,
    },
    {
      name: 'a probe without connection is a failure',
      lookup: { status: 200, data: { country: 'AU' } },
      probe: { fail: 'network' },
      country: 'AU',
      apiUrl: CHINA,
      probed: MAIN,
    },
    {
      name: '"cn" in lower case is not China',
      lookup: { status: 200, data: { country: 'cn' } },
      probe: { status: 200 },
      country: 'cn',
      apiUrl: MAIN,
      probed: MAIN,
    },
    {
      name: 'an answer without country gives the empty code',
      lookup: { status: 200, data: { ip: '1.2.3.4' } },
      probe: { status: 200 },
      country: '',
      apiUrl: MAIN,
      probed: MAIN,
    },
    {
      name: 'testWithChinaServer overrides the answer',
      lookup: { status: 200, data: { country: 'AU' } },
      testWithChinaServer: true,
      probe: { status: 200 },
      country: 'CN',
      apiUrl: CHINA,
      probed: CHINA,
    },
    {
      name: 'a failing lookup keeps US',
      lookup: { status: 500, data: { error: 'down' } },
      probe: { status: 200 },
      country: 'US',
      apiUrl: MAIN,
      probed: MAIN,
    },
    {
      name: 'a lookup without connection keeps US and still switches on a failed probe',
      lookup: { fail: 'network' },
      probe: { status: 503 },
      country: 'US',
      apiUrl: CHINA,
      probed: MAIN,
    },
    {
      name: 'a lookup answering text keeps US',
      lookup: { status: 200, data: 'country=CN' },
      probe: { status: 200 },
      country: 'US',
      apiUrl: MAIN,
      probed: MAIN,
    },
    {
      name: 'a lookup answering a list keeps US',
      lookup: { status: 200, data: [{ country: 'CN' }] },
      probe: { status: 200 },
      country: 'US',
      apiUrl: MAIN,
      probed: MAIN,
    },
    {
      name: 'a failing lookup with testWithChinaServer gives CN',
      lookup: { status: 500 },
      testWithChinaServer: true,
      probe: { status: 200 },
      country: 'CN',
      apiUrl: CHINA,
      probed: CHINA,
    },
  ])('$name', async ({ lookup, testWithChinaServer, probe, country, apiUrl, probed }) => {
    // The lookup is matched by its exact address, the probe by pattern, because its host depends
    // on the country found.
    platform.http.when('GET', GEO, lookup).when('GET', /\/user\/genders\/$/, probe);
    const locator = start(testWithChinaServer);
    // Advancing by 0 ms still lets promise callbacks run. Both answers are scripted to come at
    // once, so the whole selection finishes without the clock moving.
    await vi.advanceTimersByTimeAsync(0);

    // Holds for the failing cases too: a failed lookup or probe still ends in a fulfilled promise.
    expect(locator.serverLocatorLoaded.isFulfilled).toBe(true);
    expect(locator.getCurrentCountryCode()).toBe(country);
    expect(platform.registry.get('config').API_URL).toBe(apiUrl);
    // Comparing the whole list also shows that the server switched to after a failure is not
    // probed in turn.
    expect(probes()).toEqual([probed + PROBE_PATH]);
  });

  it('holds US and the main server until the lookup answers', async () => {
    platform.http.when('GET', GEO, 'pending').when('GET', /\/user\/genders\/$/, { status: 200 });
    const locator = start();
    // One millisecond short of the limit, so the lookup is still being waited for.
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS - 1);

    expect(locator.getCurrentCountryCode()).toBe('US');
    expect(platform.registry.get('config').API_URL).toBe(MAIN);
    expect(locator.serverLocatorLoaded.isFulfilled).toBe(false);
    // The probe cannot go out yet, since the country decides which server it asks.
    expect(platform.http.requests.map((r) => r.url)).toEqual([GEO]);

    // This answer arrives within the limit, so it still counts: CN leads to a probe of the China
    // server, which answers 200.
    platform.http.pending[0]?.answer({ status: 200, data: { country: 'CN' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(locator.getCurrentCountryCode()).toBe('CN');
    expect(platform.registry.get('config').API_URL).toBe(CHINA);
  });

  it('sends lookup and probe without default headers, the probe with its time-out', async () => {
    // A leftover token among the defaults would show up in the recorded headers if either request
    // picked the defaults up.
    platform.http.defaults.set('common', 'Authorization', 'Token stale');
    platform.http.when('GET', GEO, { status: 200, data: { country: 'AU' } });
    platform.http.when('GET', /\/user\/genders\/$/, { status: 200 });
    start();
    await vi.advanceTimersByTimeAsync(0);

    // Requests are listed in the order sent, and the lookup comes first because the probe needs
    // its result.
    const [lookup, probe] = platform.http.requests;
    expect(lookup?.headers).toEqual({ Accept: 'application/json' });
    expect(probe?.headers).toEqual({});
    expect(FakeHttp.header(probe!, 'Authorization')).toBeUndefined();
    expect(probe?.timeoutMs).toBe(PROBE_TIMEOUT_MS);
    // The lookup request carries no time-out of its own; the wait for it is limited separately, by
    // `LOOKUP_WAIT_MS`.
    expect(lookup?.timeoutMs).toBeUndefined();
  });

  it('switches to the China server when the main one gives no answer within 7000 ms', async () => {
    platform.http
      .when('GET', GEO, { status: 200, data: { country: 'AU' } })
      .when('GET', /\/user\/genders\/$/, 'pending');
    const locator = start();
    // The lookup answers at once, so the probe's time starts at 0 and has one millisecond left
    // here.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(locator.serverLocatorLoaded.isFulfilled).toBe(false);
    expect(platform.registry.get('config').API_URL).toBe(MAIN);

    // The last millisecond turns the silent probe into a failed one. Only the address changes; the
    // country stays AU.
    await vi.advanceTimersByTimeAsync(1);
    expect(locator.serverLocatorLoaded.isFulfilled).toBe(true);
    expect(platform.registry.get('config').API_URL).toBe(CHINA);
    expect(locator.getCurrentCountryCode()).toBe('AU');
    expect(probes()).toEqual([MAIN + PROBE_PATH]);
  });

  it('goes on without a lookup that takes longer than 5000 ms and ignores its late answer', async () => {
    platform.http.when('GET', GEO, 'pending').when('GET', /\/user\/genders\/$/, { status: 200 });
    const locator = start();
    // At the limit the locator stops waiting, keeps US and probes the main server, which answers
    // at once.
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS);
    expect(locator.serverLocatorLoaded.isFulfilled).toBe(true);
    expect(locator.getCurrentCountryCode()).toBe('US');
    expect(platform.registry.get('config').API_URL).toBe(MAIN);

    // The late CN would mean the China server if it were still listened to. The long advance
    // leaves time for a second probe, which must not come.
    platform.http.pending[0]?.answer({ status: 200, data: { country: 'CN' } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(locator.getCurrentCountryCode()).toBe('US');
    expect(platform.registry.get('config').API_URL).toBe(MAIN);
    expect(probes()).toHaveLength(1);
  });
});
