import type { Registry } from '../../platform/registry';

/** What the create-account form hands to the sign-up screen. */
export interface SignUpDetails {
  /** Undefined when the e-mail field held no valid address. */
  email: string | undefined;
  password: string;
}

/**
 * Carries the e-mail and password from the login screen to the sign-up screen. The record lives
 * in memory only: it is never written to storage and never logged.
 */
export class SignUpDraft {
  private kept: SignUpDetails | undefined;

  /** Replaces the record. */
  keep(email: string | undefined, password: string): void {
    this.kept = { email, password };
  }

  /** The last record, or undefined before the first `keep`. */
  details(): SignUpDetails | undefined {
    return this.kept;
  }

  /** Keeps the password out of logs and serialised dumps. */
  toJSON(): Record<string, never> {
    return {};
  }
}

declare module '../../platform/registry' {
  interface ServiceMap {
    signUpDraft: SignUpDraft;
  }
}

/** Registers `signUpDraft`, created when first used. */
export function registerSignUpDraft(registry: Registry): void {
  registry.register('signUpDraft', () => new SignUpDraft());
}
