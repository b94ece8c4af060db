import type { AuthClientApi } from '../../src/app/session/auth-client.types';

/**
 * Stands in for the authentication client of a signed-in user: `logout` is counted and
 * resolves. Every other operation rejects with an error naming it, so a call the test did not
 * script never passes for a success; replace the method on the instance to script it.
 */
export class FakeAuthClient implements AuthClientApi {
  use_session = false;
  authenticated: boolean | null = true;
  logouts = 0;

  logout(): Promise<void> {
    this.logouts += 1;
    return Promise.resolve();
  }

  register(): Promise<unknown> {
    return unscripted('register');
  }
  login(): Promise<void> {
    return unscripted('login');
  }
  facebookLogin(): Promise<void> {
    return unscripted('facebookLogin');
  }
  resetPassword(): Promise<unknown> {
    return unscripted('resetPassword');
  }
  changePassword(): Promise<unknown> {
    return unscripted('changePassword');
  }
  confirmReset(): Promise<unknown> {
    return unscripted('confirmReset');
  }
  profile(): Promise<unknown> {
    return unscripted('profile');
  }
  updateProfile(): Promise<unknown> {
    return unscripted('updateProfile');
  }
  verify(): Promise<unknown> {
    return unscripted('verify');
  }
  authenticationStatus(): Promise<void> {
    return unscripted('authenticationStatus');
  }
  initialize(): Promise<void> {
    return unscripted('initialize');
  }
}

function unscripted(operation: string): Promise<never> {
  return Promise.reject(new Error(`FakeAuthClient.${operation} was called but not scripted`));
}
