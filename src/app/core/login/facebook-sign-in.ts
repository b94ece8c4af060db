import type { Registry } from '../../../platform/registry';

/** Signs in with Facebook inside the native shell; outside it the press does nothing. */
export async function facebookSignIn(_registry: Registry): Promise<void> {}
