import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../shared/clock';
import {
  clearDeviceFailures,
  countDeviceAttempt,
  deleteDeviceToken,
  deleteDeviceTokens,
  deviceTokenRow,
  insertDeviceToken,
} from '../db/queries/device-tokens';
import type { Database } from '../db/schema';

/** How long a device stays known after its token was issued. */
export const DEVICE_TOKEN_TTL_MS = 90 * 24 * 60 * 60 * 1000;
/** Wrong passwords in a row that end a token. */
export const DEVICE_TOKEN_MAX_FAILURES = 5;

const SELECTOR_BYTES = 8;
const SECRET_BYTES = 24;
const TOKEN_PATTERN = new RegExp(
  `^([0-9a-f]{${SELECTOR_BYTES * 2}})([0-9a-f]{${SECRET_BYTES * 2}})$`,
);

const digest = (secret: string): Buffer => hash('sha256', secret, 'buffer');

/** A token the account has issued, checked and held for one sign-in. */
export interface KnownDevice {
  readonly token: string;
  readonly selector: string;
  /** Sign-ins with it since it last signed in, this one included. */
  readonly attempts: number;
}

/**
 * Device tokens: what a sign-in answers to the device it came from, so that the device's later
 * sign-ins to that account skip the limits that hold back strangers. A token is a selector,
 * by which its row is found, and a secret, of which only the SHA-256 digest is stored and which
 * is compared in constant time. It expires, ends after `DEVICE_TOKEN_MAX_FAILURES` wrong
 * passwords in a row, and every token of an account ends when its password changes.
 */
export class DeviceTokens {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** A new token for the user's device. */
  async issue(userId: number): Promise<string> {
    const now = this.clock.now();
    const selector = randomBytes(SELECTOR_BYTES).toString('hex');
    const secret = randomBytes(SECRET_BYTES).toString('hex');
    await deleteDeviceTokens(this.db, userId, now);
    await insertDeviceToken(this.db, {
      selector,
      secret_hash: digest(secret).toString('hex'),
      user_id: userId,
      expires_at: now + DEVICE_TOKEN_TTL_MS,
    });
    return selector + secret;
  }

  /**
   * The device of `token` when it is a current token of the user, or null. A device found here
   * has one more sign-in counted against it until `signedIn` clears the count, so that however
   * many sign-ins with one token run at once, no more than the allowed failures get through.
   */
  async take(token: string, userId: number): Promise<KnownDevice | null> {
    const parts = TOKEN_PATTERN.exec(token);
    if (!parts) return null;
    const [, selector = '', secret = ''] = parts;
    const row = await deviceTokenRow(this.db, selector);
    if (!row || row.user_id !== userId || row.expires_at <= this.clock.now()) return null;
    if (!timingSafeEqual(digest(secret), Buffer.from(row.secret_hash, 'hex'))) return null;
    const attempts = await countDeviceAttempt(this.db, selector);
    if (attempts === undefined) return null;
    if (attempts > DEVICE_TOKEN_MAX_FAILURES) {
      await deleteDeviceToken(this.db, selector);
      return null;
    }
    return { token, selector, attempts };
  }

  /** The device signed in with the right password: its failures start again. */
  async signedIn(device: KnownDevice): Promise<void> {
    await clearDeviceFailures(this.db, device.selector);
  }

  /** The device sent a wrong password: the last one allowed ends the token. */
  async failed(device: KnownDevice): Promise<void> {
    if (device.attempts >= DEVICE_TOKEN_MAX_FAILURES) {
      await deleteDeviceToken(this.db, device.selector);
    }
  }

  /** Ends every token of the user. */
  async revokeAll(userId: number): Promise<void> {
    await deleteDeviceTokens(this.db, userId);
  }
}
