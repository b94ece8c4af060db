import type { FacebookSdk } from './facebook';

/** The Facebook SDK of the native shell. */
export function createFacebookSdk(): FacebookSdk {
  const absent = () => Promise.reject(new Error('Facebook is not available outside the app'));
  return { isAvailable: false, getLoginStatus: absent, login: absent, api: absent };
}
