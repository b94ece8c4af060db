/*
 * Checks the exact requests the API services send and what they make of the answers, with a fake
 * HTTP client in place of the network. The table of rows feeds two tests: one sends each row alone
 * and compares what reached the wire, the other sends the whole table twice, first with a token
 * and then without. The remaining tests script an answer for one address, or change the
 * configuration, and look at the request or at the promise the service returns. A fresh platform
 * before each test keeps request logs and scripted answers apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InteractionRecord } from '../../../src/app/api/interaction-record';
import { profileUpdate } from '../../../src/app/api/endpoints';
import { RECORD_POST_LIMIT_MS } from '../../../src/app/api/record-queue';
import {
  DECK_LIST_TIMEOUT_MS,
  DIRECTORY_TIMEOUT_MS,
  PRODUCT_TIMEOUT_MS,
  PROFILE_TIMEOUT_MS,
  WARDROBE_PAGE_TIMEOUT_MS,
} from '../../../src/app/api/time-outs';
import { HEADER_GROUPS, HttpError } from '../../../src/platform/http';
import type { Registry } from '../../../src/platform/registry';
import { FakeHttp } from '../../fakes/fake-http';
import { createTestPlatform, TEST_API_URL, type TestPlatform } from '../../fakes/test-registry';

/**
 * One expected request: `send` triggers it through the registry, and the other fields say what
 * must reach the wire.
 */
interface Row {
  name: string;
  /**
   * The result type is `unknown` because the rows look at the request alone, not at what the
   * service returns.
   */
  send: (registry: Registry) => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * Appended to `TEST_API_URL` as it stands, so slashes and the query string are part of the
   * check.
   */
  path: string;
  /**
   * Compared as text, not as parsed JSON, so the order of the fields and `5` against `"5"` make a
   * difference. A row without it expects a request without a body.
   */
  body?: string;
  /** The request's own time-out, if it has one (none for the demo's record posts). */
  timeoutMs?: number;
}

/**
 * Each `send` must cause exactly one request: the first test counts it, and the token test relies
 * on it to line up its expected headers.
 */
