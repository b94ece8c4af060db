import type { CapacitorShell } from './capacitor-shell';
import type { Device, DevicePlatform } from './device';

/** What this adapter needs of Capacitor's core. */
export type CapacitorCore = CapacitorShell;

/** Loads a plugin module on first use, so the web start-up bundle carries none of them. */
export interface PluginLoaders {
  app(): Promise<typeof import('@capacitor/app')>;
  keyboard(): Promise<typeof import('@capacitor/keyboard')>;
  statusBar(): Promise<typeof import('@capacitor/status-bar')>;
}

const pluginLoaders: PluginLoaders = {
  app: () => import('@capacitor/app'),
  keyboard: () => import('@capacitor/keyboard'),
  statusBar: () => import('@capacitor/status-bar'),
};

function toPlatform(name: string): DevicePlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}

/**
 * Device services of the native shell. Each plugin is looked up when it is first needed and
 * the step is skipped (answering false) when the shell has no such plugin, as in a browser.
 */
export function createDevice(core: CapacitorCore, loaders: PluginLoaders = pluginLoaders): Device {
  const isNative = core.isNativePlatform();
  const platform = toPlatform(core.getPlatform());
  return {
    isNative,
    platform,
    // The web view runs the app only once the shell's bridge and plugins are up.
    onReady: (callback) => callback(),
    async hideKeyboardAccessoryBar() {
      if (!core.isPluginAvailable('Keyboard')) return false;
      const { Keyboard } = await loaders.keyboard();
      await Keyboard.setAccessoryBarVisible({ isVisible: false });
      return true;
    },
    async overlayStatusBar() {
      if (!core.isPluginAvailable('StatusBar')) return false;
      const { StatusBar, Style } = await loaders.statusBar();
      await StatusBar.setOverlaysWebView({ overlay: true });
      // The app is light: dark text and icons, whatever the device's own appearance.
      await StatusBar.setStyle({ style: Style.Light });
      return true;
    },
    async onHardwareBack(handler) {
      // Only Android has a hardware back button; the App plugin also exists on iOS.
      if (platform !== 'android' || !core.isPluginAvailable('App')) return false;
      const { App } = await loaders.app();
      await App.addListener('backButton', () => handler());
      return true;
    },
    async exitApp() {
      if (!core.isPluginAvailable('App')) return;
      const { App } = await loaders.app();
      await App.exitApp();
    },
  };
}
