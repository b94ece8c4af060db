import type { Logger } from './logger';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type HeaderGroup = 'common' | 'get' | 'post' | 'put' | 'patch';
export const HEADER_GROUPS: readonly HeaderGroup[] = ['common', 'get', 'post', 'put', 'patch'];

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Headers of this request alone, added over the defaults. */
  headers?: Record<string, string>;
  /** A text body is sent unchanged; an object is sent as compact JSON, keys in their own order. */
  body?: string | object;
  /** Milliseconds after which the request is abandoned as timed out; none when absent. */
  timeoutMs?: number;
  /**
   * Leaves out every default header (such as a process-wide Authorization), for requests to
   * services other than the backend. The request's own headers are still sent.
   */
  skipDefaultHeaders?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** One header of the answer, whatever the letter case of its name; null when absent. */
  header(name: string): string | null;
}

export type HttpFailureReason = 'status' | 'network' | 'timeout';

/** A failed request: an answer outside 200–299, or no answer (status 0). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** The parsed answer body: JSON when it parses, else the text as received; null without an answer. */
    readonly data: unknown,
    readonly reason: HttpFailureReason,
  ) {
    super(reason === 'status' ? `HTTP ${status}` : `No answer (${reason})`);
    this.name = 'HttpError';
  }
}

/** Default headers per method group; the common group applies to every request. */
export class DefaultHeaders {
  private readonly groups: Record<HeaderGroup, Record<string, string>> = {
    common: { Accept: 'application/json, text/plain, */*' },
    get: {},
    post: { 'Content-Type': 'application/json;charset=utf-8' },
    put: { 'Content-Type': 'application/json;charset=utf-8' },
    patch: { 'Content-Type': 'application/json;charset=utf-8' },
  };

  /** A copy of one group's headers. */
  group(group: HeaderGroup): Record<string, string> {
    return { ...this.groups[group] };
  }

  set(group: HeaderGroup, name: string, value: string): void {
    this.groups[group][name] = value;
  }

  remove(group: HeaderGroup, name: string): void {
    delete this.groups[group][name];
  }

  /** Empties one group. */
  empty(group: HeaderGroup): void {
    this.groups[group] = {};
  }

  /** The defaults that apply to a request of this method: common, then the method's group. */
  forMethod(method: HttpMethod): Record<string, string> {
    const own = method === 'DELETE' ? {} : this.groups[method.toLowerCase() as HeaderGroup];
    return { ...this.groups.common, ...own };
  }
}

export interface HttpClient {
  readonly defaults: DefaultHeaders;
  /** Resolves for statuses 200–299; rejects with `HttpError` otherwise. */
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /**
   * Calls `listener` each time any request is answered with success, before its caller hears
   * of it (a sign the connection works). Returns the function that stops listening.
   */
  onSuccess(listener: () => void): () => void;
}

/** The listeners of `HttpClient.onSuccess`; one that throws does not stop the others. */
export class SuccessListeners {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly logger: Logger) {}

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger.error('A request success listener failed', error);
      }
    }
  }
}

/** Parses a body as JSON; a body that is not JSON is handed on as its text. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Merges headers so that a later name replaces an earlier one whatever its letter case. */
export function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      const key = name.toLowerCase();
      const previous = names.get(key);
      if (previous !== undefined) delete merged[previous];
      names.set(key, name);
      merged[name] = value;
    }
  }
  return merged;
}

/** The headers a request goes out with: the defaults of its method (unless skipped), then its own. */
export function requestHeaders(
  defaults: DefaultHeaders,
  request: HttpRequest,
): Record<string, string> {
  const base = request.skipDefaultHeaders ? {} : defaults.forMethod(request.method);
  return mergeHeaders(base, request.headers ?? {});
}

/** The browser's fetch, without credentials. */
export class FetchHttpClient implements HttpClient {
  readonly defaults = new DefaultHeaders();
  private readonly successes: SuccessListeners;

  constructor(
    logger: Logger,
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {
    this.successes = new SuccessListeners(logger);
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const headers = requestHeaders(this.defaults, request);
    const body =
      request.body === undefined || typeof request.body === 'string'
        ? request.body
        : JSON.stringify(request.body);
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : globalThis.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(request.url, {
          method: request.method,
          headers,
          body,
          credentials: 'omit',
          signal: controller.signal,
        });
      } catch {
        throw new HttpError(0, null, timedOut ? 'timeout' : 'network');
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw new HttpError(0, null, timedOut ? 'timeout' : 'network');
      }
      const data = parseBody(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(response.status, data, 'status');
      }
      this.successes.notify();
      return {
        status: response.status,
        data: data as T,
        header: (name) => response.headers.get(name),
      };
    } finally {
      if (timer !== undefined) globalThis.clearTimeout(timer);
    }
  }

  onSuccess(listener: () => void): () => void {
    return this.successes.add(listener);
  }
}
