import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Development builds (`VELMO_NATIVE_DEV=true` when syncing) may reach a backend over plain
 * HTTP from the https web view on Android; release builds never mix content.
 */
const development = process.env.VELMO_NATIVE_DEV === 'true';

/** The native shell around the built web app in `dist/`. */
const config: CapacitorConfig = {
  appId: 'com.velmo.app',
  appName: 'Velmo',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    allowMixedContent: development,
  },
  ios: {
    // The page is drawn from the top edge of the screen and keeps its own top inset.
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its shell has mounted, with a fallback hide in the app.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
    },
  },
};

export default config;
