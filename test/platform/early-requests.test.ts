/*
 * Checks a fetch wrapper that answers from promises found on a scope object under
 * EARLY_REQUESTS_KEY. takeEarlyRequests lifts that table off the scope, and fetchWithEarlyRequests
 * serves a matching GET from it once, handing other requests to the fetch it was given. setUp
 * joins the two around one resolved request, so a test that uses it starts with an unused entry.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EARLY_REQUESTS_KEY,
  fetchWithEarlyRequests,
  takeEarlyRequests,
} from '../../src/platform/early-requests';

const LOOKUP = 'https://geo.test/geo';

function setUp() {
  const early = new Response('{"country":"CN"}');
  // The table also holds a plain string, so the taking step meets a value that is no promise.
  const scope = {
    [EARLY_REQUESTS_KEY]: { [LOOKUP]: Promise.resolve(early), other: 'not a request' },
  };
  const fetchFn = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"country":"US"}')));
  const fetch = fetchWithEarlyRequests(fetchFn, takeEarlyRequests(scope));
  return { scope, fetchFn, fetch, early };
}

describe('requests the page started early', () => {
  it('answers the first GET of the URL with the early answer, and later ones afresh', async () => {
    const { scope, fetchFn, fetch, early } = setUp();
    expect(scope).not.toHaveProperty(EARLY_REQUESTS_KEY);
    // toBe compares identity: the caller gets the very Response of the early request, not a copy.
    expect(await fetch(LOOKUP, { method: 'GET' })).toBe(early);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(await (await fetch(LOOKUP)).json()).toEqual({ country: 'US' });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another URL', 'https://geo.test/other', 'GET'],
    ['another method', LOOKUP, 'POST'],
  ])('%s goes to the network', async (_case, url, method) => {
    const { fetchFn, fetch } = setUp();
    await fetch(url, { method });
    expect(fetchFn).toHaveBeenCalledWith(url, { method });
  });

  it('an early request that failed fails the app request, and an abort ends the wait', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Gives the rejection a handler at once; without it the runtime could report an unhandled
    // rejection before the wrapper awaits the promise.
    failed.catch(() => undefined);
    const never = new Promise<Response>(() => undefined);
    const scope = { [EARLY_REQUESTS_KEY]: { [LOOKUP]: failed, 'https://slow.test/': never } };
    const fetch = fetchWithEarlyRequests(vi.fn<typeof fetch>(), takeEarlyRequests(scope));
    await expect(fetch(LOOKUP)).rejects.toThrow('Failed to fetch');
    const abort = new AbortController();
    // This early promise never settles, so only the signal can end the wait.
    const waiting = fetch('https://slow.test/', { signal: abort.signal });
    abort.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('without early requests every request goes to the network', () => {
    expect(takeEarlyRequests({}).size).toBe(0);
  });
});
