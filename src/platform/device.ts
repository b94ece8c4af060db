export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the native shell offers about the device itself. Every part may be absent. */
export interface Device {
  /** Whether the app runs inside the native shell. */
  readonly isNative: boolean;
  readonly platform: DevicePlatform;
  /** Runs `callback` once the device reports that it is ready (at once on the web). */
  onReady(callback: () => void): void;
  /** Hides the accessory bar above the keyboard; false when there is no keyboard service. */
  hideKeyboardAccessoryBar(): Promise<boolean>;
  /** Lets the status bar overlay the content in its default style; false when there is none. */
  overlayStatusBar(): Promise<boolean>;
  /** Calls `handler` on each hardware back button press; false when there is no such button. */
  onHardwareBack(handler: () => void): Promise<boolean>;
  /** Ends the app. */
  exitApp(): Promise<void>;
}
