import type { HttpClient, HttpResponse } from '../../platform/http';
import type { Config } from '../base/config';

/**
 * Backend requests under the current `API_URL`. Paths are appended exactly as written; values
 * put into a path are inserted as their text. Bodies are JSON text and carry no content type of
 * their own, so the only one on the wire is the platform's text/plain;charset=UTF-8.
 */
export class Backend {
  constructor(
    private readonly http: HttpClient,
    private readonly config: Config,
  ) {}

  url(path: string): string {
    return this.config.API_URL + path;
  }

  /**
   * GETs `path`; fails as timed out when no answer has come within `timeoutMs`. The answer is
   * JSON of any shape: the endpoints narrow it to the answer they expect.
   */
  async get(path: string, timeoutMs: number): Promise<unknown> {
    const response: HttpResponse<unknown> = await this.http.request<unknown>({
      method: 'GET',
      url: this.url(path),
      timeoutMs,
    });
    return response.data;
  }

  /** POSTs the text `body` to `path`, with a time-out when `timeoutMs` is given. */
  async post(path: string, body: string, timeoutMs?: number): Promise<void> {
    await this.http.request({ method: 'POST', url: this.url(path), body, timeoutMs });
  }
}

declare module '../../platform/registry' {
  interface ServiceMap {
    backend: Backend;
  }
}
