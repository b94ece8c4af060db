/**
 * Requests that the page starts itself, from an inline script of index.html, while the app's
 * code is still on its way: the script keeps each one's pending `fetch` under its URL in
 * `window[EARLY_REQUESTS_KEY]`. The app's first GET of such a URL takes that answer instead of
 * asking again.
 */

/** The window property under which index.html keeps the requests it started. */
export const EARLY_REQUESTS_KEY = '__velmoEarly';

type EarlyRequests = Map<string, Promise<Response>>;

/** The requests the page started, each to be taken once; none when the page started none. */
export function takeEarlyRequests(scope: object = globalThis): EarlyRequests {
  const started: unknown = Reflect.get(scope, EARLY_REQUESTS_KEY);
  Reflect.deleteProperty(scope, EARLY_REQUESTS_KEY);
  const early: EarlyRequests = new Map();
  if (typeof started !== 'object' || started === null) return early;
  for (const [url, pending] of Object.entries(started)) {
    if (pending instanceof Promise) early.set(url, pending as Promise<Response>);
  }
  return early;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** Rejects as `fetch` does once `signal` aborts. */
function abortable(pending: Promise<Response>, signal: AbortSignal | null | undefined) {
  if (!signal) return pending;
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was aborted', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    pending.then(resolve, reject);
  });
}

/**
 * `fetchFn`, except that the first GET of a URL in `early` is answered by the request already
 * under way for it.
 */
export function fetchWithEarlyRequests(fetchFn: typeof fetch, early: EarlyRequests): typeof fetch {
  return (input, init) => {
    const url = urlOf(input);
    const pending = early.get(url);
    if (pending === undefined || (init?.method ?? 'GET').toUpperCase() !== 'GET') {
      return fetchFn(input, init);
    }
    early.delete(url);
    return abortable(pending, init?.signal);
  };
}
