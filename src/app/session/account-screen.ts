import { shallowReactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { Navigator } from '../../platform/screens/navigator';
import { CHINA_COUNTRY_CODE } from '../base/server-selection-rules';
import { t, type TranslationTable } from '../base/translations.types';
import type { AuthFailure } from './auth-client.types';
import { TOKEN_KEY } from './auth-client';
import { useToken } from '../session-state/session-token';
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

/** What every account screen uses; each adds its own. */
export const ACCOUNT_SERVICES = [
  'translations',
  'navigator',
  'serverLocator',
  'storage',
  'http',
  'device',
  'dialogs',
  'facebook',
  'authClient',
  'logger',
] as const;
export type AccountServices = Pick<ServiceMap, (typeof ACCOUNT_SERVICES)[number]>;

/** Whether the Facebook block shows: everywhere but in China. */
export function facebookBlockShown(serverLocator: ServiceMap['serverLocator']): boolean {
  return serverLocator.getCurrentCountryCode() !== CHINA_COUNTRY_CODE;
}

/**
 * Lets a returning user in: with a token in local storage (any text, even empty) the default
 * Authorization header is set from it and the main deck opens. Makes no request and tells no
 * one else. True when it did so.
 */
export function restoreStoredToken({
  storage,
  http,
  navigator,
}: Pick<ServiceMap, 'storage' | 'http' | 'navigator'>): boolean {
  const token = storage.getItem(TOKEN_KEY);
  if (token === null) return false;
  useToken(http, token);
  void openSoon(navigator, 'cards');
  return true;
}

/**
 * Opens a route from a screen that is still being built: once the change that builds it has
 * completed, so that the new change is not swallowed by the one still under way.
 */
export function openSoon(navigator: Navigator, route: AccountRoute): Promise<void> {
  return Promise.resolve().then(() => navigator.go(route));
}

/** What every account screen has: the shared translation table, its texts and its links. */
export abstract class AccountScreen<S extends AccountServices = AccountServices> {
  readonly translations: TranslationTable;
  private readonly accountState = shallowReactive({ facebookShown: false, facebookBusy: false });

  /**
   * `options.prefetchDeck: false` leaves the deck's code to load when the screen calls
   * `prefetchDeck()` itself.
   */
  constructor(
    protected readonly services: S,
    options: { prefetchDeck?: boolean } = {},
  ) {
    this.translations = services.translations.sharedTable();
    if (options.prefetchDeck !== false) this.prefetchDeck();
  }

  /** Most visits here end on the main deck: its code loads while the user reads and types. */
  protected prefetchDeck(): void {
    this.services.navigator.prefetch(DECK_ROUTE);
  }

  /** The separator and the Facebook button; hidden until the country code allows them. */
  get facebookShown(): boolean {
    return this.accountState.facebookShown;
  }

  /** True while a Facebook sign-in runs: its button is disabled and its spinner shows. */
  get facebookBusy(): boolean {
    return this.accountState.facebookBusy;
  }

  /** The translated text of a key; empty when the table has none. */
  text(key: string): string {
    return t(this.translations, key);
  }

  /** Opens one of the routes the screen links to. */
  open(route: AccountRoute): void {
    this.services.navigator.go(route);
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
    if (!this.services.device.isNative) {
      await this.services.dialogs.alert({
        title: FACEBOOK_TITLE,
        text: this.text('facebook_appsonly') || FACEBOOK_APPS_ONLY_TEXT,
      });
      return;
    }
    if (!this.services.facebook.isAvailable) return;
    this.accountState.facebookBusy = true;
    await facebookSignIn(this.services);
    // Signed in: the main deck opens and the button stays disabled until the screen goes.
    if (this.services.storage.getItem(TOKEN_KEY) === null) this.accountState.facebookBusy = false;
  }

  protected showFacebookBlock(): void {
    this.accountState.facebookShown = facebookBlockShown(this.services.serverLocator);
  }
}
