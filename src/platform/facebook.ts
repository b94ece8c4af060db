export interface FacebookAuthResponse {
  accessToken: string;
  userID: string;
}

export interface FacebookLoginStatus {
  status: 'connected' | 'not_authorized' | 'unknown' | string;
  authResponse?: FacebookAuthResponse;
}

/** The Facebook SDK of the native shell. */
export interface FacebookSdk {
  /** Whether the SDK is present (inside the native shell). */
  readonly isAvailable: boolean;
  getLoginStatus(): Promise<FacebookLoginStatus>;
  login(permissions: string[]): Promise<FacebookLoginStatus>;
  /** A Graph API request such as "/me?fields=email,name&access_token=…". */
  api(path: string): Promise<Record<string, unknown>>;
}
