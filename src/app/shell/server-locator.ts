import { Signal } from '../../platform/events';
import { textOf } from '../api/answer-fields';
import type { HttpClient } from '../../platform/http';
import type { Registry } from '../../platform/registry';
import type { Timers } from '../../platform/timers';
import type { Config, Settings } from '../base/config';
import type { Logger } from '../../platform/logger';
import { CHINA_COUNTRY_CODE, LOOKUP_WAIT_MS, PROBE_PATH } from '../base/server-selection-rules';

/** The country code until the lookup has answered. */
export const DEFAULT_COUNTRY_CODE = 'US';
/** How long the chosen server may take to answer the probe before the other one is used. */
export const PROBE_TIMEOUT_MS = 7000;

type LookupResult =
  { kind: 'answered'; country: string } | { kind: 'failed' | 'unusable' | 'timed out' };

export interface ServerLocatorDeps {
  http: HttpClient;
  timers: Timers;
  logger: Logger;
  config: Config;
  settings: Pick<
    Settings,
    'MAIN_API_URL' | 'CHINA_API_URL' | 'GEOLOCATION_URL' | 'testWithChinaServer'
  >;
}

/**
 * Chooses the backend server once per run: asks the geolocation service for the device's
 * country, points `CONFIG.API_URL` at the China server for "CN" and at the main server
 * otherwise, probes that server and, when the probe fails, switches to the other one unprobed.
 *
 * A lookup that fails, answers something other than a JSON object or takes longer than
 * `LOOKUP_WAIT_MS` leaves the country code at "US" ("CN" when testing with the China server)
 * and selection goes on; an answer that arrives later is ignored. `serverLocatorLoaded` is
 * therefore always fulfilled, exactly once, when `API_URL` is final.
 */
export class ServerLocator {
  currentCountryCode = DEFAULT_COUNTRY_CODE;
  readonly serverLocatorLoaded = new Signal();

  constructor(private readonly deps: ServerLocatorDeps) {
    void this.select();
  }

  /** The country code as it stands now; never waits. */
  getCurrentCountryCode(): string {
    return this.currentCountryCode;
  }

  private async select(): Promise<void> {
    const answer = await this.lookUp();
    if (answer.kind === 'answered') {
      this.currentCountryCode = this.deps.settings.testWithChinaServer
        ? CHINA_COUNTRY_CODE
        : answer.country;
    } else {
      this.deps.logger.warn(`Country lookup ${answer.kind}; going on without it`);
      if (this.deps.settings.testWithChinaServer) this.currentCountryCode = CHINA_COUNTRY_CODE;
    }
    const inChina = this.currentCountryCode === CHINA_COUNTRY_CODE;
    const { MAIN_API_URL, CHINA_API_URL } = this.deps.settings;
    this.deps.config.API_URL = inChina ? CHINA_API_URL : MAIN_API_URL;
    if (!(await this.probe(this.deps.config.API_URL))) {
      this.deps.config.API_URL = inChina ? MAIN_API_URL : CHINA_API_URL;
    }
    this.serverLocatorLoaded.resolve();
  }

  /** The lookup's country, or why there is none. */
  private lookUp(): Promise<LookupResult> {
    return new Promise((resolve) => {
      // The promise settles once: whichever of the answer and the wait comes first wins.
      const timer = this.deps.timers.setTimeout(
        () => resolve({ kind: 'timed out' }),
        LOOKUP_WAIT_MS,
      );
      const settle = (result: LookupResult) => {
        this.deps.timers.clearTimeout(timer);
        resolve(result);
      };
      this.deps.http
        .request({
          method: 'GET',
          url: this.deps.settings.GEOLOCATION_URL,
          headers: { Accept: 'application/json' },
          skipDefaultHeaders: true,
        })
        .then(
          ({ data }) =>
            settle(
              isJsonObject(data)
                ? { kind: 'answered', country: countryOf(data) }
                : { kind: 'unusable' },
            ),
          () => settle({ kind: 'failed' }),
        );
    });
  }

  /** Whether `apiUrl` answers the probe with success within the time-out. */
  private async probe(apiUrl: string): Promise<boolean> {
    try {
      await this.deps.http.request({
        method: 'GET',
        url: apiUrl + PROBE_PATH,
        timeoutMs: PROBE_TIMEOUT_MS,
        skipDefaultHeaders: true,
      });
      return true;
    } catch {
      this.deps.logger.warn(`Server ${apiUrl} did not answer the probe; switching servers`);
      return false;
    }
  }
}

function isJsonObject(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The answer's `country`; empty when it has none. */
function countryOf(answer: Record<string, unknown>): string {
  return textOf(answer.country);
}

declare module '../../platform/registry' {
  interface ServiceMap {
    serverLocator: ServerLocator;
  }
}

/** Registers `serverLocator`; creating it sends the lookup. */
export function registerServerLocator(registry: Registry): void {
  registry.register(
    'serverLocator',
    (r) =>
      new ServerLocator({
        http: r.get('http'),
        timers: r.get('timers'),
        logger: r.get('logger'),
        config: r.get('config'),
        settings: r.get('settings'),
      }),
  );
}
