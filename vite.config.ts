import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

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
