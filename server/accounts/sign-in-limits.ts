import type { Clock } from '../shared/clock';
import type { ClientNetwork } from '../limits/client-network';
import type { HitCounter } from '../limits/hit-counter';
import { NO_METRICS, type LimitBucket, type LimitRecorder } from '../metrics/recorder';

/** A count of attempts allowed within a window. */
interface Allowance {
  readonly attempts: number;
  readonly windowMs: number;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;
/** Sign-ins to one account from one client network, unless from a device the account knows. */
export const NETWORK_ALLOWANCE: Allowance = { attempts: 10, windowMs: FIFTEEN_MINUTES };
/**
 * Sign-ins to one account from devices it does not know, from all networks together: higher,
 * so that strangers guessing from a few networks do not shut out its owner on a new phone, but
 * still a bound on guessing from many.
 */
export const UNKNOWN_DEVICE_ALLOWANCE: Allowance = { attempts: 50, windowMs: FIFTEEN_MINUTES };

/** How long to wait before trying again, when an attempt is refused. */
export interface CoolingDown {
  readonly retryAfterMs: number;
}

/**
 * The cool-downs of sign-ins from devices an account does not know, counted in the store every
 * server process shares and keyed by the normalised address whether or not an account uses it:
 * one per account and client network, and one per account for all networks together.
 */
export class SignInLimits {
  constructor(
    private readonly counter: HitCounter,
    private readonly clock: Clock,
    private readonly recorder: LimitRecorder = NO_METRICS,
  ) {}

  /** Counts one attempt; answers the wait when either count is already full, else null. */
  async admit(address: string, client: ClientNetwork): Promise<CoolingDown | null> {
    const checks: [string, Allowance, LimitBucket][] = [
      [networkKey(address, client), NETWORK_ALLOWANCE, 'network'],
      [accountKey(address), UNKNOWN_DEVICE_ALLOWANCE, 'account'],
    ];
    for (const [key, allowance, bucket] of checks) {
      const hits = await this.counter.hit(key, allowance.windowMs, allowance.attempts);
      if (!hits.counted) {
        this.recorder.limitRefused(bucket);
        return { retryAfterMs: hits.resetAt - this.clock.now() };
      }
    }
    return null;
  }

  /** The right password came from an unknown device: its counts start again. */
  async signedIn(address: string, client: ClientNetwork): Promise<void> {
    await this.counter.clear(networkKey(address, client));
    await this.counter.clear(accountKey(address));
  }

  /** The account's password was changed or reset: every count of the address ends. */
  async clearAccount(address: string): Promise<void> {
    await this.counter.clear(accountKey(address));
    await this.counter.clearStartingWith(networkKeyPrefix(address));
  }
}

const accountKey = (address: string): string => `signin:${address}`;
// A line break cannot be part of an address (sign-in refuses control characters), so no key of
// one address starts with another's prefix.
const networkKeyPrefix = (address: string): string => `signin:${address}\n`;
const networkKey = (address: string, client: ClientNetwork): string =>
  networkKeyPrefix(address) + client.narrow;
