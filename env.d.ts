/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Each setting is optional, so code reading one must handle undefined. By default Vite exposes
 * only variables prefixed VITE_ to client code.
 */
interface ImportMetaEnv {
  readonly VITE_MAIN_API_URL?: string;
  readonly VITE_CHINA_API_URL?: string;
  readonly VITE_GEOLOCATION_URL?: string;
  readonly VITE_CHECKOUT_PROXY_PREFIX?: string;
  readonly VITE_IMAGE_HOST_PREFIX?: string;
  readonly VITE_TEST_WITH_CHINA_SERVER?: string;
}
