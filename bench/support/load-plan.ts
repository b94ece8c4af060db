/** What one load process asks for: sent to it over IPC, so plain data only. */
export type LoadPlan =
  /**
   * Each user in turn asks one of the decks (`paths`, list addresses) for its next batch, the
   * user's n-th batch from deck n, so every user sees every deck; at most `batches` per user,
   * and never two at once.
   */
  | {
      readonly kind: 'list';
      readonly tokens: readonly string[];
      readonly paths: readonly string[];
      readonly batches: number;
    }
  /**
   * One record per (user, product) pair, never the same pair twice: request k of slot s of
   * `slots` posts pair k * slots + s, users varying fastest, and neighbouring users' products far
   * apart in the catalogue, so that records spread over it as people's do.
   */
  | {
      readonly kind: 'records';
      readonly tokens: readonly string[];
      readonly keys: readonly string[];
      readonly slot: number;
      readonly slots: number;
    }
  /**
   * Users swiping: each asks for a batch and records a decision on every card it was served,
   * one request after another, at most `batches` batches per user; a card served twice to one
   * user is counted, not recorded.
   */
  | { readonly kind: 'session'; readonly tokens: readonly string[]; readonly batches: number };

export interface LoadSpec {
  /** The servers; connection i sends to server i mod their number, as a balancer would. */
  readonly urls: readonly string[];
  readonly connections: number;
  readonly seconds: number;
  /**
   * Fixed offered rate of this process in requests per second, each request due at its own time
   * and its latency taken from then; as fast as answered without.
   */
  readonly overallRate?: number;
  /**
   * How far into the interval between two due times this process starts, as a fraction of it:
   * load processes given 0, 1/n, 2/n … interleave their requests.
   */
  readonly phase?: number;
  readonly plan: LoadPlan;
}

/** Latencies of a paced run, each from the time its request was due, in milliseconds. */
export interface PacedResult {
  readonly latencies: readonly number[];
  readonly ok: number;
  readonly failed: number;
  readonly seconds: number;
}

/** What a load process reports: autocannon's unaggregated result and the plan's own counts. */
export interface LoadReport {
  /** The autocannon run's result, as fast as answered; none for a paced run. */
  readonly results: readonly unknown[];
  /** A paced run's own figures. */
  readonly paced?: PacedResult;
  readonly recordsOk: number;
  readonly batchesOk: number;
  readonly repeatedCards: number;
  /** The plan ran out of distinct requests before the time was up. */
  readonly exhausted: boolean;
}

export const LIKE = '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}';
export const PASS = '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}';

/** Slot `slot`'s share of `total` split over `slots` as evenly as whole numbers allow. */
export function share(total: number, slot: number, slots: number): number {
  return Math.floor(total / slots) + (slot < total % slots ? 1 : 0);
}
