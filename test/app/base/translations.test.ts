/*
 * Runs TranslationsService against a scripted HTTP fake on a fake clock. It covers the first load
 * that waits for server selection, the growing retry pauses, the slow and unreachable flags, the
 * merging of answers into one shared table, and the page language. A test usually scripts its
 * answers with `platform.http.when`, builds the service, resolves `selected` and then advances the
 * clock; advancing by 0 ms lets promise callbacks run without moving time. `platform` and
 * `selected` are module state rebuilt before each test, so `create()` and `loaded()` work only
 * inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { SETTINGS } from '../../../src/app/base/config';
import {
  FIRST_RETRY_PAUSE_MS,
  MAX_RETRY_PAUSE_MS,
  TranslationsService,
  UNREACHABLE_AFTER_MS,
} from '../../../src/app/base/translations';
import { t } from '../../../src/app/base/translations.types';
import { Signal } from '../../../src/platform/events';
import { browserTimers } from '../../../src/platform/timers';
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../../fakes/test-registry';
import type { ScriptedAnswer } from '../../fakes/fake-http';

const URL = `${TEST_API_URL}/translations/`;
const entries = (pairs: [string, string][]) => pairs.map(([key, value]) => ({ key, value }));

let platform: TestPlatform;
let selected: Signal;

/** A service whose server selection finishes when `selected` is resolved. */
function create(): TranslationsService {
  // The service gets the ordinary browser timers, not a fake of its own, so
  // `vi.advanceTimersByTimeAsync` is what drives its pauses and limits.
  return new TranslationsService({
    http: platform.http,
    timers: browserTimers,
    logger: platform.logger,
    pageLanguage: platform.pageLanguage,
    config: platform.registry.get('config'),
    serverLocatorLoaded: selected,
  });
}

/** A service whose first load has merged `first`. */
async function loaded(first: [string, string][]): Promise<TranslationsService> {
  // The answer has to be scripted before `selected` resolves, because the first request goes out
  // as soon as selection has finished.
  platform.http.when('GET', URL, { status: 200, data: entries(first) });
  const service = create();
  selected.resolve();
  await vi.advanceTimersByTimeAsync(0);
  // Checked here so that a failed first load shows up in the helper and not as a puzzling table or
  // request count later in the test.
  expect(service.translationsLoaded.isFulfilled).toBe(true);
  return service;
}

