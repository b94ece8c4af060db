/*
 * Fakes for what the app reaches through its native shell: browser, device, push and Facebook.
 * Calls are written to public lists or counters, and public fields set beforehand decide the
 * outcome. The availability flags are only data here: no method refuses to work because one is
 * false.
 */
import type { AppBrowser, InAppBrowserOptions } from '../../src/platform/browser';
import type { Device, DevicePlatform } from '../../src/platform/device';
import type { FacebookLoginStatus, FacebookSdk } from '../../src/platform/facebook';
import type { PushClient } from '../../src/platform/push';

/** Records what was opened where. */
export class FakeBrowser implements AppBrowser {
  readonly inAppBrowser: { url: string; options: InAppBrowserOptions }[] = [];
  readonly withoutInAppBrowser: string[] = [];
  constructor(public hasInAppBrowser = true) {}
  openInAppBrowser(url: string, options: InAppBrowserOptions): Promise<void> {
    this.inAppBrowser.push({ url, options });
    return Promise.resolve();
  }
  openWithoutInAppBrowser(url: string): void {
    this.withoutInAppBrowser.push(url);
  }
}

/** A device outside the native shell by default; `pressBack()` simulates the hardware button. */
export class FakeDevice implements Device {
  readonly calls: string[] = [];
  private backHandler: (() => void) | null = null;
  private readyCallbacks: (() => void)[] = [];
  /**
   * Set this to false before the code under test calls `onReady` to hold its callbacks until
   * `becomeReady()`.
   */
  ready = true;
  constructor(
    public isNative = false,
    public platform: DevicePlatform = 'web',
  ) {}
  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }
  becomeReady(): void {
    this.ready = true;
    // `splice(0)` empties the queue before the first callback runs, so a second `becomeReady()`
    // does not repeat them. As `ready` is already true, a callback that calls `onReady` itself has
    // the new one run at once.
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }
  hideKeyboardAccessoryBar(): Promise<boolean> {
    this.calls.push('hideKeyboardAccessoryBar');
    return Promise.resolve(this.isNative);
  }
  overlayStatusBar(): Promise<boolean> {
    this.calls.push('overlayStatusBar');
    return Promise.resolve(this.isNative);
  }
  onHardwareBack(handler: () => void): Promise<boolean> {
    // Only the latest handler is kept. It is stored even when `isNative` is false and the promise
    // answers false, so `pressBack()` still runs it.
    this.backHandler = handler;
    return Promise.resolve(this.isNative);
  }
  pressBack(): void {
    this.backHandler?.();
  }
  exitApp(): Promise<void> {
    this.calls.push('exitApp');
    return Promise.resolve();
  }
}

/** A push client that hands back `token` when registering. */
export class FakePush implements PushClient {
  readonly saved: string[] = [];
  registrations = 0;
  constructor(
    public isAvailable = false,
    private readonly token = 'device-token',
  ) {}
  register(onToken: (token: string) => void): Promise<void> {
    this.registrations += 1;
    // The token arrives synchronously, before `register` has returned its promise.
    onToken(this.token);
    return Promise.resolve();
  }
  saveToken(token: string): Promise<void> {
    this.saved.push(token);
    return Promise.resolve();
  }
}

/** The Facebook SDK, scripted per call; absent (outside the shell) by default. */
export class FakeFacebook implements FacebookSdk {
  readonly calls: string[] = [];
  /**
   * Assigning an Error here makes the call reject with it; any other value is the resolved answer.
   * `loginResult` and `me` work the same way.
   */
  status: FacebookLoginStatus | Error = { status: 'unknown' };
  loginResult: FacebookLoginStatus | Error = { status: 'unknown' };
  me: Record<string, unknown> | Error = {};
  constructor(public isAvailable = false) {}
  getLoginStatus(): Promise<FacebookLoginStatus> {
    this.calls.push('getLoginStatus');
    return this.status instanceof Error
      ? Promise.reject(this.status)
      : Promise.resolve(this.status);
  }
  login(permissions: string[]): Promise<FacebookLoginStatus> {
    // Permissions are joined with commas, so `login(['a', 'b'])` is recorded as `login:a,b`.
    this.calls.push(`login:${permissions.join(',')}`);
    return this.loginResult instanceof Error
      ? Promise.reject(this.loginResult)
      : Promise.resolve(this.loginResult);
  }
  api(path: string): Promise<Record<string, unknown>> {
    this.calls.push(`api:${path}`);
    return this.me instanceof Error ? Promise.reject(this.me) : Promise.resolve(this.me);
  }
}
