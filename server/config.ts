import { join } from 'node:path';
import { DEFAULT_HASH_CONCURRENCY, threadPoolSize } from './auth/hash-queue';
import { DEFAULT_SEED_PRODUCTS } from './core/core';
import { DEFAULT_INTEGRITY_CHECK_MAX_MB } from './db/integrity-check';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connection-limits';
import { CLIENT_ADDRESS_LOGGING, type ClientAddressLogging } from './shared/log';
import { photoCacheRoot } from './media/photo-library';
import { originOf } from './http/app-page-policy';

/** The server's settings, read from the environment. */
export interface Settings {
  readonly port: number;
  readonly chinaPort: number;
  readonly host: string;
  readonly databaseUrl: string | undefined;
  readonly dataDir: string;
  readonly geoCountry: string;
  readonly seedProducts: number;
  readonly allowedOrigins: readonly string[];
  readonly facebookAppId: string | undefined;
  readonly facebookAppSecret: string | undefined;
  readonly publicUrl: string | undefined;
  readonly chinaPublicUrl: string | undefined;
  readonly staticDir: string;
  /** Password hashes run at once; at most the thread pool less one, so files keep a thread. */
  readonly hashConcurrency: number;
  /** SQLite files up to this size are read through for damage at start. */
  readonly integrityCheckMaxMb: number;
  /** Proxies whose X-Forwarded-For is believed: a hop count or addresses; undefined for none. */
  readonly trustProxy: number | readonly string[] | undefined;
  /** Time between a stop signal and closing, while `/health/ready` answers 503. */
  readonly shutdownDrainMs: number;
  readonly connectionLimits: ConnectionLimits;
  /** Where Prometheus metrics are served (`METRICS_HOST`, `METRICS_PORT`); undefined when off. */
  readonly metrics: { readonly host: string; readonly port: number } | undefined;
  /** What request log lines keep of the client address (`LOG_CLIENT_ADDRESS`). */
  readonly logClientAddress: ClientAddressLogging;
  /** Where the product photos are rendered once and kept, shared by every data folder. */
  readonly photoCacheDir: string;
  /** Origins the app page may use besides both sites' own: its backends when built for others. */
  readonly appPageOrigins: readonly string[];
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so callers must pass
 * one that already fits.
 */
function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Number reads 1e3 as 1000, while 12px becomes NaN and fails the integer test below.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Trimming comes first, so a value of spaces counts as unset and callers can supply a default with
 * ??.
 */
function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** `TRUST_PROXY`: a hop count, or proxy addresses and subnets separated by commas. */
function trustProxy(env: NodeJS.ProcessEnv): number | readonly string[] | undefined {
  const raw = optional(env, 'TRUST_PROXY');
  if (raw === undefined) return undefined;
  if (/^[0-9]+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 100);
  const addresses = raw.split(',').map((a) => a.trim());
  // An empty entry, as left by a trailing comma, fails the pattern too, and one bad entry refuses
  // the whole list.
  if (addresses.some((a) => !/^[0-9a-fA-F.:]+(\/[0-9]{1,3})?$/.test(a))) {
    throw new Error('TRUST_PROXY must be a hop count or proxy addresses separated by commas');
  }
  return addresses;
}

/** `PASSWORD_HASH_CONCURRENCY`: from 1 to the thread pool's size less one (UV_THREADPOOL_SIZE). */
function hashConcurrency(env: NodeJS.ProcessEnv): number {
  // A pool of 4 gives a ceiling of 3. A pool of 1 would give 0, so the outer max keeps one hash
  // able to run.
  const most = Math.max(1, threadPoolSize(env) - 1);
  // The default is lowered to the ceiling, because the fallback skips the range check.
  return integer(
    env,
    'PASSWORD_HASH_CONCURRENCY',
    Math.min(DEFAULT_HASH_CONCURRENCY, most),
    1,
    most,
  );
}

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  values: readonly T[],
  fallback: T,
): T {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  const value = values.find((v) => v === raw);
  if (value === undefined) throw new Error(`${name} must be one of ${values.join(', ')}`);
  return value;
}

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  return {
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1_000, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1_000, 600_000),
    checkIntervalMs: integer(env, 'CONNECTIONS_CHECK_INTERVAL_MS', d.checkIntervalMs, 100, 60_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 0, 600_000),
    maxRequestsPerSocket: integer(
      env,
      'MAX_REQUESTS_PER_SOCKET',
      d.maxRequestsPerSocket,
      0,
      1_000_000,
    ),
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      0,
      1_000_000,
    ),
  };
}

/** `APP_PAGE_ORIGINS`: origins such as `https://api.example.com`, separated by commas. */
function appPageOrigins(env: NodeJS.ProcessEnv): readonly string[] {
  const origins = (optional(env, 'APP_PAGE_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (originOf(origin) !== origin) {
      throw new Error(
        `APP_PAGE_ORIGINS must hold origins such as https://api.example.com, separated by commas (not ${origin})`,
      );
    }
  }
  return origins;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const geoCountry = optional(env, 'GEO_COUNTRY') ?? 'US';
  if (!/^[A-Z]{2}$/.test(geoCountry))
    throw new Error('GEO_COUNTRY must be a two-letter country code');
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    chinaPort: integer(env, 'CHINA_PORT', 8101, 0, 65535),
    host: optional(env, 'HOST') ?? 'localhost',
    databaseUrl: optional(env, 'DATABASE_URL'),
    dataDir: optional(env, 'DATA_DIR') ?? '.data',
    geoCountry,
    seedProducts: integer(env, 'SEED_PRODUCTS', DEFAULT_SEED_PRODUCTS, 1, 2_000_000),
    allowedOrigins: (optional(env, 'ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    facebookAppId: optional(env, 'FACEBOOK_APP_ID'),
    facebookAppSecret: optional(env, 'FACEBOOK_APP_SECRET'),
    publicUrl: optional(env, 'PUBLIC_URL'),
    chinaPublicUrl: optional(env, 'CHINA_PUBLIC_URL'),
    staticDir: optional(env, 'STATIC_DIR') ?? 'dist',
    trustProxy: trustProxy(env),
    metrics:
      optional(env, 'METRICS_PORT') === undefined
        ? undefined
        : {
            host: optional(env, 'METRICS_HOST') ?? '127.0.0.1',
            port: integer(env, 'METRICS_PORT', 0, 0, 65535),
          },
    shutdownDrainMs: integer(env, 'SHUTDOWN_DRAIN_MS', 5_000, 0, 600_000),
    connectionLimits: connectionLimits(env),
    logClientAddress: oneOf(env, 'LOG_CLIENT_ADDRESS', CLIENT_ADDRESS_LOGGING, 'truncated'),
    photoCacheDir: photoCacheRoot(env),
    appPageOrigins: appPageOrigins(env),
    hashConcurrency: hashConcurrency(env),
    integrityCheckMaxMb: integer(
      env,
      'INTEGRITY_CHECK_MAX_MB',
      DEFAULT_INTEGRITY_CHECK_MAX_MB,
      0,
      1_000_000,
    ),
  };
}

export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'velmo.sqlite');
}
