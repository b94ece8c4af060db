import type { Kysely } from 'kysely';
import type { PasswordHasher } from '../auth/password';
import type { Clock } from '../shared/clock';
import type { DatabaseHandle } from '../db/connect';
import type { Database } from '../db/schema';
import type { FacebookVerifier } from './facebook';
import type { HitCounter } from '../limits/hit-counter';
import type { Log } from '../shared/log';
import type { LimitRecorder } from '../metrics/recorder';
import type { Mailer } from '../mail/mailer';
import { DeviceTokens } from './device-tokens';
import { EmailConfirmation } from './email-confirmation';
import { OneTimeKeys } from './one-time-keys';
import { Passwords } from './passwords';
import { Profiles } from './profiles';
import { Sessions } from './sessions';
import { SignIn } from './sign-in';
import { SignInLimits } from './sign-in-limits';

export interface AccountsOptions {
  readonly db: Kysely<Database>;
  /** The database's direct one-row read, where it has one (SQLite): used for the caller. */
  readonly readFirstNow?: DatabaseHandle['readFirstNow'];
  readonly clock: Clock;
  readonly mailer: Mailer;
  readonly facebook: FacebookVerifier | null;
  readonly passwords: PasswordHasher;
  /** Request counts shared by every process of the cluster. */
  readonly limits: HitCounter;
  /** Receives failures of work done after the answer (reset mails). */
  readonly log: Log;
  readonly limitRecorder?: LimitRecorder;
}

/** The account services, one per job; each answers a result, never an HTTP status. */
export interface Accounts {
  readonly sessions: Sessions;
  readonly signIn: SignIn;
  readonly passwords: Passwords;
  readonly emailConfirmation: EmailConfirmation;
  readonly profiles: Profiles;
  /** Resolves when every mail started so far has been sent or its failure logged. */
  mailed(): Promise<void>;
}

export function createAccounts(options: AccountsOptions): Accounts {
  const { db, clock } = options;
  const sessions = new Sessions({
    db,
    clock,
    ...(options.readFirstNow ? { readFirstNow: options.readFirstNow } : {}),
  });
  const keys = new OneTimeKeys(db, clock);
  const devices = new DeviceTokens(db, clock);
  const limits = new SignInLimits(options.limits, clock, options.limitRecorder);
  const passwords = new Passwords({
    db,
    clock,
    mailer: options.mailer,
    passwords: options.passwords,
    sessions,
    keys,
    devices,
    limits,
    log: options.log,
  });
  return {
    sessions,
    signIn: new SignIn({
      db,
      clock,
      mailer: options.mailer,
      facebook: options.facebook,
      passwords: options.passwords,
      limits,
      devices,
      sessions,
      keys,
    }),
    passwords,
    emailConfirmation: new EmailConfirmation(db, keys),
    profiles: new Profiles(db, clock),
    mailed: () => passwords.mailed(),
  };
}
