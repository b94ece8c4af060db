import { shallowReactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import { ACCOUNT_SERVICES, AccountScreen } from './account-screen';

/** What the e-mail login screen uses. */
export const LOGIN_EMAIL_SERVICES = [...ACCOUNT_SERVICES, 'mainNav'] as const;
export type LoginEmailServices = Pick<ServiceMap, (typeof LOGIN_EMAIL_SERVICES)[number]>;
import { formField, isValidEmail, submittedValue, typeInto } from './form-fields';

export const LOGIN_FAILED = 'Login failed';

const nonEmpty = (text: string) => text !== '';

/** Log in with e-mail address and password. */
export class LoginEmailController
  extends AccountScreen<LoginEmailServices>
  implements ScreenController
{
  readonly model = { username: formField(), password: formField() };
  private readonly state = shallowReactive({ buttonDisabled: false, submitted: false });

  /** True while the login request runs: the button is disabled and its spinner shows. */
  get buttonDisabled(): boolean {
    return this.state.buttonDisabled;
  }

  /** Set by the first press on the login button, for the life of the screen. */
  get submitted(): boolean {
    return this.state.submitted;
  }

  start(): void {
    this.showFacebookBlock();
    this.services.mainNav.hideTitle();
  }

  setUsername(text: string): void {
    typeInto(this.model.username, text);
  }

  setPassword(text: string): void {
    typeInto(this.model.password, text);
  }

  get emailMessage(): string {
    return this.submitted && !isValidEmail(this.model.username.text)
      ? this.text('invalidemail')
      : '';
  }

  get passwordMessage(): string {
    return this.submitted && this.model.password.text === '' ? this.text('passwordrequired') : '';
  }

  /** The login button: shows the messages from now on, then submits the form. */
  submit(): void {
    this.state.submitted = true;
    if (this.buttonDisabled) return;
    void this.login();
  }

  async login(): Promise<void> {
    this.state.buttonDisabled = true;
    try {
      await this.services.authClient.login(
        submittedValue(this.model.username, isValidEmail),
        submittedValue(this.model.password, nonEmpty),
      );
    } catch (failure) {
      this.state.buttonDisabled = false;
      await this.services.dialogs.alert({
        title: LOGIN_FAILED,
        text: this.failureText(failure, this.text('login_failed_popup_accountpage')),
      });
      return;
    }
    this.state.buttonDisabled = false;
    this.open('cards');
  }
}
