import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { sqliteFile } from './config';
import { createCore, type Core } from './core/core';
import { openDatabase } from './db/connect';
import { checkSqliteFile, DEFAULT_INTEGRITY_CHECK_MAX_MB } from './db/integrity-check';
import { OutboxMailer } from './mail/mailer';
import type { RateLimit } from './limits/account-limit';
import { defaultLog, type ClientAddressLogging, type Log } from './shared/log';
import {
  ConnectionCap,
  DEFAULT_CONNECTION_LIMITS,
  trustedPeers,
  type ConnectionLimits,
} from './http/connection-limits';
import { Readiness } from './http/readiness';
import { Metrics } from './metrics/metrics';
import { startMetricsServer, type MetricsServer } from './metrics/metrics-server';

export interface SystemOptions {
  /** Folder of the SQLite file and the mail outbox; a fresh folder gives a fresh database. */
  readonly dataDir: string;
  /** PostgreSQL instead of SQLite. */
  readonly databaseUrl?: string;
  readonly mainPort?: number;
  readonly chinaPort?: number;
  readonly host?: string;
  readonly seedProducts?: number;
  readonly geoCountry?: string;
  /** The built app; served at "/" when it exists. */
  readonly staticDir?: string;
  /** The per-address limit of the account routes; `DEFAULT_AUTH_RATE_LIMIT` unless given. */
  readonly authRateLimit?: RateLimit;
  /** The operator's log; standard output at `LOG_LEVEL` unless given. */
  readonly log?: Log;
  readonly logClientAddress?: ClientAddressLogging;
  readonly core?: Partial<
    Pick<AppOptions, 'clock' | 'mailer' | 'facebook' | 'scrypt' | 'random' | 'hashLimits'>
  >;
  readonly publicUrl?: string;
  readonly chinaPublicUrl?: string;
  readonly allowedOrigins?: readonly string[];
  readonly trustProxy?: number | readonly string[];
  readonly connectionLimits?: ConnectionLimits;
  /** Serves Prometheus metrics at `/metrics` on this address, apart from the sites; off if unset. */
  readonly metrics?: { readonly host: string; readonly port: number };
  /** Longest wait, when closing, for requests in flight to be answered; 10 s by default. */
  readonly inFlightLimitMs?: number;
  /** An existing SQLite file up to this size is checked for damage before anything else. */
  readonly integrityCheckMaxMb?: number;
  /** Where the product photos are kept; by default the user's cache folder. */
  readonly photoCacheDir?: string;
  /** Origins the app page may use besides both sites' (`APP_PAGE_ORIGINS`). */
  readonly appPageOrigins?: readonly string[];
}

export interface RunningSystem {
  /** e.g. http://localhost:43121 – the API is under `${mainUrl}/api`, the lookup at `${mainUrl}/geo`. */
  readonly mainUrl: string;
  /** The China site, Chinese by default, over the same database. */
  readonly chinaUrl: string;
  readonly core: Core;
  /** Where the metrics are served (`/metrics` under it), when they are. */
  readonly metricsUrl?: string;
  /** From now on `/health/ready` answers 503; everything else is served as before. */
  beginStop(): void;
  /**
   * Stops both sites: no new connections, requests in flight answered (those still running after
   * `inFlightLimitMs` are cut off), queued records written, and the database closed.
   */
  close(): Promise<void>;
}

const DEFAULT_IN_FLIGHT_LIMIT_MS = 10_000;

/**
 * Closes the sites: they stop accepting and their idle connections close; requests in flight
 * are answered, and the connections of those not done within `limitMs` are cut.
 */
async function closeWithin(apps: readonly FastifyInstance[], limitMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // A keep-alive connection whose request was in flight becomes idle once answered, and is
  // closed then rather than left open until its keep-alive time-out.
  const sweep = setInterval(() => {
    for (const app of apps) app.server.closeIdleConnections();
  }, 50);
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      for (const app of apps) app.server.closeAllConnections();
      resolve();
    }, limitMs);
  });
  try {
    const closing = Promise.allSettled(apps.map((app) => app.close()));
    await Promise.race([closing, late]);
    await closing;
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
}

function urlOf(app: FastifyInstance): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://localhost:${port}`;
}

