import { shallowReactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import { textOf } from '../api/answer-fields';
import { ACCOUNT_SERVICES, AccountScreen } from './account-screen';

/** What the password reset screen uses. */
export const FORGOT_PASSWORD_SERVICES = [...ACCOUNT_SERVICES, 'mainNav'] as const;
export type ForgotPasswordServices = Pick<ServiceMap, (typeof FORGOT_PASSWORD_SERVICES)[number]>;
import { formField, isValidEmail, submittedValue, typeInto } from './form-fields';

export const RESET_SUCCESS = 'Success';
export const RESET_ERROR = 'Error';

/** A text field of an answer or failure body, or empty text. */
function messageField(body: unknown, field: 'success' | 'error'): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[field];
  return textOf(value);
}

/** Asks the backend to send a password-reset e-mail. */
export class ForgotPasswordController
  extends AccountScreen<ForgotPasswordServices>
  implements ScreenController
{
  readonly model = { email: formField() };
  private readonly state = shallowReactive({ submitted: false });

  /** Set by the first press on the send button; shows the field message. */
  get submitted(): boolean {
    return this.state.submitted;
  }

  start(): void {
    this.showFacebookBlock();
    this.services.mainNav.hideTitle();
  }

  setEmail(text: string): void {
    typeInto(this.model.email, text);
  }

  get emailMessage(): string {
    return this.submitted && !isValidEmail(this.model.email.text) ? this.text('invalidemail') : '';
  }

  /** The send button: never disabled, each press sends one request. */
  submit(): void {
    this.state.submitted = true;
    void this.resetPassword();
  }

  /** Sends the reset request; after the success popup is closed, back to the login screen. */
  async resetPassword(): Promise<void> {
    const dialogs = this.services.dialogs;
    let answer: unknown;
    try {
      answer = await this.services.authClient.resetPassword(
        submittedValue(this.model.email, isValidEmail),
      );
    } catch (failure) {
      await dialogs.alert({
        title: RESET_ERROR,
        text: this.failureText(failure, messageField(failure, 'error')),
      });
      return;
    }
    await dialogs.alert({ title: RESET_SUCCESS, text: messageField(answer, 'success') });
    this.open('login');
  }
}
