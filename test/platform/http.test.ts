/*
 * Exercises FetchHttpClient against a recording fetch, with no network. A request passes from the
 * client to fakeFetch, which notes the URL and init and then answers with a Response or a
 * rejection chosen by the test. One group of tests reads the recorded init to check which headers
 * were merged in; the other looks at what was sent and at how answers, failures and time-outs
 * reach the caller. Default headers belong to a client instance, so a fresh client per test keeps
 * changes from leaking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FetchHttpClient,
  HEADER_GROUPS,
  HttpError,
  type HttpMethod,
} from '../../src/platform/http';
import { FakeLogger } from '../fakes/fake-logger';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it was given and answers with `respond`. */
function fakeFetch(respond: (sent: Sent) => Promise<Response> | Response = () => new Response('')) {
  const sent: Sent[] = [];
  const fn = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    // A missing init is recorded as an empty object, so tests can read its fields without a check.
    const entry = { url: String(url), init: init ?? {} };
    sent.push(entry);
    // The entry is recorded before respond runs, so a request that fails is noted too.
    // Promise.resolve lets respond return either a Response or a promise, and a rejected promise
    // passes through as a rejection.
    return Promise.resolve(respond(entry));
  });
  return { client: new FetchHttpClient(new FakeLogger(), fn as typeof fetch), sent };
}

const headersOf = (sent: Sent[]) => sent.map((s) => s.init.headers);

// Runs even when a test fails midway, so the fake clock of the time-out test cannot reach the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('FetchHttpClient default headers', () => {
  it('starts with the usual JSON defaults per method group', async () => {
    const { client, sent } = fakeFetch();
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as HttpMethod[]) {
      await client.request({ method, url: 'https://h/' });
    }
    const accept = { Accept: 'application/json, text/plain, */*' };
    const json = { ...accept, 'Content-Type': 'application/json;charset=utf-8' };
    // The order follows the method list above: GET and DELETE carry only Accept, while POST, PUT
    // and PATCH also get a Content-Type, though no request here has a body.
    expect(headersOf(sent)).toEqual([accept, json, json, json, accept]);
  });

  it('sends no header at all once every group is emptied', async () => {
    const { client, sent } = fakeFetch();
    for (const group of HEADER_GROUPS) client.defaults.empty(group);
    await client.request({ method: 'GET', url: 'https://h/' });
    // A body is given on purpose: the client must not add a Content-Type of its own when the
    // groups hold none.
    await client.request({ method: 'POST', url: 'https://h/', body: '{"a":1}' });
    expect(headersOf(sent)).toEqual([{}, {}]);
  });

  it('adds a common header to every method until it is removed', async () => {
    const { client, sent } = fakeFetch();
    for (const group of HEADER_GROUPS) client.defaults.empty(group);
    client.defaults.set('common', 'Authorization', 'Token k');
    // Defaults are read when a request is made, so this one and the PATCH carry the header, while
    // the GET after the removal does not.
    await client.request({ method: 'GET', url: 'https://h/' });
    await client.request({ method: 'PATCH', url: 'https://h/' });
    client.defaults.remove('common', 'Authorization');
    await client.request({ method: 'GET', url: 'https://h/' });
    expect(headersOf(sent)).toEqual([
      { Authorization: 'Token k' },
      { Authorization: 'Token k' },
      {},
    ]);
  });

  it('lets a request header replace a default whatever its letter case, or skip them all', async () => {
    const { client, sent } = fakeFetch();
    client.defaults.set('common', 'Authorization', 'Token k');
    // The default is spelled Content-Type and the request says content-type. They must count as
    // one header, otherwise both would be sent; the result keeps the request's spelling and value.
    await client.request({
      method: 'POST',
      url: 'https://h/',
      headers: { 'content-type': 'application/json', 'X-CSRFToken': 'c1' },
    });
    // The Authorization default is still set here, so its absence from the second result shows
    // that skipDefaultHeaders keeps the token from this other host.
    await client.request({
      method: 'GET',
      url: 'https://geo/',
      headers: { Accept: 'application/json' },
      skipDefaultHeaders: true,
    });
    expect(headersOf(sent)).toEqual([
      {
        Accept: 'application/json, text/plain, */*',
        Authorization: 'Token k',
        'content-type': 'application/json',
        'X-CSRFToken': 'c1',
      },
      { Accept: 'application/json' },
    ]);
  });
});

