/**
 * The build settings' defaults, which point at the reference server of `npm start`. Read by
 * the app (config.ts) and by the build itself (vite.config.ts), so they live in plain TypeScript.
 */
export const SETTING_DEFAULTS = {
  MAIN_API_URL: 'http://localhost:8100/api',
  CHINA_API_URL: 'http://localhost:8101/api',
  GEOLOCATION_URL: 'http://localhost:8100/geo',
  CHECKOUT_PROXY_PREFIX: 'http://localhost:8100/checkout/velmo/',
  IMAGE_HOST_PREFIX: 'http://localhost:8100/',
} as const;
