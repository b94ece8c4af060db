import type { PushClient } from './push';

/** Push registration through the native shell's plugin, when it has one. */
export function createPushClient(): PushClient {
  return {
    isAvailable: false,
    register: () => Promise.resolve(),
    saveToken: () => Promise.resolve(),
  };
}
