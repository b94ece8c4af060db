import type { Device } from './device';

/** Device services of the native shell, each looked up at run time. */
export function createDevice(): Device {
  return {
    isNative: false,
    platform: 'web',
    onReady: (callback) => callback(),
    hideKeyboardAccessoryBar: () => Promise.resolve(false),
    overlayStatusBar: () => Promise.resolve(false),
    onHardwareBack: () => Promise.resolve(false),
    exitApp: () => Promise.resolve(),
  };
}
