/** What the global set-up hands the tests of this run, through the environment. */
export interface RunSettings {
  /** The folder of the app built for this run. */
  buildDir: string;
  /** The switchboard's main site, e.g. http://localhost:41234: the build's main server. */
  mainUrl: string;
  /** The switchboard's China site: the build's China server. */
  chinaUrl: string;
}

const KEY = 'VELMO_E2E_RUN';

export function publishRunSettings(settings: RunSettings): void {
  process.env[KEY] = JSON.stringify(settings);
}

export function runSettings(): RunSettings {
  const text = process.env[KEY];
  if (!text) throw new Error('Browser tests must run through playwright.config.ts (global set-up)');
  return JSON.parse(text) as RunSettings;
}

/** The build's settings for a switchboard at these two sites. */
export function appSettings(mainUrl: string, chinaUrl: string): Record<string, string> {
  return {
    MAIN_API_URL: `${mainUrl}/api`,
    CHINA_API_URL: `${chinaUrl}/api`,
    GEOLOCATION_URL: `${mainUrl}/geo`,
    CHECKOUT_PROXY_PREFIX: `${mainUrl}/checkout/velmo/`,
    IMAGE_HOST_PREFIX: `${mainUrl}/`,
    TEST_WITH_CHINA_SERVER: 'false',
  };
}