beforeEach(() => {
  // The fake clock goes in before the platform and the service are built, so that no timer of
  // theirs starts on the real clock.
  vi.useFakeTimers();
  platform = createTestPlatform();
  // Each test needs a new signal, so that server selection is unfinished again until the test
  // resolves it.
  selected = new Signal();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TranslationsService start-up', () => {
  it('creates the server locator first and loads from the selected server', async () => {
    const CHINA = 'https://china.test/api';
    // Settings are provided before the first `get('translations')`, so that the services this call
    // builds see the test addresses.
    platform.registry.provide('settings', {
      ...SETTINGS,
      MAIN_API_URL: TEST_API_URL,
      CHINA_API_URL: CHINA,
      GEOLOCATION_URL: 'https://geo.test/',
    });
    platform.http
      .when('GET', 'https://geo.test/', { status: 200, data: { country: 'CN' } })
      .when('GET', `${CHINA}/user/genders/`, { status: 200 })
      .when('GET', `${CHINA}/translations/`, { status: 200, data: entries([['or', '或']]) });

    const service = platform.registry.get('translations') as TranslationsService;
    // Until selection has finished, `apiUrl` points at the main server and only the geolocation
    // request is out.
    expect(service.apiUrl).toBe(URL);
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://geo.test/']);

    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the country CN comes back first, then the China server is asked for
    // `/user/genders/`, and only after that answer are translations loaded from it.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://geo.test/',
      `${CHINA}/user/genders/`,
      `${CHINA}/translations/`,
    ]);
    expect(service.apiUrl).toBe(`${CHINA}/translations/`);
    expect(service.sharedTable()).toEqual({ or: '或' });
    expect(service.translationsLoaded.isFulfilled).toBe(true);
  });

  it('sends nothing before server selection has finished', async () => {
    create();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.http.requests).toEqual([]);
  });

  it('shows merged texts in a view bound before the first load', async () => {
    // 'pending' holds the request open until the test answers it through `platform.http.pending`.
    platform.http.when('GET', URL, 'pending');
    const service = create();
    // The table is taken before any text exists, as an early view would do; `t` gives an empty
    // text for the missing key.
    const table = service.sharedTable();
    const label = computed(() => t(table, 'zibb'));
    expect(label.value).toBe('');

    selected.resolve();
    await vi.advanceTimersByTimeAsync(0);
    platform.http.pending[0]?.answer({ status: 200, data: entries([['zibb', 'Keep']]) });
    await vi.advanceTimersByTimeAsync(0);
    expect(label.value).toBe('Keep');
    // The table must stay the same object. A load that swapped in a new one would leave views
    // bound earlier watching a table that no longer changes.
    expect(service.sharedTable()).toBe(table);
  });

  it('retries a failing first load after 1 s, 2 s, 4 s ... at most 30 s', async () => {
    // An error status, no answer at all and a 503 must all lead to the same schedule of pauses.
    platform.http.when('GET', URL, { status: 500 }, { fail: 'network' }, { status: 503 });
    create();
    selected.resolve();
    // Each retry leaves one pause after the failure before it; pauses double up to 30 s.
    const sendTimes = [1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000];
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests).toHaveLength(1);

    let now = 0;
    for (const [index, at] of sendTimes.entries()) {
      // Stops 1 ms short of each send time to show that nothing goes out early, then takes the
      // last millisecond. For the first retry that means one request at 999 ms and two at 1000 ms.
      await vi.advanceTimersByTimeAsync(at - now - 1);
      expect(platform.http.requests).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.http.requests).toHaveLength(index + 2);
      now = at;
    }
  });

  it('starts once a retry succeeds, and retries no more', async () => {
    platform.http.when('GET', URL, { status: 500 }, { status: 200, data: entries([['or', 'or']]) });
    const service = create();
    selected.resolve();
    // The first request fails at once, so a single first pause is enough to reach the successful
    // retry.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_PAUSE_MS);
    expect(service.translationsLoaded.isFulfilled).toBe(true);
    expect(service.sharedTable()).toEqual({ or: 'or' });
    // Ten of the longest pauses leave ample time for a stray retry; the two requests are the
    // failed one and its successful retry.
    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_PAUSE_MS);
    expect(platform.http.requests).toHaveLength(2);
  });

  it('counts an answer that is not a list as a failed first load', async () => {
    // Status 200 alone is not success: a page of markup is retried like an error. The second
    // answer shows that an empty list does count as a load.
    platform.http.when('GET', URL, { status: 200, data: '<html>' }, { status: 200, data: [] });
    const service = create();
    selected.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.translationsLoaded.isFulfilled).toBe(false);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_PAUSE_MS);
    expect(service.translationsLoaded.isFulfilled).toBe(true);
  });

  it('never abandons a first load under way; says the server is slow after 5 s', async () => {
    platform.http.when('GET', URL, 'pending');
    const service = create();
    selected.resolve();
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS - 1);
    // One millisecond before the limit neither flag is set. At the limit only `serverSlow` turns
    // on, because no try has failed yet.
    expect([service.serverSlow.value, service.serverUnreachable.value]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([service.serverSlow.value, service.serverUnreachable.value]).toEqual([true, false]);

    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_PAUSE_MS);
    // While the first request is still open, no second one is sent beside it, however long it
    // takes.
    expect(platform.http.requests).toHaveLength(1);
    platform.http.pending[0]?.answer({ status: 200, data: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.translationsLoaded.isFulfilled).toBe(true);
    // A late answer still completes the start and takes the slow notice away.
    expect([service.serverSlow.value, service.serverUnreachable.value]).toEqual([false, false]);
  });

  it.each<{ name: string; answers: ScriptedAnswer[] }>([
    { name: 'no answer', answers: [{ fail: 'network' }] },
    { name: 'an error status', answers: [{ status: 503 }] },
    { name: 'a slow try, then no answer', answers: ['pending', { fail: 'network' }] },
  ])('says the server is unreachable after 5 s once a try got $name', async ({ answers }) => {
    platform.http.when('GET', URL, ...answers);
    const service = create();
    selected.resolve();
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS);
    // Only the last case has a try still open at the limit, so it is slow first. Failing that try
    // switches the notice to unreachable at once, without a further wait; in the other cases
    // failed tries already lie behind the limit.
    if (answers[0] === 'pending') {
      expect(service.serverSlow.value).toBe(true);
      platform.http.pending[0]?.answer({ fail: 'network' });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect([service.serverSlow.value, service.serverUnreachable.value]).toEqual([false, true]);
  });

  it('never says the server is unreachable when the first load succeeds in time', async () => {
    platform.http.when('GET', URL, { status: 200, data: [] });
    const service = create();
    // Selection lasts until 1 ms before the limit and the load is then answered at once, so
    // neither notice is left 60 s later.
    await vi.advanceTimersByTimeAsync(UNREACHABLE_AFTER_MS - 1);
    selected.resolve();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([service.serverSlow.value, service.serverUnreachable.value]).toEqual([false, false]);
  });
});

