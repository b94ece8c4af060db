import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../errors';
import type { Language } from '../options';
import { tooManyRequests } from '../too-many-requests';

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

/**
 * Refusal of a hash that could not start within the queue's wait: the server is busy hashing.
 * It is the rate limit's 429 answer in English; the API's error handler answers it in the
 * site's language instead.
 */
export class HashingBusy extends HttpError {
  constructor(readonly retryAfterMs: number) {
    const english = tooManyRequests('en', retryAfterMs);
    super(429, english.body, english.headers);
  }

  /** The same answer in `language`. */
  answer(language: Language): HttpError {
    return tooManyRequests(language, this.retryAfterMs);
  }
}

/** How many hashes run at once, and how long and how many may wait for a turn. */
export interface HashLimits {
  readonly concurrency: number;
  readonly maxWaitMs: number;
  readonly maxWaiting: number;
}

export const DEFAULT_HASH_CONCURRENCY = 2;
export const DEFAULT_HASH_LIMITS: HashLimits = {
  concurrency: DEFAULT_HASH_CONCURRENCY,
  maxWaitMs: 1500,
  maxWaiting: 32,
};

/** Threads in Node's pool (UV_THREADPOOL_SIZE, 4 unless set), which scrypt and file reads share. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}

interface Waiting {
  readonly start: () => void;
  readonly timer: NodeJS.Timeout;
}

/**
 * A bounded queue in front of scrypt: at most `concurrency` hashes run at once, so the rest of
 * the thread pool stays free for files; a hash that cannot start within `maxWaitMs`, or finds
 * `maxWaiting` hashes already waiting, fails at once with `HashingBusy`. Each process has its
 * own queue, as it has its own thread pool.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(readonly limits: HashLimits) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency) return this.start(task);
    if (this.waiting.length >= this.limits.maxWaiting) {
      return Promise.reject(new HashingBusy(this.limits.maxWaitMs));
    }
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        start: () => {
          clearTimeout(entry.timer);
          this.start(task).then(resolve, reject);
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(new HashingBusy(this.limits.maxWaitMs));
        }, this.limits.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.start();
    }
  }
}

/** Marks an account that has no password (Facebook sign-in only); it never verifies. */
export const UNUSABLE_PASSWORD = '!';

/** Hashes and checks passwords with scrypt, each derivation waiting its turn in `queue`. */
export class PasswordHasher {
  constructor(
    readonly params: ScryptParams,
    private readonly queue: HashQueue,
  ) {}

  /** Hashes a password into a self-describing text: scrypt$logN$r$p$salt$key. */
  async hash(password: string): Promise<string> {
    const { params } = this;
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.queue.run(() => derive(password, salt, params));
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
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, logN, r, p, salt, key] = parts;
    const params = { logN: Number(logN), r: Number(r), p: Number(p) };
    if (![params.logN, params.r, params.p].every((n) => Number.isInteger(n) && n > 0)) return false;
    if (params.logN > 20 || params.r > 32 || params.p > 4) return false;
    const expected = Buffer.from(key ?? '', 'base64');
    const actual = await this.queue.run(() =>
      derive(password, Buffer.from(salt ?? '', 'base64'), params),
    );
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}