describe('FetchHttpClient requests and answers', () => {
  it('sends without credentials; text bodies unchanged, objects as compact JSON', async () => {
    const { client, sent } = fakeFetch();
    // The two spaces after the comma would vanish if the client parsed and rewrote the text, so an
    // equal body proves that it was passed through untouched.
    const text = '{"click":1,  "like":1}';
    await client.request({ method: 'POST', url: 'https://h/a', body: text });
    await client.request({ method: 'POST', url: 'https://h/b', body: { b: 1, a: 'x' } });
    await client.request({ method: 'GET', url: 'https://h/c' });
    expect(sent.map((s) => [s.url, s.init.method, s.init.body, s.init.credentials])).toEqual([
      ['https://h/a', 'POST', text, 'omit'],
      ['https://h/b', 'POST', '{"b":1,"a":"x"}', 'omit'],
      ['https://h/c', 'GET', undefined, 'omit'],
    ]);
  });

  // The rows cover the success range up to its last status, 299. Text that is not JSON comes back
  // as the string itself. The 204 row needs a null body because the Response constructor refuses
  // any other for that status, and its data is then an empty string.
  it.each([
    { status: 200, body: '[{"id":1}]', data: [{ id: 1 }] },
    { status: 201, body: 'plain words', data: 'plain words' },
    { status: 204, body: null, data: '' },
    { status: 299, body: '{"ok":true}', data: { ok: true } },
  ])('takes $status as success with the parsed body', async ({ status, body, data }) => {
    const { client } = fakeFetch(() => new Response(body, { status }));
    await expect(client.request({ method: 'GET', url: 'https://h/' })).resolves.toMatchObject({
      status,
      data,
    });
  });

  it("reads an answer's header whatever the letter case of its name; null when absent", async () => {
    const { client } = fakeFetch(
      () => new Response('[]', { status: 200, headers: { 'Content-Language': 'zh' } }),
    );
    const answer = await client.request({ method: 'GET', url: 'https://h/' });
    expect(answer.header('content-language')).toBe('zh');
    expect(answer.header('CONTENT-LANGUAGE')).toBe('zh');
    expect(answer.header('Content-Location')).toBeNull();
  });

  // Status 300 is the first one past the success range. Error bodies are parsed by the same rule
  // as good ones, so JSON becomes an object and HTML stays a string.
  it.each([
    { status: 300, body: '', data: '' },
    { status: 401, body: '{"detail":"Invalid token."}', data: { detail: 'Invalid token.' } },
    { status: 404, body: '<h1>Not Found</h1>', data: '<h1>Not Found</h1>' },
    { status: 500, body: '{"error":"x"}', data: { error: 'x' } },
  ])('fails on $status with the parsed body', async ({ status, body, data }) => {
    const { client } = fakeFetch(() => new Response(body, { status }));
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // A request that wrongly succeeded would yield the answer instead and fail the class check.
    const failure = await client.request({ method: 'GET', url: 'https://h/' }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, data, reason: 'status' });
  });

  it('fails with status 0 when no answer comes', async () => {
    // The rejection stands for a fetch that got no answer, so there is neither a status nor a
    // body: status is 0 and data is null rather than an empty string.
    const { client } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.request({ method: 'GET', url: 'https://h/' })).rejects.toMatchObject({
      status: 0,
      data: null,
      reason: 'network',
    });
  });

  it('abandons a request after its time-out with status 0 and reason timeout', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts, as a real fetch without an answer would. The client
    // must therefore pass a signal and abort it for the timed request to end.
    const never = (sent: Sent) =>
      new Promise<Response>((_resolve, reject) => {
        sent.init.signal?.addEventListener('abort', () => reject(new DOMException('', 'Abort')));
      });
    const { client } = fakeFetch(never);
    const timed = client.request({ method: 'GET', url: 'https://h/', timeoutMs: 7000 });
    const untimed = client.request({ method: 'GET', url: 'https://h/' });
    const outcome = vi.fn();
    // Handlers are attached before the clock moves, otherwise the rejection during the advance
    // would count as unhandled. Both requests share one mock, so its call count tells how many
    // have ended.
    timed.catch(outcome);
    untimed.catch(outcome);

    // 6999 ms is one short of the limit of 7000, and the next single millisecond reaches it.
    await vi.advanceTimersByTimeAsync(6999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(timed).rejects.toMatchObject({ status: 0, data: null, reason: 'timeout' });
    // Ten more minutes pass and the count stays at 1, the timed request, so a request without
    // timeoutMs is not ended by any hidden limit.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(outcome).toHaveBeenCalledTimes(1);
  });
});
