import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { HashQueue, HashTurn } from './hash-queue';

/** scrypt cost parameters. OWASP's recommendation is N=2^17, r=8, p=1. */
export interface ScryptParams {
  readonly logN: number;
  readonly r: number;
  readonly p: number;
}

export const OWASP_SCRYPT: ScryptParams = { logN: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.logN;
  const options: ScryptOptions = {
    N,
    r: params.r,
    p: params.p,
    // scrypt needs 128 * N * r bytes; leave headroom over Node's 32 MiB default.
    maxmem: 256 * N * params.r,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Marks an account that has no password (Facebook sign-in only); it never verifies. */
export const UNUSABLE_PASSWORD = '!';

/**
 * Hashes and checks passwords with scrypt, each derivation waiting its turn in `queue`, placed
 * there by who it is for.
 */
export class PasswordHasher {
  constructor(
    readonly params: ScryptParams,
    private readonly queue: HashQueue,
  ) {}

  /** Refuses at once a turn the queue could not take now (see `HashQueue.admit`). */
  admit(turn: HashTurn): void {
    this.queue.admit(turn);
  }

  /** Hashes a password into a self-describing text: scrypt$logN$r$p$salt$key. */
  async hash(password: string, turn?: HashTurn): Promise<string> {
    const { params } = this;
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.queue.run(() => derive(password, salt, params), turn);
    return [
      'scrypt',
      params.logN,
      params.r,
      params.p,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  /** Checks a password against a stored hash, in constant time over the derived key. */
  async verify(password: string, stored: string, turn?: HashTurn): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, logN, r, p, salt, key] = parts;
    const params = { logN: Number(logN), r: Number(r), p: Number(p) };
    if (![params.logN, params.r, params.p].every((n) => Number.isInteger(n) && n > 0)) return false;
    if (params.logN > 20 || params.r > 32 || params.p > 4) return false;
    const expected = Buffer.from(key ?? '', 'base64');
    const actual = await this.queue.run(
      () => derive(password, Buffer.from(salt ?? '', 'base64'), params),
      turn,
    );
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}
