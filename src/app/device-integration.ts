import type { Registry } from '../platform/registry';

/** Hooks that run once the device is ready: keyboard accessory bar and status bar. */
export function registerPlatformReadyHooks(_registry: Registry): void {}

/** The hardware back button's exit confirmation. */
export function installHardwareBackHandler(_registry: Registry): void {}

/** Registers the device for push notifications and saves the token it hands back. */
export function startPushRegistration(_registry: Registry): void {}
