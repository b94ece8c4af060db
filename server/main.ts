/*
 * Starts the server process: reads the settings, opens the log, starts the system with both,
 * reports its addresses and then ties the stop signals to an orderly stop. The log has to exist
 * before the system starts, because each failure of that start is reported through it before the
 * process exits with code 1.
 */
import { DEFAULT_HASH_LIMITS } from './auth/hash-queue';
import { readSettings } from './config';
import { DEFAULT_AUTH_RATE_LIMIT } from './limits/account-limit';
import { GraphFacebookVerifier } from './accounts/facebook';
import { startSystem } from './system';
import { isDatabaseUnavailable } from './db/availability';
import { isDiskFull } from './db/disk-full';
import { StartRefused } from './shared/errors';
import { processStop } from './http/process-stop';
import { processLog } from './shared/log';

/** Host and port of a database URL, without its user name or password. */
function databaseAddress(url: string): string {
  try {
    const { hostname, port } = new URL(url);
    // A URL without a port has an empty port text, so PostgreSQL's usual one is shown: host db
    // alone gives db:5432.
    return `${hostname}:${port || '5432'}`;
  } catch {
    // Text that does not parse is not repeated in the message, since it may hold a password.
    return 'the DATABASE_URL address';
  }
}

const settings = readSettings();
const log = await processLog();

/** Ends a start that cannot go on with its one line, once that line is written. */
function refuseStart(message: string): never {
  log.fatal(message);
  // process.exit does not wait for pending log output, so the flush must come first.
  log.flush();
  return process.exit(1);
}
const facebook =
  settings.facebookAppId && settings.facebookAppSecret
    ? new GraphFacebookVerifier(settings.facebookAppId, settings.facebookAppSecret)
    : null;

/**
 * Optional settings are spread in only when set, which leaves their keys out instead of passing
 * undefined. trustProxy is compared with undefined, so a falsy value such as 0 would still be
 * passed on.
 */
const system = await startSystem({
  dataDir: settings.dataDir,
  ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
  mainPort: settings.port,
  chinaPort: settings.chinaPort,
  host: settings.host,
  seedProducts: settings.seedProducts,
  geoCountry: settings.geoCountry,
  staticDir: settings.staticDir,
  authRateLimit: DEFAULT_AUTH_RATE_LIMIT,
  allowedOrigins: settings.allowedOrigins,
  core: {
    facebook,
    hashLimits: { ...DEFAULT_HASH_LIMITS, concurrency: settings.hashConcurrency },
  },
  ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
  ...(settings.chinaPublicUrl ? { chinaPublicUrl: settings.chinaPublicUrl } : {}),
  ...(settings.trustProxy === undefined ? {} : { trustProxy: settings.trustProxy }),
  integrityCheckMaxMb: settings.integrityCheckMaxMb,
  log,
  logClientAddress: settings.logClientAddress,
  connectionLimits: settings.connectionLimits,
  ...(settings.metrics ? { metrics: settings.metrics } : {}),
  photoCacheDir: settings.photoCacheDir,
  appPageOrigins: settings.appPageOrigins,
}).catch((error: unknown) => {
  // Expected failures end with one readable line; whatever matches none of these checks is logged
  // below with its whole error.
  if (isDatabaseUnavailable(error) && settings.databaseUrl) {
    const message = error instanceof Error ? error.message : String(error);
    return refuseStart(
      `Cannot reach PostgreSQL at ${databaseAddress(settings.databaseUrl)}: ${message}`,
    );
  }
  if (error instanceof StartRefused) return refuseStart(error.message);
  if (isDiskFull(error)) {
    // With a database URL the full disk is PostgreSQL's; without one it is the volume that holds
    // the data folder.
    const volume = settings.databaseUrl ? 'of PostgreSQL' : `under ${settings.dataDir}`;
    return refuseStart(
      `no space left on the data volume ${volume}: free some space or give it more, then start again`,
    );
  }
  log.fatal({ err: error }, 'the server did not start');
  log.flush();
  return process.exit(1);
});

// Tests and benchmarks read the sites' addresses from these two lines.
log.info(`Velmo main site ${system.mainUrl} (API ${system.mainUrl}/api)`);
log.info(`Velmo China site ${system.chinaUrl} (API ${system.chinaUrl}/api)`);
if (system.metricsUrl) log.info(`metrics at ${system.metricsUrl}/metrics`);

/**
 * Both signals share this one handler, which can be made only once the system is running.
 */
const stop = processStop(system, { drainMs: settings.shutdownDrainMs, log });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
