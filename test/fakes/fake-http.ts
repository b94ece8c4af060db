import {
  DefaultHeaders,
  HttpError,
  requestHeaders,
  SuccessListeners,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import type { Logger } from '../../src/platform/logger';
import { FakeLogger } from './fake-logger';

/** A request as it would go on the wire: merged headers and the exact body text. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  timeoutMs: number | undefined;
}

export type ScriptedAnswer =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  | { fail: 'network' | 'timeout' }
  /**
   * Never answers until `answer` is called on the pending request. A request with a time-out
   * fails with reason timeout when it runs out, as the real client does (drive it with fake
   * timers).
   */
  | 'pending';

type Matcher = (request: RecordedRequest) => boolean;

interface PendingRequest {
  request: RecordedRequest;
  answer(answer: Exclude<ScriptedAnswer, 'pending'>): void;
}

/** Every fake made in the running test, so its requests nobody scripted can be reported. */
const inUse = new Set<FakeHttp>();

/**
 * The requests no rule answered since the last call, across every fake. The test set-up
 * calls it after each test and fails the test when there are any.
 */
export function takeUnscriptedRequests(): RecordedRequest[] {
  return [...inUse].flatMap((http) => http.unscripted.splice(0));
}

/**
 * Simulates the platform's HTTP client. It records every request with its merged default
 * and own headers and its exact body text, and answers from a script: rules added with
 * `when` (newest first). A request no rule answers fails with an error and fails the test
 * (see `takeUnscriptedRequests`). Header names are looked up without regard to case.
 */
export class FakeHttp implements HttpClient {
  readonly defaults = new DefaultHeaders();
  readonly requests: RecordedRequest[] = [];
  readonly pending: PendingRequest[] = [];
  /** Requests that no rule answered. */
  readonly unscripted: RecordedRequest[] = [];
  private readonly rules: { match: Matcher; answers: ScriptedAnswer[]; sticky: boolean }[] = [];
  private readonly successes: SuccessListeners;

  constructor(logger: Logger = new FakeLogger()) {
    this.successes = new SuccessListeners(logger);
    inUse.add(this);
  }

  onSuccess(listener: () => void): () => void {
    return this.successes.add(listener);
  }

  /**
   * Answers requests that match `method` and `url` (a string is an exact URL, a RegExp is
   * tested). Several answers are used one per request; the last one repeats.
   */
  when(method: string, url: string | RegExp, ...answers: ScriptedAnswer[]): this {
    const match: Matcher = (r) =>
      r.method === method && (typeof url === 'string' ? r.url === url : url.test(r.url));
    this.rules.unshift({
      match,
      answers: answers.length ? answers : [{ status: 200 }],
      sticky: true,
    });
    return this;
  }

  /** Requests whose URL matches, in the order they were sent. */
  sent(url?: string | RegExp): RecordedRequest[] {
    if (url === undefined) return this.requests;
    return this.requests.filter((r) => (typeof url === 'string' ? r.url === url : url.test(r.url)));
  }

  /** A header of a recorded request, whatever the letter case of its name. */
  static header(request: RecordedRequest, name: string): string | undefined {
    const key = Object.keys(request.headers).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? undefined : request.headers[key];
  }

  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: requestHeaders(this.defaults, request),
      body:
        request.body === undefined || typeof request.body === 'string'
          ? request.body
          : JSON.stringify(request.body),
      timeoutMs: request.timeoutMs,
    };
    this.requests.push(recorded);
    const rule = this.rules.find((r) => r.match(recorded));
    if (!rule) {
      this.unscripted.push(recorded);
      return Promise.reject(new Error(`No answer was scripted for ${requestLine(recorded)}`));
    }
    const answer: ScriptedAnswer =
      rule.answers.length > 1
        ? (rule.answers.shift() as ScriptedAnswer)
        : (rule.answers[0] as ScriptedAnswer);
    return new Promise<HttpResponse<T>>((resolve, reject) => {
      let settled = false;
      const settle = (a: Exclude<ScriptedAnswer, 'pending'>) => {
        if (settled) return;
        settled = true;
        if ('fail' in a) reject(new HttpError(0, null, a.fail));
        else if (a.status >= 200 && a.status <= 299) {
          this.successes.notify();
          const headers = new Headers(a.headers);
          resolve({
            status: a.status,
            data: (a.data ?? '') as T,
            header: (name) => headers.get(name),
          });
        } else reject(new HttpError(a.status, a.data ?? '', 'status'));
      };
      if (answer === 'pending') {
        this.pending.push({ request: recorded, answer: settle });
        if (request.timeoutMs !== undefined) {
          globalThis.setTimeout(() => settle({ fail: 'timeout' }), request.timeoutMs);
        }
        return;
      }
      settle(answer);
    });
  }
}

/** A request as failure messages name it: method and URL. */
export function requestLine(request: RecordedRequest): string {
  return `${request.method} ${request.url}`;
}