const rows: Row[] = [
  {
    name: 'main deck',
    send: (r) => r.get('mainDeckApi').nextCards(),
    method: 'GET',
    path: '/list/',
    timeoutMs: DECK_LIST_TIMEOUT_MS,
  },
  {
    name: 'store deck (no slash after the id)',
    send: (r) => r.get('storeDeckApi').nextCards(12),
    method: 'GET',
    path: '/list/?store=12',
    timeoutMs: DECK_LIST_TIMEOUT_MS,
  },
  {
    name: 'store logo',
    send: (r) => r.get('storeDeckApi').logo('12'),
    method: 'GET',
    path: '/logo/12/',
    timeoutMs: DECK_LIST_TIMEOUT_MS,
  },
  {
    name: 'stylist deck',
    send: (r) => r.get('stylistDeckApi').nextCards(7),
    method: 'GET',
    path: '/list/?tag=7',
    timeoutMs: DECK_LIST_TIMEOUT_MS,
  },
  {
    name: 'demo deck',
    send: (r) => r.get('demoDeckApi').nextCards(),
    method: 'GET',
    path: '/list/?608',
    timeoutMs: DECK_LIST_TIMEOUT_MS,
  },
  {
    name: 'like record',
    // A text key goes into the path unchanged, and the numeric key of the next row takes the same
    // form.
    send: (r) => r.get('deckRecordsApi').recordKeep('v31'),
    method: 'POST',
    path: '/item/v31/',
    body: '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}',
    timeoutMs: RECORD_POST_LIMIT_MS,
  },
  {
    name: 'dislike record (every flag 0)',
    send: (r) => r.get('deckRecordsApi').recordTrash(31),
    method: 'POST',
    path: '/item/31/',
    body: '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}',
    timeoutMs: RECORD_POST_LIMIT_MS,
  },
  {
    name: 'demo like record',
    // The demo deck posts the same preset body as the real one but to `/demoitem/`, so demo
    // decisions stay off the `/item/` addresses.
    send: (r) => r.get('demoDeckApi').recordKeep(4),
    method: 'POST',
    path: '/demoitem/4/',
    body: InteractionRecord.like,
    timeoutMs: RECORD_POST_LIMIT_MS,
  },
  {
    name: 'demo dislike record',
    send: (r) => r.get('demoDeckApi').recordTrash(4),
    method: 'POST',
    path: '/demoitem/4/',
    body: InteractionRecord.dislike,
    timeoutMs: RECORD_POST_LIMIT_MS,
  },
  {
    name: 'product',
    send: (r) => r.get('productApi').product(88),
    method: 'GET',
    path: '/item/88/',
    timeoutMs: PRODUCT_TIMEOUT_MS,
  },
  {
    name: 'stores',
    send: (r) => r.get('storesApi').entries(),
    method: 'GET',
    path: '/store/',
    timeoutMs: DIRECTORY_TIMEOUT_MS,
  },
  {
    name: 'demo stores',
    send: (r) => r.get('demoStoresApi').entries(),
    method: 'GET',
    path: '/store/?608',
    timeoutMs: DIRECTORY_TIMEOUT_MS,
  },
  {
    name: 'stylists',
    send: (r) => r.get('stylistsApi').entries(),
    method: 'GET',
    path: '/tag/',
    timeoutMs: DIRECTORY_TIMEOUT_MS,
  },
  {
    name: 'demo stylists',
    send: (r) => r.get('demoStylistsApi').entries(),
    method: 'GET',
    path: '/tag/?608',
    timeoutMs: DIRECTORY_TIMEOUT_MS,
  },
  {
    name: 'wardrobe page',
    send: (r) => r.get('wardrobeApi').page(19),
    method: 'GET',
    path: '/wardrobe/?page=19',
    timeoutMs: WARDROBE_PAGE_TIMEOUT_MS,
  },
  {
    name: 'wardrobe remove record (removed before imagecl)',
    send: (r) => r.get('wardrobeApi').recordRemoval('v9'),
    method: 'POST',
    path: '/item/v9/',
    body: '{"click":0,"like":0,"removed":1,"imagecl":0,"scroll":0,"clickbuy":0}',
    timeoutMs: RECORD_POST_LIMIT_MS,
  },
  {
    name: 'profile',
    send: (r) => r.get('userProfileApi').profile(),
    method: 'GET',
    path: '/user/',
    timeoutMs: PROFILE_TIMEOUT_MS,
  },
  {
    name: 'genders',
    send: (r) => r.get('userProfileApi').getGenders(),
    method: 'GET',
    path: '/genders/',
    timeoutMs: PROFILE_TIMEOUT_MS,
  },
  {
    name: 'regions',
    send: (r) => r.get('userProfileApi').getRegions(),
    method: 'GET',
    path: '/regions/',
    timeoutMs: PROFILE_TIMEOUT_MS,
  },
  {
    name: 'currencies',
    send: (r) => r.get('userProfileApi').getCurrencies(),
    method: 'GET',
    path: '/currencies/',
    timeoutMs: PROFILE_TIMEOUT_MS,
  },
  {
    name: 'languages',
    send: (r) => r.get('userProfileApi').getLanguages(),
    method: 'GET',
    path: '/languages/',
    timeoutMs: PROFILE_TIMEOUT_MS,
  },
  {
    name: 'region change: user id a number, option id a string',
    send: (r) => r.get('userProfileApi').update(profileUpdate.setting(5, 'settings_region', 3)),
    method: 'POST',
    path: '/user/',
    timeoutMs: PROFILE_TIMEOUT_MS,
    body: '{"id":5,"settings_region":"3"}',
  },
  {
    name: 'language change with a text user id as received',
    send: (r) =>
      r.get('userProfileApi').update(profileUpdate.setting('u7', 'settings_language', '2')),
    method: 'POST',
    path: '/user/',
    timeoutMs: PROFILE_TIMEOUT_MS,
    body: '{"id":"u7","settings_language":"2"}',
  },
  {
    name: 'sign-up with year and gender',
    // The one gender choice fills two fields: `'2'` appears as both `gender` and
    // `settings_gender`.
    send: (r) => r.get('userProfileApi').update(profileUpdate.signUp(5, '1990', '2')),
    method: 'POST',
    path: '/user/',
    timeoutMs: PROFILE_TIMEOUT_MS,
    body: '{"id":5,"yob":"1990","gender":"2","settings_gender":"2"}',
  },
  {
    name: 'sign-up without choices',
    // An empty year is still sent, as `"yob":""`; compare the skipped sign-up below, which has no
    // `yob` field at all.
    send: (r) => r.get('userProfileApi').update(profileUpdate.signUp(5, '', '3')),
    method: 'POST',
    path: '/user/',
    timeoutMs: PROFILE_TIMEOUT_MS,
    body: '{"id":5,"yob":"","gender":"3","settings_gender":"3"}',
  },
  {
    name: 'sign-up skipped',
    // No gender is passed here, so `signUpSkipped` itself supplies the `"3"` in both fields.
    send: (r) => r.get('userProfileApi').update(profileUpdate.signUpSkipped(5)),
    method: 'POST',
    path: '/user/',
    timeoutMs: PROFILE_TIMEOUT_MS,
    body: '{"id":5,"gender":"3","settings_gender":"3"}',
  },
];

let platform: TestPlatform;

