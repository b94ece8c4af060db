import type { HttpClient } from '../../platform/http';
import type { ScreenNavigator } from '../../platform/screens/screen-navigator';

/**
 * Loads a screen whose code could not be loaded again as soon as any request succeeds, since
 * the connection works then; the user need not find its Try again. Returns the function that
 * stops it.
 */
export function retryFailedScreenOnSuccess(
  http: HttpClient,
  navigator: Pick<ScreenNavigator, 'loadFailure' | 'retry'>,
): () => void {
  return http.onSuccess(() => {
    if (navigator.loadFailure !== null) navigator.retry();
  });
}
