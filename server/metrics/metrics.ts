import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import {
  HASH_REFUSALS,
  LIMIT_BUCKETS,
  type HashRefusal,
  type LimitBucket,
  type MetricsRecorder,
} from './recorder';

/** What the gauges read when scraped. */
export interface MetricSources {
  /** The PostgreSQL pool's connections: all, idle, and requests waiting for one. */
  pool?(): { total: number; idle: number; waiting: number };
  /** Password hashes waiting for a turn. */
  hashQueueDepth(): number;
  /** Time since like counts were last read from the database; undefined where nothing syncs. */
  likeSyncLagMs(): number | undefined;
}

/** The label of an answer's status: `2xx`, `4xx` and so on. */
export function statusClass(status: number): string {
  return `${Math.floor(status / 100)}xx`;
}

/**
 * The process's metrics in Prometheus' text format, in a registry of their own. Every label
 * comes from a fixed set: route patterns, methods, status classes, bucket kinds.
 */
export class Metrics implements MetricsRecorder {
  readonly registry = new Registry();
  private readonly requestSeconds: Histogram<'method' | 'route' | 'status'>;
  private readonly inFlight: Gauge;
  private readonly hashWaitSeconds: Histogram;
  private readonly hashRefusals: Counter<'reason'>;
  private readonly recordBatches: Counter;
  private readonly recordsWritten: Counter;
  private readonly recordConflicts: Counter;
  private readonly recordRetries: Counter;
  private readonly recordFailures: Counter;
  private readonly limitRefusals: Counter<'bucket'>;
  private readonly queryErrors: Counter;
  private sources: MetricSources | undefined;

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requestSeconds = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request coming in to its answer, by route pattern and status class.',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.inFlight = new Gauge({
      name: 'http_requests_in_flight',
      help: 'Requests taken and not yet answered.',
      registers,
    });
    const sources = () => this.sources;
    new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL pool connections by state: busy, idle, and requests waiting for one.',
      labelNames: ['state'],
      registers,
      collect() {
        const pool = sources()?.pool?.();
        if (!pool) return;
        this.set({ state: 'busy' }, pool.total - pool.idle);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
    this.queryErrors = new Counter({
      name: 'db_query_errors_total',
      help: 'Database queries that failed (PostgreSQL).',
      registers,
    });
    new Gauge({
      name: 'password_hash_queue_depth',
      help: 'Password hashes waiting for a turn.',
      registers,
      collect() {
        this.set(sources()?.hashQueueDepth() ?? 0);
      },
    });
    this.hashWaitSeconds = new Histogram({
      name: 'password_hash_wait_seconds',
      help: 'Time a password hash waited for its turn.',
      buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 5],
      registers,
    });
    this.hashRefusals = new Counter({
      name: 'password_hash_refusals_total',
      help: 'Password hashes refused a turn, by reason.',
      labelNames: ['reason'],
      registers,
    });
    this.recordBatches = new Counter({
      name: 'record_batches_total',
      help: 'Record batches committed.',
      registers,
    });
    this.recordsWritten = new Counter({
      name: 'records_written_total',
      help: 'Records committed in those batches.',
      registers,
    });
    this.recordConflicts = new Counter({
      name: 'record_batch_conflicts_total',
      help: 'Record batches aborted by a deadlock, a serialisation failure or a busy database.',
      registers,
    });
    this.recordRetries = new Counter({
      name: 'record_batch_retries_total',
      help: 'Record batches run again after a conflict.',
      registers,
    });
    this.recordFailures = new Counter({
      name: 'record_batch_failures_total',
      help: 'Record batches that failed for good; their requests were refused.',
      registers,
    });
    this.limitRefusals = new Counter({
      name: 'rate_limit_refusals_total',
      help: 'Requests refused because a limit was used up, by bucket kind.',
      labelNames: ['bucket'],
      registers,
    });
    new Gauge({
      name: 'like_sync_lag_seconds',
      help: 'Time since like counts were last read from the database (PostgreSQL).',
      registers,
      collect() {
        const lag = sources()?.likeSyncLagMs();
        if (lag !== undefined) this.set(lag / 1000);
      },
    });
    // Every label value is known in advance, so each series exists from the start at zero.
    for (const reason of HASH_REFUSALS) this.hashRefusals.inc({ reason }, 0);
    for (const bucket of LIMIT_BUCKETS) this.limitRefusals.inc({ bucket }, 0);
  }

  /** Where the gauges read from, once the parts they watch exist. */
  watch(sources: MetricSources): void {
    this.sources = sources;
  }

  requestStarted(): void {
    this.inFlight.inc();
  }

  /** A request answered after `seconds`; `route` is its pattern, or `unmatched`. */
  requestAnswered(method: string, route: string, status: number, seconds: number): void {
    this.inFlight.dec();
    this.requestSeconds.observe({ method, route, status: statusClass(status) }, seconds);
  }

  hashWaited(seconds: number): void {
    this.hashWaitSeconds.observe(seconds);
  }

  hashRefused(reason: HashRefusal): void {
    this.hashRefusals.inc({ reason });
  }

  recordBatch(records: number): void {
    this.recordBatches.inc();
    this.recordsWritten.inc(records);
  }

  recordConflict(): void {
    this.recordConflicts.inc();
  }

  recordRetry(): void {
    this.recordRetries.inc();
  }

  recordFailure(): void {
    this.recordFailures.inc();
  }

  limitRefused(bucket: LimitBucket): void {
    this.limitRefusals.inc({ bucket });
  }

  queryError(): void {
    this.queryErrors.inc();
  }
}