describe('TranslationsService merges', () => {
  it('keeps the later value of a key that occurs twice in one answer', async () => {
    const service = await loaded([
      ['or', 'A'],
      ['zibb', 'Keep'],
      ['or', 'B'],
    ]);
    // Entries are merged in list order: 'or' is first 'A' and is then overwritten by 'B'.
    expect(service.sharedTable()).toEqual({ or: 'B', zibb: 'Keep' });
  });

  it('keeps entries that a reload lacks and overwrites those it has', async () => {
    const service = await loaded([
      ['zibb', 'Keep'],
      ['trash', 'Trash'],
    ]);
    // Scripted only after `loaded()` has received its own answer, so this list goes to the reload.
    platform.http.when('GET', URL, { status: 200, data: entries([['trash', '扔掉']]) });
    service.reloadFromServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sharedTable()).toEqual({ zibb: 'Keep', trash: '扔掉' });
  });

  it('leaves the table as it was after a failed reload', async () => {
    const service = await loaded([['zibb', 'Keep']]);
    // The failed answer carries a usable entry on purpose: the status decides, and the body of a
    // 500 must not reach the table.
    platform.http.when('GET', URL, { status: 500, data: [{ key: 'zibb', value: 'x' }] });
    service.reloadFromServer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.sharedTable()).toEqual({ zibb: 'Keep' });
    // The two requests are the first load and the failed reload. Unlike the first load, a reload
    // is not tried again, even after 60 s.
    expect(platform.http.requests).toHaveLength(2);
  });

  it('merges overlapping loads as they arrive, so the last answer wins', async () => {
    platform.http.when('GET', URL, 'pending');
    const service = create();
    selected.resolve();
    await vi.advanceTimersByTimeAsync(0);
    service.reloadFromServer();
    // `pending` holds requests in the order they were sent, so the first load comes before the
    // reload. The reload does not wait for the first load to finish.
    const [first, reload] = platform.http.pending;

    reload?.answer({
      status: 200,
      data: entries([
        ['or', 'new'],
        ['done', 'Done'],
      ]),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sharedTable()).toEqual({ or: 'new', done: 'Done' });
    // A reload that succeeds fills the table but does not count as the start; `translationsLoaded`
    // waits for the first load itself.
    expect(service.translationsLoaded.isFulfilled).toBe(false);

    first?.answer({
      status: 200,
      data: entries([
        ['or', 'old'],
        ['gender', 'Gender'],
      ]),
    });
    await vi.advanceTimersByTimeAsync(0);
    // Arrival decides, not sending: 'or' goes back to 'old' because the first load answered last,
    // while 'done' stays because merging removes nothing.
    expect(service.sharedTable()).toEqual({ or: 'old', done: 'Done', gender: 'Gender' });
    expect(service.translationsLoaded.isFulfilled).toBe(true);
  });

  it('sends reloads with the default headers of the moment (the token after login)', async () => {
    const service = await loaded([]);
    // The default is changed after the service was built, so the header has to be read at each
    // send and not kept from construction.
    platform.http.defaults.set('common', 'Authorization', 'Token k1');
    service.reloadFromServer();
    // No clock step is needed before this check, since `reloadFromServer()` sends its request at
    // once. The first load went out before the token was set.
    expect(platform.http.requests.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Token k1',
    ]);
  });

  it('stores values as the texts they are and skips malformed entries', async () => {
    const service = await loaded([]);
    // One bad entry must not spoil the list. The number 3 becomes the text '3' and markup stays
    // plain characters, while entries without a key, with a null value or that are no objects are
    // dropped.
    platform.http.when('GET', URL, {
      status: 200,
      data: [
        { key: 'terms_statement', value: '<img src=x onerror=alert(1)>' },
        { key: 'count', value: 3 },
        { value: 'no key' },
        { key: 'nothing', value: null },
        'junk',
        null,
      ],
    });
    service.reloadFromServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sharedTable()).toEqual({
      terms_statement: '<img src=x onerror=alert(1)>',
      count: '3',
    });
  });
});

