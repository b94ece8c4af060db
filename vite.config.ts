import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { SETTING_DEFAULTS } from './src/app/base/setting-defaults.ts';
import { EARLY_REQUESTS_KEY } from './src/platform/early-requests.ts';
import {
  CHINA_COUNTRY_CODE,
  LOOKUP_WAIT_MS,
  PROBE_PATH,
} from './src/app/base/server-selection-rules.ts';

/** App settings come from the environment at build time; unset ones keep the app's defaults. */
const SETTING_NAMES = [
  'MAIN_API_URL',
  'CHINA_API_URL',
  'GEOLOCATION_URL',
  'CHECKOUT_PROXY_PREFIX',
  'IMAGE_HOST_PREFIX',
  'TEST_WITH_CHINA_SERVER',
] as const;

const define = Object.fromEntries(
  SETTING_NAMES.filter((name) => process.env[name] !== undefined).map((name) => [
    `import.meta.env.VITE_${name}`,
    JSON.stringify(process.env[name]),
  ]),
);

/** Files the server sends compressed when the browser accepts it. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
/** Files smaller than this gain nothing worth a second copy. */
const COMPRESS_MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, for
 * the server. The build for the native shell (`--mode native`) has no use for them: the shell
 * reads the files from the app bundle, which they would only make larger.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmo-precompress',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'native',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const body = await readFile(path);
          if (body.length < COMPRESS_MIN_BYTES) return;
          const [br, gz] = await Promise.all([
            promisify(brotliCompress)(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            promisify(gzip)(body, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}

/**
 * The page's own start: an inline script at the top of index.html sends the country lookup
 * while the app's code is still loading, exactly as the app would send it (see
 * src/platform/early-requests.ts, where the app takes its answer). When the lookup answers
 * before the app has taken it, the script also sends the probe of the server that answer
 * chooses, as the server selection would (src/app/shell/server-locator.ts), so the start-up
 * requests follow each other without waiting for the app's code. (The first screen itself, the
 * intro, is part of the main chunk: see src/app/shell/routes.ts.) The script is the same text
 * for every request of a build, so a Content-Security-Policy can allow it by hash.
 */
function firstScreenStart(): Plugin {
  const setting = (name: 'GEOLOCATION_URL' | 'MAIN_API_URL' | 'CHINA_API_URL') =>
    process.env[name] ?? SETTING_DEFAULTS[name];
  const early = {
    lookup: setting('GEOLOCATION_URL'),
    main: setting('MAIN_API_URL') + PROBE_PATH,
    china: setting('CHINA_API_URL') + PROBE_PATH,
    inChina: process.env.TEST_WITH_CHINA_SERVER === 'true',
    chinaCode: CHINA_COUNTRY_CODE,
    waitMs: LOOKUP_WAIT_MS,
  };
  const lookupScript =
    `(function (s) {` +
    ` var key = ${JSON.stringify(EARLY_REQUESTS_KEY)}, sent = Date.now();` +
    ` var pending = fetch(s.lookup, { headers: { Accept: 'application/json' }, credentials: 'omit' });` +
    ` var early = {}; early[s.lookup] = pending; window[key] = early;` +
    ` pending.then(function (r) { return r.ok ? r.clone().json() : null; }).then(function (a) {` +
    ` if (window[key] !== early || Date.now() - sent > s.waitMs) return;` +
    ` if (typeof a !== 'object' || a === null || Array.isArray(a)) return;` +
    ` var probe = s.inChina || a.country === s.chinaCode ? s.china : s.main;` +
    ` early[probe] = fetch(probe, { credentials: 'omit' }); early[probe].catch(function () {});` +
    ` }).catch(function () {});` +
    ` })(${JSON.stringify(early)});`;
  return {
    name: 'velmo-first-screen-start',
    transformIndexHtml: {
      order: 'post',
      handler: (): HtmlTagDescriptor[] => [
        { tag: 'script', children: lookupScript, injectTo: 'head-prepend' },
      ],
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-'),
        },
      },
    }),
    firstScreenStart(),
    precompress(),
  ],
  define,
  build: {
    outDir: process.env.VELMO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { port: 5173 },
});
