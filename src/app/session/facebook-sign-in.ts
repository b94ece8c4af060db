import type { FacebookLoginStatus } from '../../platform/facebook';
import type { ServiceMap } from '../../platform/registry';
import type { Logger } from '../../platform/logger';

/** What the sign-in uses. */
export type FacebookSignInServices = Pick<ServiceMap, 'facebook' | 'authClient' | 'logger'>;

/** The permissions asked for at login, in this order. */
export const FACEBOOK_PERMISSIONS: readonly string[] = ['email', 'public_profile'];

/** The Graph API request that checks the token; the token follows it. */
export const GRAPH_PROFILE_PATH = '/me?fields=email,name&access_token=';

export const NO_AUTH_RESPONSE = 'Cannot find the authResponse';

function logLoginFailure(logger: Logger, error: unknown): void {
  logger.warn('fbLoginError', error);
}

/** Confirms the token with the Graph API; the profile it answers is not used. */
async function confirmToken(
  { facebook, logger }: FacebookSignInServices,
  accessToken: string,
): Promise<boolean> {
  try {
    await facebook.api(GRAPH_PROFILE_PATH + accessToken);
    return true;
  } catch (error) {
    logger.warn('The Facebook profile request failed', error);
    return false;
  }
}

async function completeLogin(
  services: FacebookSignInServices,
  answer: FacebookLoginStatus,
): Promise<void> {
  const auth = answer.authResponse;
  if (!auth) {
    logLoginFailure(services.logger, NO_AUTH_RESPONSE);
    return;
  }
  if (!(await confirmToken(services, auth.accessToken))) return;
  try {
    await services.authClient.facebookLogin(auth.accessToken, auth.userID);
  } catch (error) {
    services.logger.warn('The Facebook login at the backend failed', error);
  }
}

/**
 * The Facebook button's sign-in. Inside the native shell it asks the SDK for the login status,
 * logs in with "email" and "public_profile", checks the token with the Graph API request
 * "/me?fields=email,name&access_token=" + token, and exchanges it at the backend through
 * `authClient.facebookLogin(token, userId)`, which stores the app's token and opens `cards`.
 * Outside the shell it does nothing. No failure shows a message; failures are logged.
 *
 * The returned promise never fails and completes when the attempt has ended: at once outside
 * the shell, after the failing step, or once `facebookLogin` has completed. A screen keeps its
 * Facebook button disabled while the promise is pending and, when it completes, enables it
 * again unless a token is now stored (local storage key `token`): that covers a cancelled
 * login, a login without `authResponse`, a failed status query or Graph request, and a token
 * the backend refused. Whether the sign-in can run at all is `facebook.isAvailable`, so a screen outside the shell need not touch its button.
 */
export async function facebookSignIn(services: FacebookSignInServices): Promise<void> {
  const { facebook, logger } = services;
  if (!facebook.isAvailable) return;
  try {
    await facebook.getLoginStatus();
  } catch (error) {
    logger.warn('The Facebook login status query failed', error);
    return;
  }
  let answer: FacebookLoginStatus;
  try {
    answer = await facebook.login([...FACEBOOK_PERMISSIONS]);
  } catch (error) {
    logLoginFailure(logger, error);
    return;
  }
  await completeLogin(services, answer);
}
