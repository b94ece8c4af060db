import type { Device } from '../../platform/device';
import type { Dialogs } from '../../platform/dialogs';
import type { Logger } from '../../platform/logger';
import type { PushClient } from '../../platform/push';

/** The exit confirmation of the hardware back button. */
export const EXIT_CONFIRM = { title: '退出', text: '您确定要退出吗？' } as const;

/**
 * Once the device is ready: hide the keyboard's accessory bar, then let the status bar overlay
 * the app in its default style. A service the device lacks is skipped; a failing one is logged
 * and does not stop the other.
 */
export function registerPlatformReadyHooks(device: Device, logger: Logger): void {
  device.onReady(() => {
    void (async () => {
      try {
        await device.hideKeyboardAccessoryBar();
      } catch (error) {
        logger.warn('Hiding the keyboard accessory bar failed', error);
      }
      try {
        await device.overlayStatusBar();
      } catch (error) {
        logger.warn('Setting up the status bar failed', error);
      }
    })();
  });
}

/**
 * Every hardware back press asks whether to exit and exits on confirm; it never moves back in
 * the view history. A press while the question is showing is ignored, so questions do not
 * stack and a double press does not exit.
 */
export function installHardwareBackHandler(device: Device, dialogs: Dialogs, logger: Logger): void {
  let asking = false;
  const onBack = (): void => {
    if (asking) return;
    asking = true;
    dialogs
      .confirm(EXIT_CONFIRM)
      .then(
        (confirmed) => (confirmed ? device.exitApp() : undefined),
        (error: unknown) => logger.warn('The exit confirmation failed', error),
      )
      .catch((error: unknown) => logger.warn('Exiting the app failed', error))
      .finally(() => {
        asking = false;
      });
  };
  device.onReady(() => {
    device.onHardwareBack(onBack).catch((error: unknown) => {
      logger.warn('Listening to the hardware back button failed', error);
    });
  });
}

/**
 * Registers the device for push notifications and saves the token the push service hands
 * back. Without a push client nothing happens; a failed registration is logged, not retried.
 */
export function startPushRegistration(push: PushClient, logger: Logger): void {
  if (!push.isAvailable) return;
  push
    .register((token) => {
      push.saveToken(token).catch((error: unknown) => {
        logger.warn('Saving the push token failed', error);
      });
    })
    .catch((error: unknown) => logger.warn('Push registration failed', error));
}

/** What start-up asks of the device; tests pass stand-ins. */
export interface DeviceHooks {
  registerPlatformReadyHooks(device: Device, logger: Logger): void;
  installHardwareBackHandler(device: Device, dialogs: Dialogs, logger: Logger): void;
  startPushRegistration(push: PushClient, logger: Logger): void;
}

export const DEVICE_HOOKS: DeviceHooks = {
  registerPlatformReadyHooks,
  installHardwareBackHandler,
  startPushRegistration,
};
