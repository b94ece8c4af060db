import type { CapacitorConfig } from '@capacitor/cli';

/** The native shell around the built web app in `dist/`. */
const config: CapacitorConfig = {
  appId: 'com.velmo.app',
  appName: 'Velmo',
  webDir: 'dist',
};

export default config;
