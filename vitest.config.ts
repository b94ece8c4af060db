/*
 * Runs the tests of four folder trees in Node; the photo setup runs once per run, the two setup
 * files before each test file.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'contract/**/*.test.ts',
      'test/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['test/setup/product-photos.ts'],
    setupFiles: ['test/setup/property-seed.ts', 'test/setup/strict-http.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
