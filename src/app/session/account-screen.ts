import type { Registry } from '../../platform/registry';
import { CHINA_COUNTRY_CODE } from '../shell/server-locator';
import { t, type TranslationTable } from '../shell/translations.types';
import type { AuthFailure } from './auth-client.types';
import { TOKEN_KEY, tokenHeader } from './auth-client';
import { facebookSignIn } from './facebook-sign-in';
import { refusalText } from './refusal-text';

/** The title of the popup a Facebook press shows outside the native shell. */
export const FACEBOOK_TITLE = 'Facebook';
/** Its text when the table has none. */
export const FACEBOOK_APPS_ONLY_TEXT =
  'Facebook sign-in works in the Velmo app for iOS and Android.';

/** Routes the account screens open from their links and buttons. */
export type AccountRoute =
  | 'cards'
  | 'card-demo'
  | 'login'
  | 'loginemail'
  | 'forgotpassword'
  | 'registeropt'
  | 'terms'
  | 'privacy'
  | 'intro';

const DECK_ROUTE: AccountRoute = 'cards';

/** Whether the Facebook block shows: everywhere but in China. */
export function facebookBlockShown(registry: Registry): boolean {
  return registry.get('serverLocator').getCurrentCountryCode() !== CHINA_COUNTRY_CODE;
}

/**
 * Lets a returning user in: with a token in local storage (any text, even empty) the default
 * Authorization header is set from it and the main deck opens. Makes no request and tells no
 * one else. True when it did so.
 */
export function restoreStoredToken(registry: Registry): boolean {
  const token = registry.get('storage').getItem(TOKEN_KEY);
  if (token === null) return false;
  registry.get('http').defaults.set('common', 'Authorization', tokenHeader(token));
  void openSoon(registry, 'cards');
  return true;
}

/**
 * Opens a route from a screen that is still being built: once the change that builds it has
 * completed, so that the new change is not swallowed by the one still under way.
 */
export function openSoon(registry: Registry, route: AccountRoute): Promise<void> {
  return Promise.resolve().then(() => registry.get('navigator').go(route));
}

/** What every account screen has: the shared translation table, its texts and its links. */
export abstract class AccountScreen {
  readonly translations: TranslationTable;
  /** The separator and the Facebook button; hidden until the country code allows them. */
  facebookShown = false;
  /** True while a Facebook sign-in runs: its button is disabled and its spinner shows. */
  facebookBusy = false;

  constructor(protected readonly registry: Registry) {
    this.translations = registry.get('translations').getData();
    // Most visits here end on the main deck: its code loads while the user reads and types.
    registry.get('navigator').prefetch(DECK_ROUTE);
  }

  /** The translated text of a key; empty when the table has none. */
  text(key: string): string {
    return t(this.translations, key);
  }

  /** Opens one of the routes the screen links to. */
  open(route: AccountRoute): void {
    this.registry.get('navigator').go(route);
  }

  /**
   * The popup text for a failed authentication request: the screen's `usual` text, unless the
   * server asked to slow down or could not be reached, which the popup then says instead.
   */
  protected failureText(failure: unknown, usual: string): string {
    return refusalText(failure as AuthFailure, (key) => this.text(key)) ?? usual;
  }

  /**
   * The Facebook button: signs in inside the native shell. In a browser, where there is no
   * Facebook SDK, it says that the sign-in works in the apps, and sends nothing.
   */
  async facebookSignIn(): Promise<void> {
    if (this.facebookBusy) return;
    if (!this.registry.get('device').isNative) {
      await this.registry.get('dialogs').alert({
        title: FACEBOOK_TITLE,
        text: this.text('facebook_appsonly') || FACEBOOK_APPS_ONLY_TEXT,
      });
      return;
    }
    if (!this.registry.get('facebook').isAvailable) return;
    this.facebookBusy = true;
    await facebookSignIn(this.registry);
    // Signed in: the main deck opens and the button stays disabled until the screen goes.
    if (this.registry.get('storage').getItem(TOKEN_KEY) === null) this.facebookBusy = false;
  }

  protected showFacebookBlock(): void {
    this.facebookShown = facebookBlockShown(this.registry);
  }
}
