import { reactive, shallowReactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import { profileUpdate } from '../api/endpoints';
import type { AuthFailure } from './auth-client.types';
import { ACCOUNT_SERVICES, AccountScreen, openSoon } from './account-screen';

/** The earliest year of birth offered. */
export const FIRST_BIRTH_YEAR = 1900;

export type Gender = 'Female' | 'Male';

export const REGISTRATION_FAILED = 'Registration failed';
export const UNABLE_TO_REGISTER = 'Unable to register.';
export const LOGIN_AFTER_REGISTRATION_FAILED = 'Something went wrong';
export const LOGIN_AFTER_REGISTRATION_TEXT =
  'Registraiton was successful but could not log you in.';

/** The years from `currentYear` down to 1900, both included. */
export function birthYears(currentYear: number): string[] {
  const years: string[] = [];
  for (let year = currentYear; year >= FIRST_BIRTH_YEAR; year -= 1) years.push(String(year));
  return years;
}

/** The profile's gender id of a chosen gender: "1" male, "2" female, "3" none chosen. */
export function genderId(gender: Gender | ''): '1' | '2' | '3' {
  if (gender === 'Male') return '1';
  if (gender === 'Female') return '2';
  return '3';
}

/** The first message of a refused registration's `email` list, if it has one. */
function emailMessage(failure: AuthFailure): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const email = failure.email;
  return Array.isArray(email) && typeof email[0] === 'string' ? email[0] : undefined;
}

/** What the second sign-up screen uses. */
export const SIGN_UP_SERVICES = [
  ...ACCOUNT_SERVICES,
  'mainNav',
  'signUpDraft',
  'userProfileApi',
] as const;
export type SignUpServices = Pick<ServiceMap, (typeof SIGN_UP_SERVICES)[number]>;

/**
 * The second sign-up screen: optional year of birth and gender, then registration, login and
 * the profile update, ending on the main deck. It works on what the create-account form left
 * in `signUpDraft`; opened without that, it sends the user back to the login screen.
 */
export class SignUpController extends AccountScreen<SignUpServices> implements ScreenController {
  readonly birthYearsOffered: string[];
  readonly model: { yob: string; gender: Gender | '' } = reactive({ yob: '', gender: '' });
  private readonly state = shallowReactive({ buttonDisabled: false });

  /** True while a registration runs: Done is disabled and its spinner shows. */
  get buttonDisabled(): boolean {
    return this.state.buttonDisabled;
  }

  /** `now` is the device clock; it decides the first year offered. */
  constructor(services: SignUpServices, now: () => Date = () => new Date()) {
    super(services);
    this.birthYearsOffered = birthYears(now().getFullYear());
  }

  start(): void {
    this.services.mainNav.hideTitle();
    this.showFacebookBlock();
    if (this.services.signUpDraft.details() === undefined) {
      void openSoon(this.services.navigator, 'login');
    }
  }

  /** The optional-page skip link exists on iOS only. */
  get skipShown(): boolean {
    return this.services.device.platform === 'ios';
  }

  chooseYear(year: string): void {
    this.model.yob = year;
  }

  chooseGender(gender: Gender): void {
    this.model.gender = gender;
  }

  /** The Done button; disabled while a registration runs. */
  done(): void {
    if (!this.buttonDisabled) void this.register(false);
  }

  /** The skip link: registers without the optional fields and shows the intro meanwhile. */
  skip(): void {
    void this.register(true);
    this.open('intro');
  }

  /** Registers, logs in, starts the profile update and opens the main deck. */
  async register(skipOptionalFields: boolean): Promise<void> {
    this.state.buttonDisabled = true;
    const { email, password } = this.services.signUpDraft.details() ?? {
      email: undefined,
      password: undefined,
    };
    const choices = { ...this.model };
    const auth = this.services.authClient;
    const dialogs = this.services.dialogs;
    try {
      await auth.register(password, password, email, choices);
    } catch (failure) {
      this.state.buttonDisabled = false;
      await dialogs.alert({
        title: REGISTRATION_FAILED,
        text: this.failureText(failure, emailMessage(failure as AuthFailure) ?? UNABLE_TO_REGISTER),
      });
      return;
    }
    try {
      await auth.login(email, password);
    } catch (failure) {
      this.state.buttonDisabled = false;
      await dialogs.alert({
        title: LOGIN_AFTER_REGISTRATION_FAILED,
        text: this.failureText(failure, LOGIN_AFTER_REGISTRATION_TEXT),
      });
      return;
    }
    void this.updateProfile(skipOptionalFields, choices);
    this.state.buttonDisabled = false;
    this.open('cards');
  }

  /** Writes the choices to the profile; its answers are not read and its failures change nothing. */
  private async updateProfile(
    skipOptionalFields: boolean,
    choices: { yob: string; gender: Gender | '' },
  ): Promise<void> {
    const api = this.services.userProfileApi;
    try {
      const { id } = await api.profile();
      await api.update(
        skipOptionalFields
          ? profileUpdate.signUpSkipped(id)
          : profileUpdate.signUp(id, choices.yob, genderId(choices.gender)),
      );
    } catch (error) {
      this.services.logger.warn('Profile update after sign-up failed', error);
    }
  }
}
