/** Push registration: register the device and save the token the push service hands back. */
export interface PushClient {
  /** Whether a push client exists on this device. */
  readonly isAvailable: boolean;
  /** Registers the device; `onToken` runs when the service hands back the device token. */
  register(onToken: (token: string) => void): Promise<void>;
  /** Saves a device token with the push service. */
  saveToken(token: string): Promise<void>;
}
