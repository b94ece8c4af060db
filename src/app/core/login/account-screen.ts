import type { Registry } from '../../../platform/registry';
import { CHINA_COUNTRY_CODE } from '../../server-locator.service';
import { t, type TranslationTable } from '../../translations.types';
import { facebookSignIn } from './facebook-sign-in';
import { TOKEN_KEY, tokenHeader } from '../rest-auth/services/djangoAuth';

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

/** Whether the Facebook block shows: everywhere but in China. */
export function facebookBlockShown(registry: Registry): boolean {
  return registry.get('ServerLocatorService').getCurrentCountryCode() !== CHINA_COUNTRY_CODE;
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
  openSoon(registry, 'cards');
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
    this.translations = registry.get('TranslationsService').getData();
  }

  /** The translated text of a key; empty when the table has none. */
  text(key: string): string {
    return t(this.translations, key);
  }

  /** Opens one of the routes the screen links to. */
  open(route: AccountRoute): void {
    this.registry.get('navigator').go(route);
  }

  /** The Facebook button: signs in inside the native shell, does nothing elsewhere. */
  async facebookSignIn(): Promise<void> {
    if (this.facebookBusy || !this.registry.get('facebook').isAvailable) return;
    this.facebookBusy = true;
    await facebookSignIn(this.registry);
    // Signed in: the main deck opens and the button stays disabled until the screen goes.
    if (this.registry.get('storage').getItem(TOKEN_KEY) === null) this.facebookBusy = false;
  }

  protected showFacebookBlock(): void {
    this.facebookShown = facebookBlockShown(this.registry);
  }
}
