import { SETTING_DEFAULTS } from './setting-defaults';

/** Settings fixed at build time (see vite.config.ts), with defaults for the reference server. */
export const SETTINGS = {
  MAIN_API_URL: import.meta.env.VITE_MAIN_API_URL ?? SETTING_DEFAULTS.MAIN_API_URL,
  CHINA_API_URL: import.meta.env.VITE_CHINA_API_URL ?? SETTING_DEFAULTS.CHINA_API_URL,
  GEOLOCATION_URL: import.meta.env.VITE_GEOLOCATION_URL ?? SETTING_DEFAULTS.GEOLOCATION_URL,
  CHECKOUT_PROXY_PREFIX:
    import.meta.env.VITE_CHECKOUT_PROXY_PREFIX ?? SETTING_DEFAULTS.CHECKOUT_PROXY_PREFIX,
  IMAGE_HOST_PREFIX: import.meta.env.VITE_IMAGE_HOST_PREFIX ?? SETTING_DEFAULTS.IMAGE_HOST_PREFIX,
  testWithChinaServer: import.meta.env.VITE_TEST_WITH_CHINA_SERVER === 'true',
};

export type Settings = typeof SETTINGS;

/** The app's one configuration record. `API_URL` is changed in place by server selection. */
export interface Config {
  /** The base URL of every backend request: scheme, host, then `/api`, no trailing slash. */
  API_URL: string;
  /** The project's title; part of the fixed record, read by nothing. */
  SYSTEM_NAME: string;
  /** Empty; part of the fixed record, read by nothing. */
  GOOGLE_ANALYTICS_ID: string;
  /** Empty; part of the fixed record, read by nothing. */
  BASE_URL: string;
  /** Empty; part of the fixed record, read by nothing. */
  SYSTEM_LANGUAGE: string;
}

export function createConfig(settings: Pick<Settings, 'MAIN_API_URL'> = SETTINGS): Config {
  return {
    API_URL: settings.MAIN_API_URL,
    SYSTEM_NAME: 'Velmo',
    GOOGLE_ANALYTICS_ID: '',
    BASE_URL: '',
    SYSTEM_LANGUAGE: '',
  };
}

declare module '../../platform/registry' {
  interface ServiceMap {
    config: Config;
    settings: Settings;
  }
}
