/** The failure value of an authentication operation. */
export type AuthFailure =
  ({ status: number; non_field_errors?: string[] } & Record<string, unknown>) | string | null;

export interface LoginAnswer {
  key: string;
  [field: string]: unknown;
}

/** The client for token authentication under "/rest-auth"; it owns the user's token. */
export interface AuthClientApi {
  readonly use_session: boolean;
  readonly authenticated: boolean | null;
  /** A field left without a value (undefined) is left out of the body. */
  register(
    password1: string | undefined,
    password2: string | undefined,
    email: string | undefined,
    more?: Record<string, unknown>,
  ): Promise<unknown>;
  login(email: string | undefined, password: string | undefined): Promise<void>;
  facebookLogin(access_token: string, code: string): Promise<void>;
  /** Clears the session whatever the answer, then opens `login`. */
  logout(): Promise<void>;
  resetPassword(email: string | undefined): Promise<unknown>;
  changePassword(password1: string, password2: string): Promise<unknown>;
  confirmReset(uid: string, token: string, password1: string, password2: string): Promise<unknown>;
  profile(): Promise<unknown>;
  updateProfile(data: Record<string, unknown>): Promise<unknown>;
  verify(key: string): Promise<unknown>;
  authenticationStatus(restrict?: boolean, force?: boolean): Promise<void>;
  initialize(url: string, sessions: boolean): Promise<void>;
}

declare module '../../platform/registry' {
  interface ServiceMap {
    authClient: AuthClientApi;
  }
}
