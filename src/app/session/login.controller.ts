import { nextTick, shallowReactive, watch, type WatchStopHandle } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import { DECK_CACHES, emptyAllDecks } from '../deck/deck-caches';
import { textOr } from '../base/translations.types';
import { ACCOUNT_SERVICES, AccountScreen, restoreStoredToken } from './account-screen';
import { isEmailAddress } from '../../../contract/email-address';
import { formField, MIN_PASSWORD_LENGTH, typeInto } from './form-fields';

/** The translation key of the message under a malformed address, and its text without one. */
export const EMAIL_FORM_KEY = 'emailformat';
export const EMAIL_FORM_FALLBACK = 'Enter a valid email address.';

/** What the account entry screen uses. */
export const LOGIN_SERVICES = [...ACCOUNT_SERVICES, ...DECK_CACHES, 'signUpDraft'] as const;
export type LoginServices = Pick<ServiceMap, (typeof LOGIN_SERVICES)[number]>;

/**
 * The account entry screen: the create-account form, the ways to log in, the guest demo. A
 * returning user with a stored token goes straight to the main deck; everyone else, on each
 * visit, starts from a clean slate (no retained screens, no history, empty decks).
 */
export class LoginController extends AccountScreen<LoginServices> implements ScreenController {
  readonly email = formField();
  readonly password = formField();
  private readonly state = shallowReactive({ submitted: false });
  private stopEntryWatch: WatchStopHandle | null = null;

  start(): void {
    this.showFacebookBlock();
    if (restoreStoredToken(this.services)) return;
    // The entry step runs once this screen is the one on display, after it has been built.
    const { navigator } = this.services;
    const enterWhenShown = () => {
      if (this.stopEntryWatch && navigator.current?.name === 'login') this.enter();
    };
    this.stopEntryWatch = watch(() => navigator.current?.name, enterWhenShown, { flush: 'post' });
    void nextTick(enterWhenShown);
  }

  destroy(): void {
    this.stopEntryWatch?.();
    this.stopEntryWatch = null;
  }

  /** Once the screen is on display: drops every other screen, the history and the decks. */
  private enter(): void {
    this.stopEntryWatch?.();
    this.stopEntryWatch = null;
    const { navigator } = this.services;
    navigator.clearCache();
    navigator.clearHistory();
    emptyAllDecks(this.services);
  }

  /** Set by the first press on the create-account button; shows the field messages. */
  get submitted(): boolean {
    return this.state.submitted;
  }

  /** The Facebook button's flag: disabled, with its spinner, while a sign-in runs. */
  get buttonDisabled(): boolean {
    return this.facebookBusy;
  }

  setEmail(text: string): void {
    typeInto(this.email, text);
  }

  setPassword(text: string): void {
    typeInto(this.password, text);
  }

  /**
   * Once submitted: the text of `invalidemail` for an empty field, "Enter a valid email
   * address." for one that does not have an address's form, nothing otherwise.
   */
  get emailMessage(): string {
    if (!this.submitted || isEmailAddress(this.email.text)) return '';
    if (this.email.text.trim() === '') return this.text('invalidemail');
    return textOr(this.translations, EMAIL_FORM_KEY, EMAIL_FORM_FALLBACK);
  }

  get passwordMessage(): string {
    if (!this.submitted) return '';
    const length = this.password.text.length;
    if (length === 0) return this.text('passwordrequired');
    return length < MIN_PASSWORD_LENGTH ? this.text('passwordminimum') : '';
  }

  /** The create-account button: shows the messages from now on, then submits the form. */
  submit(): void {
    this.state.submitted = true;
    this.createAccount();
  }

  /**
   * Hands e-mail and password to the sign-up screen; an address without an address's form or a
   * short password stops here, with its message under the field.
   */
  createAccount(): void {
    if (!isEmailAddress(this.email.text)) return;
    if (this.password.text.length < MIN_PASSWORD_LENGTH) return;
    this.services.signUpDraft.keep(this.email.text.trim(), this.password.text);
    this.open('registeropt');
  }
}
