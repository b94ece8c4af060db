/**
 * What the server's parts report for the metrics, each through the small interface it needs.
 * Labels come only from the fixed sets below: never an address, an account or a token.
 */

/**
 * The kinds of request limits whose refusals are counted: the per-address limit of the account
 * routes, and the sign-in cool-downs per account and per (account, client network).
 */
export const LIMIT_BUCKETS = ['address', 'account', 'network'] as const;
export type LimitBucket = (typeof LIMIT_BUCKETS)[number];

/** Why a password hash was refused a turn. */
export const HASH_REFUSALS = ['queue-full', 'displaced', 'waited-too-long'] as const;
export type HashRefusal = (typeof HASH_REFUSALS)[number];

export interface HashQueueRecorder {
  /** A hash waited `seconds` in the queue before it ran. */
  hashWaited(seconds: number): void;
  hashRefused(reason: HashRefusal): void;
}

export interface RecordWriterRecorder {
  /** A batch of `records` records committed. */
  recordBatch(records: number): void;
  /** A batch was aborted by a deadlock, a serialisation failure or a busy database. */
  recordConflict(): void;
  /** A batch aborted that way ran again. */
  recordRetry(): void;
  /** A batch failed for good. */
  recordFailure(): void;
}

export interface LimitRecorder {
  /** A request was refused because the `bucket` limit of it was used up. */
  limitRefused(bucket: LimitBucket): void;
}

export interface DatabaseRecorder {
  /** A query failed (PostgreSQL). */
  queryError(): void;
}

export type MetricsRecorder = HashQueueRecorder &
  RecordWriterRecorder &
  LimitRecorder &
  DatabaseRecorder;

/** Reports nothing: for a server without metrics, and for parts started alone in tests. */
export const NO_METRICS: MetricsRecorder = {
  hashWaited: () => undefined,
  hashRefused: () => undefined,
  recordBatch: () => undefined,
  recordConflict: () => undefined,
  recordRetry: () => undefined,
  recordFailure: () => undefined,
  limitRefused: () => undefined,
  queryError: () => undefined,
};
