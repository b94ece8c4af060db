import { defineConfig } from 'vite';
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
  ],
  define,
  build: {
    outDir: process.env.VELMO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { port: 5173 },
});