describe('TranslationsService names the page language', () => {
  // A header counts only when it holds one well-formed language tag. Spaces are trimmed and letter
  // case is normalised, so ' en-us ' gives 'en-US'; a list, an underscore or '*' leaves the
  // language unnamed.
  it.each([
    { header: 'zh', named: 'zh' },
    { header: ' en-us ', named: 'en-US' },
    { header: 'zh-Hans-CN', named: 'zh-Hans-CN' },
    { header: undefined, named: null },
    { header: '', named: null },
    { header: 'en, zh', named: null },
    { header: 'en_US', named: null },
    { header: '*', named: null },
  ])('Content-Language $header names $named', async ({ header, named }) => {
    // The header name is in lower case here and capitalised in the tests below, so the lookup must
    // not depend on case.
    platform.http.when('GET', URL, {
      status: 200,
      data: [],
      headers: header === undefined ? {} : { 'content-language': header },
    });
    create();
    selected.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.pageLanguage.tag).toBe(named);
  });

  it('keeps the language of an earlier answer when a later one names none', async () => {
    const service = await loaded([]);
    platform.http.when('GET', URL, {
      status: 200,
      data: [],
      headers: { 'Content-Language': 'zh' },
    });
    service.reloadFromServer();
    await vi.advanceTimersByTimeAsync(0);
    // This answer carries no Content-Language, which must leave 'zh' in place and not reset it to
    // null.
    platform.http.when('GET', URL, { status: 200, data: [] });
    service.reloadFromServer();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.pageLanguage.tag).toBe('zh');
  });

  it('takes the language of the answer that arrives last of two overlapping loads', async () => {
    platform.http.when('GET', URL, 'pending');
    const service = create();
    selected.resolve();
    await vi.advanceTimersByTimeAsync(0);
    service.reloadFromServer();
    const [first, reload] = platform.http.pending;

    reload?.answer({ status: 200, data: [], headers: { 'Content-Language': 'zh' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.pageLanguage.tag).toBe('zh');
    // The language follows the same rule as the merged texts: the request sent first answers last,
    // so its 'en' replaces 'zh'.
    first?.answer({ status: 200, data: [], headers: { 'Content-Language': 'en' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.pageLanguage.tag).toBe('en');
  });
});