// Registry, HTTP log and configuration are rebuilt each time, so the test that changes `API_URL`
// cannot affect the next one.
beforeEach(() => {
  platform = createTestPlatform();
  // Start-up empties every default header group before any request.
  for (const group of HEADER_GROUPS) platform.http.defaults.empty(group);
  // Catch-all answers that let any row succeed. Tests that need something else register a rule for
  // their own address afterwards and count on it to win over these.
  platform.http.when('GET', /./, { status: 200, data: [] }).when('POST', /./, { status: 200 });
});

describe('backend requests', () => {
  it.each(rows)('$name: $method $path', async ({ send, method, path, body, timeoutMs }) => {
    await send(platform.registry);
    // Checked before the request is unpacked, so a service that sent an extra request would fail
    // here even if its first one were right.
    expect(platform.http.requests).toHaveLength(1);
    const [request] = platform.http.requests;
    expect(request).toMatchObject({ method, url: TEST_API_URL + path, body, timeoutMs });
    // No Accept, no Content-Type of the app's own (the platform gives text bodies
    // text/plain;charset=UTF-8), no Authorization without a token.
    expect(request?.headers).toEqual({});
  });

  // The header comes from the process-wide defaults, so this shows that no service bypasses them
  // or holds on to an old token.
  it('carries "Token " and the key on every request while a token is held, and none after', async () => {
    platform.http.defaults.set('common', 'Authorization', 'Token 9f3a');
    for (const row of rows) await row.send(platform.registry);
    platform.http.defaults.remove('common', 'Authorization');
    for (const row of rows) await row.send(platform.registry);

    const auth = platform.http.requests.map((r) => FakeHttp.header(r, 'Authorization'));
    // Order counts: with the 26 rows here, 26 token headers must be followed by 26 requests
    // without one.
    expect(auth).toEqual([...rows.map(() => 'Token 9f3a'), ...rows.map(() => undefined)]);
  });

  it('uses API_URL as it stands when each request is made', async () => {
    // The service is fetched before the address changes, so one that copied `API_URL` when it was
    // built would fail.
    const api = platform.registry.get('storeDeckApi');
    platform.registry.get('config').API_URL = 'https://cn.example/api';
    await api.nextCards(12);
    expect(platform.http.requests[0]?.url).toBe('https://cn.example/api/list/?store=12');
  });
});

describe('backend answers', () => {
  it('keeps answer objects whole, extra fields included', async () => {
    const product = { name: 'Coat', price: '90', image: ['a.jpg'], colour: 'red', sizes: [1, 2] };
    platform.http.when('GET', `${TEST_API_URL}/item/3/`, { status: 200, data: product });
    await expect(platform.registry.get('productApi').product(3)).resolves.toEqual(product);
  });

  // Each case gives the raw answer and the cards expected from it. `[2]` is dropped too: an array
  // passes a plain `typeof` test for objects but is not a card.
  it.each([
    [
      'a list with entries that are no objects',
      [{ id: 1 }, null, 'x', [2], { id: 3 }],
      [{ id: 1 }, { id: 3 }],
    ],
    ['an object where a list belongs', { id: 1 }, []],
    ['no answer body', null, []],
  ])('narrows %s to the cards in it', async (_name, data, cards) => {
    platform.http.when('GET', `${TEST_API_URL}/list/`, { status: 200, data });
    await expect(platform.registry.get('mainDeckApi').nextCards()).resolves.toEqual(cards);
  });

  // The counterpart for a single object: the wrong shape gives `{}`, so the caller gets an object
  // rather than a rejection or null.
  it.each([
    ['a list', [{ name: 'Coat' }]],
    ['a text', 'Coat'],
    ['no answer body', null],
  ])('narrows %s where an object belongs to an object without fields', async (_name, data) => {
    platform.http.when('GET', `${TEST_API_URL}/item/3/`, { status: 200, data });
    await expect(platform.registry.get('productApi').product(3)).resolves.toEqual({});
  });

  // Uses the empty list that `beforeEach` scripts for GET requests.
  it('takes an empty list as a success with no cards', async () => {
    await expect(platform.registry.get('mainDeckApi').nextCards()).resolves.toEqual([]);
  });

  // A network failure has no HTTP status, so it is reported as 0.
  it.each([
    { answer: { status: 403, data: { detail: 'Invalid token.' } }, status: 403 },
    { answer: { status: 404, data: { detail: 'Not found.' } }, status: 404 },
    { answer: { fail: 'network' as const }, status: 0 },
  ])('hands a failure on with status $status and the parsed body', async ({ answer, status }) => {
    platform.http.when('GET', `${TEST_API_URL}/item/1/`, answer);
    // Turning the rejection into a value lets both checks look at the same error. If the call
    // succeeded, `failure` would be the product and the `HttpError` check would fail.
    const failure = await platform.registry
      .get('productApi')
      .product(1)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    // The network case has no `data` key, so its error must carry null instead of a body.
    expect(failure).toMatchObject({ status, data: 'data' in answer ? answer.data : null });
  });
});
