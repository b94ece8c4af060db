import { HttpError } from '../shared/errors';
import type { ClientNetwork } from '../limits/client-network';
import { NO_METRICS, type HashQueueRecorder } from '../metrics/recorder';
import type { Language } from '../shared/options';
import { tooManyRequests } from '../shared/too-many-requests';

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

/** Who a hash is for, which decides its place in the queue. */
export interface HashTurn {
  /** A sign-in from a device the account knows: ahead of every other hash. */
  readonly knownDevice?: boolean;
  /** The client's network; hashes without one share a bucket of their own. */
  readonly client?: ClientNetwork;
}

/** How fast a network's demand is forgotten: it halves every this many milliseconds. */
const DEMAND_HALF_LIFE_MS = 30_000;
/** The /48 around an IPv6 client weighs as much as this many of its /64s. */
const WIDE_NETWORK_SHARE = 8;
/** Networks whose demand is remembered at most; the least recent are forgotten first. */
const MAX_REMEMBERED_NETWORKS = 10_000;
const NO_CLIENT = '';

interface Demand {
  value: number;
  at: number;
}

interface Waiting {
  readonly order: number;
  readonly turn: HashTurn;
  readonly start: () => void;
  readonly refuse: () => void;
}

/**
 * A bounded queue in front of scrypt: at most `concurrency` hashes run at once, so the rest of
 * the thread pool stays free for files. A hash that cannot start within `maxWaitMs` fails with
 * `HashingBusy`.
 *
 * Turns are not first come, first served, so that a flood from some clients cannot take every
 * turn from the others: sign-ins from known devices go first; the others go in the order of
 * their network's recent demand, lowest first, where every hash asked for counts and the count
 * fades with time. When `maxWaiting` hashes wait, a newcomer with less demand takes the place of
 * the waiting hash with the most, which is refused; otherwise the newcomer is. Each process has
 * its own queue, as it has its own thread pool.
 */
export class HashQueue {
  private running = 0;
  private arrivals = 0;
  private readonly waiting: Waiting[] = [];
  private readonly demand = new Map<string, Demand>();

  constructor(
    readonly limits: HashLimits,
    private readonly now: () => number = Date.now,
    private readonly recorder: HashQueueRecorder = NO_METRICS,
  ) {}

  /** Hashes running now and hashes waiting for a turn. */
  get depth(): { readonly running: number; readonly waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Refuses at once, with `HashingBusy`, a turn the queue could not take now, so that a request
   * refused for a busy queue does no other work first; its demand counts as if it had asked.
   */
  admit(turn: HashTurn): void {
    if (this.running < this.limits.concurrency || this.waiting.length < this.limits.maxWaiting) {
      return;
    }
    const worst = this.worstWaiting();
    if (worst && this.rank(worst.turn) > this.rankAfterDemand(turn)) return;
    this.countDemand(turn);
    this.recorder.hashRefused('queue-full');
    throw new HashingBusy(this.limits.maxWaitMs);
  }

  run<T>(task: () => Promise<T>, turn: HashTurn = {}): Promise<T> {
    this.countDemand(turn);
    if (this.running < this.limits.concurrency) {
      this.recorder.hashWaited(0);
      return this.start(task);
    }
    if (this.waiting.length >= this.limits.maxWaiting) {
      const worst = this.worstWaiting();
      if (!worst || this.rank(worst.turn) <= this.rank(turn)) {
        this.recorder.hashRefused('queue-full');
        return this.busy();
      }
      this.waiting.splice(this.waiting.indexOf(worst), 1);
      this.recorder.hashRefused('displaced');
      worst.refuse();
    }
    const queuedAt = performance.now();
    return new Promise<T>((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
      };
      const entry: Waiting = {
        order: this.arrivals++,
        turn,
        start: () => {
          leave();
          this.recorder.hashWaited((performance.now() - queuedAt) / 1000);
          this.start(task).then(resolve, reject);
        },
        refuse: () => {
          leave();
          reject(new HashingBusy(this.limits.maxWaitMs));
        },
      };
      const timer = setTimeout(() => {
        this.recorder.hashRefused('waited-too-long');
        entry.refuse();
      }, this.limits.maxWaitMs);
      this.waiting.push(entry);
    });
  }

  private busy<T>(): Promise<T> {
    return Promise.reject(new HashingBusy(this.limits.maxWaitMs));
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.bestWaiting()?.start();
    }
  }

  /** The waiting hash to run next: the lowest rank, the earliest among equals. */
  private bestWaiting(): Waiting | undefined {
    let best: Waiting | undefined;
    let bestRank = Infinity;
    for (const entry of this.waiting) {
      const rank = this.rank(entry.turn);
      if (best === undefined || rank < bestRank) [best, bestRank] = [entry, rank];
    }
    return best;
  }

  /** The waiting hash to give up first: the highest rank, the latest among equals. */
  private worstWaiting(): Waiting | undefined {
    let worst: Waiting | undefined;
    let worstRank = -Infinity;
    for (const entry of this.waiting) {
      const rank = this.rank(entry.turn);
      if (worst === undefined || rank >= worstRank) [worst, worstRank] = [entry, rank];
    }
    return worst;
  }

  /** Lower goes first: known devices before everyone, then the least demanding network. */
  private rank(turn: HashTurn): number {
    if (turn.knownDevice) return -Infinity;
    const { narrow, wide } = turn.client ?? { narrow: NO_CLIENT, wide: undefined };
    const own = this.demandOf(narrow);
    return wide === undefined ? own : Math.max(own, this.demandOf(wide) / WIDE_NETWORK_SHARE);
  }

  /** The rank `turn` would have once its own demand is counted. */
  private rankAfterDemand(turn: HashTurn): number {
    if (turn.knownDevice) return -Infinity;
    const { narrow, wide } = turn.client ?? { narrow: NO_CLIENT, wide: undefined };
    const own = this.demandOf(narrow) + 1;
    return wide === undefined ? own : Math.max(own, (this.demandOf(wide) + 1) / WIDE_NETWORK_SHARE);
  }

  private demandOf(key: string): number {
    const demand = this.demand.get(key);
    if (!demand) return 0;
    return demand.value * 2 ** (-(this.now() - demand.at) / DEMAND_HALF_LIFE_MS);
  }

  private countDemand(turn: HashTurn): void {
    if (turn.knownDevice) return;
    const { narrow, wide } = turn.client ?? { narrow: NO_CLIENT, wide: undefined };
    for (const key of wide === undefined ? [narrow] : [narrow, wide]) {
      const value = this.demandOf(key) + 1;
      // Deleted first, so that the map's order stays that of the latest demand.
      this.demand.delete(key);
      this.demand.set(key, { value, at: this.now() });
    }
    while (this.demand.size > MAX_REMEMBERED_NETWORKS) {
      const oldest = this.demand.keys().next().value;
      if (oldest === undefined) break;
      this.demand.delete(oldest);
    }
  }
}

/** Threads in Node's pool (UV_THREADPOOL_SIZE, 4 unless set), which scrypt and file reads share. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}