/**
 * Starts the main site and the China site over one database (SQLite under `dataDir` unless
 * `databaseUrl` is given), on free ports unless ports are given.
 *
 *     const system = await startSystem({ dataDir: await mkdtemp(join(tmpdir(), 'velmo-')) });
 *     // system.mainUrl + '/api', system.chinaUrl + '/api', system.mainUrl + '/geo'
 *     await system.close();
 */
export async function startSystem(options: SystemOptions): Promise<RunningSystem> {
  const log = options.log ?? defaultLog();
  if (!options.databaseUrl) {
    await checkSqliteFile(
      sqliteFile(options.dataDir),
      options.integrityCheckMaxMb ?? DEFAULT_INTEGRITY_CHECK_MAX_MB,
      log,
    );
  }
  const metrics = options.metrics ? new Metrics() : undefined;
  const database = options.databaseUrl
    ? openDatabase({ kind: 'postgres', url: options.databaseUrl }, log, metrics)
    : openDatabase({ kind: 'sqlite', file: sqliteFile(options.dataDir) });
  // A start refused or failed before listening leaves the database closed.
  const core = await createCore({
    database,
    mailer: new OutboxMailer(join(options.dataDir, 'outbox')),
    ...(options.seedProducts !== undefined ? { seedProducts: options.seedProducts } : {}),
    log,
    ...(metrics ? { metrics } : {}),
    ...(options.photoCacheDir ? { photoCacheDir: options.photoCacheDir } : {}),
    ...options.core,
  }).catch(async (error: unknown) => {
    await database.close();
    throw error;
  });

  const limits = options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const readiness = new Readiness();
  // Known once both sites listen: the app page of either site may use both, and the origins
  // of the settings.
  const pageOrigins: string[] = [];
  const shared = {
    database,
    core,
    appPageOrigins: () => pageOrigins,
    readiness,
    connectionLimits: limits,
    ...(metrics ? { requestMetrics: metrics } : {}),
    ...(options.authRateLimit ? { authRateLimit: options.authRateLimit } : {}),
    ...(options.geoCountry ? { geoCountry: options.geoCountry } : {}),
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    ...(options.logClientAddress ? { logClientAddress: options.logClientAddress } : {}),
    ...(options.allowedOrigins ? { allowedOrigins: options.allowedOrigins } : {}),
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
  };
  const main = await buildApp({
    ...shared,
    language: 'en',
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
  });
  const china = await buildApp({
    ...shared,
    language: 'zh',
    ...(options.chinaPublicUrl ? { publicUrl: options.chinaPublicUrl } : {}),
  });
  const cap = new ConnectionCap(limits.maxConnectionsPerAddress, trustedPeers(options.trustProxy));
  cap.watch(main.server);
  cap.watch(china.server);
  const host = options.host ?? 'localhost';
  let metricsServer: MetricsServer | undefined;
  try {
    await main.listen({ port: options.mainPort ?? 0, host });
    await china.listen({ port: options.chinaPort ?? 0, host });
    pageOrigins.push(
      new URL(options.publicUrl ?? urlOf(main)).origin,
      new URL(options.chinaPublicUrl ?? urlOf(china)).origin,
      ...(options.appPageOrigins ?? []),
    );
    if (metrics && options.metrics) {
      metrics.watch({
        ...(database.poolCounts ? { pool: database.poolCounts } : {}),
        hashQueueDepth: () => core.hashes.depth.waiting,
        likeSyncLagMs: () => core.likeSyncLagMs(),
      });
      metricsServer = await startMetricsServer(metrics, options.metrics.host, options.metrics.port);
    }
  } catch (error) {
    await Promise.allSettled([main.close(), china.close()]);
    await core.close();
    await database.close();
    throw error;
  }
  return {
    mainUrl: urlOf(main),
    chinaUrl: urlOf(china),
    core,
    ...(metricsServer ? { metricsUrl: metricsServer.url } : {}),
    beginStop: () => readiness.beginStop(),
    async close() {
      readiness.beginStop();
      await closeWithin([main, china], options.inFlightLimitMs ?? DEFAULT_IN_FLIGHT_LIMIT_MS);
      await metricsServer?.close();
      await core.close();
      await database.close();
      log.flush();
    },
  };
}
