import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Site } from './accounts/account';
import { appFileHeaders } from './http/app-files';
import { HashingBusy } from './auth/hash-queue';
import { createCore, type Core, type CoreOptions } from './core/core';
import { isDatabaseUnavailable, serviceUnavailable } from './db/availability';
import { diskFull, isDiskFull } from './db/disk-full';
import { decorateCallers } from './http/callers';
import { EndOfTurn } from './http/end-of-turn';
import { answer, HttpError } from './shared/errors';
import { parseJsonBodies } from './shared/input';
import {
  accountLimited,
  DEFAULT_AUTH_RATE_LIMIT,
  rateLimitKey,
  type RateLimit,
} from './limits/account-limit';
import { rateLimitStore } from './limits/rate-limit-store';
import type { Language } from './shared/options';
import { apiRoutes } from './routes/api';
import { accountPageRoutes } from './routes/account-pages';
import { authRoutes } from './routes/auth';
import { geoRoutes } from './routes/geo';
import { healthRoutes } from './routes/health';
import { mediaRoutes } from './routes/media';
import { API_PREFIX, AUTH_PREFIX, MEDIA_PREFIX } from './http/prefixes';
import { shopRoutes } from './routes/shop';
import { AppOrigins } from './http/origins';
import {
  DEFAULT_CONNECTION_LIMITS,
  serverOptions,
  type ConnectionLimits,
} from './http/connection-limits';
import { Readiness } from './http/readiness';
import type { Metrics } from './metrics/metrics';
import { countRequests } from './metrics/request-metrics';
import { guardCrossSiteWrites } from './http/request-guards';
import { RequestLog, requestId, sendRequestIds } from './http/request-log';
import { tooManyRequests } from './shared/too-many-requests';
import type { ClientAddressLogging } from './shared/log';

export interface AppOptions extends CoreOptions {
  /** State shared with the other site; created from the other options when absent. */
  readonly core?: Core;
  /** The site's default language: English on the main site, Chinese on the China site. */
  readonly language?: Language;
  /** Base of the absolute URLs in answers; by default http://localhost:<listening port>. */
  readonly publicUrl?: string;
  /** Country answered by GET /geo for addresses not in `fixedCountries`. */
  readonly geoCountry?: string;
  /** Addresses the lookup answers with a country of their own; none by default. */
  readonly fixedCountries?: Readonly<Record<string, string>>;
  /** Origins allowed by CORS besides http://localhost:*, capacitor://localhost and https://localhost. */
  readonly allowedOrigins?: readonly string[];
  readonly authRateLimit?: RateLimit;
  /** The built app, served at "/" when the folder exists. */
  readonly staticDir?: string;
  /**
   * Which proxies' X-Forwarded-For to believe, as Fastify's `trustProxy` takes it (a hop count or
   * addresses); by default none, so the client address is the connection's.
   */
  readonly trustProxy?: number | readonly string[];
  /**
   * Origins the app page may talk to, show pictures from and frame besides this site's own: the
   * other site's, and those of a deployment whose app was built to use other hosts.
   */
  readonly appPageOrigins?: () => readonly string[];
  /** Time-outs and keep-alive limits of the site's connections. */
  readonly connectionLimits?: ConnectionLimits;
  /** Receives each request's time and status, when the process serves metrics. */
  readonly requestMetrics?: Metrics;
  /** Whether the process takes traffic; shared by the sites of one process. */
  readonly readiness?: Readiness;
  /** What each request's log line says of the client address; `truncated` by default. */
  readonly logClientAddress?: ClientAddressLogging;
}

export const BODY_LIMIT = 16 * 1024;

const SAFETY_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

/** Messages of the framework's own refusals that would otherwise name the wrong content type. */
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; it must be JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_BAD_URL: 'This address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'This address is too long.',
};

function clientMessage(error: FastifyError): string {
  if (error.validation) return `Invalid request: ${error.message}`.slice(0, 300);
  return FRAMEWORK_MESSAGES[error.code] ?? error.message.slice(0, 300);
}

/** A hop count trusts that many proxies nearest the server; a list, the proxies at those addresses. */
function trustSetting(
  trust: number | readonly string[],
): string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : [...trust];
}

/**
 * Builds one site of the catalogue server. The database is migrated and seeded when needed;
 * nothing listens until the caller calls `listen`.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const core = options.core ?? (await createCore(options));
  const language = options.language ?? 'en';
  const siteLog: FastifyBaseLogger = core.log.child({ site: language });
  const app = Fastify({
    loggerInstance: siteLog,
    logController: new RequestLog(options.logClientAddress ?? 'truncated'),
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 1000 },
    ...serverOptions(options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS),
    return503OnClosing: true,
    ...(options.trustProxy === undefined ? {} : { trustProxy: trustSetting(options.trustProxy) }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Addresses the router cannot read (a bad percent escape) get the usual JSON refusal; the
    // request hooks do not run for them.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      reply
        .status(error.statusCode ?? 400)
        .headers(SAFETY_HEADERS)
        .send({ detail: clientMessage(error) }),
  });

  let publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const site: Site = {
    language,
    // Without a setting, the base is this site's own port, known once it listens.
    get publicUrl(): string {
      if (publicUrl) return publicUrl;
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      if (port === 0) return 'http://localhost';
      publicUrl = `http://localhost:${port}`;
      return publicUrl;
    },
  };

  decorateCallers(app, site.language);

  // The app posts its JSON as text/plain; it is parsed like application/json.
  parseJsonBodies(app, ['application/json', 'text/plain']);

  const origins = new AppOrigins(options.allowedOrigins ?? []);
  guardCrossSiteWrites(app, origins, () => new URL(site.publicUrl).origin);

  sendRequestIds(app);
  if (options.requestMetrics) countRequests(app, options.requestMetrics);
  if (options.database.engine === 'sqlite') {
    // On SQLite a request is read, handled and answered in one turn of the event loop, and under
    // load a turn handles dozens. Every answer goes out when its turn ends, together with the
    // others: their writes made back to back cost the system much less than each one made
    // between the others' work. On PostgreSQL answers finish one by one on the database's
    // replies, and holding them only made them later.
    const endOfTurn = new EndOfTurn((error) => app.log.error({ err: error }, 'answer not sent'));
    app.addHook('onSend', (_request, _reply, payload, done) => {
      endOfTurn.add(() => done(null, payload));
    });
  }
  // Set as the request comes in, so that every answer given later keeps them, refusals and
  // errors included; a route may still change one.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SAFETY_HEADERS);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HashingBusy) return answer(reply, error.answer(site.language));
    if (error instanceof HttpError) return answer(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.status(status).send({ detail: clientMessage(error) });
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'no space left on the data volume');
      return answer(reply, diskFull());
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return answer(reply, serviceUnavailable());
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ detail: 'Something went wrong on our side. Please try again.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: 'Not found.' }));

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || origins.allows(origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-CSRFToken'],
    credentials: false,
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so both sites and every process share one count per address.
    store: rateLimitStore(core.limits, core.clock, core.log),
    keyGenerator: rateLimitKey,
    onExceeded: () => core.metrics.limitRefused('address'),
    errorResponseBuilder: (_request, context) => tooManyRequests(site.language, context.ttl),
  });

  const limited = accountLimited({
    limit: options.authRateLimit ?? DEFAULT_AUTH_RATE_LIMIT,
    counter: core.limits,
    clock: core.clock,
    language: site.language,
  });
  await app.register(apiRoutes, { prefix: API_PREFIX, core, site });
  await app.register(authRoutes, { prefix: AUTH_PREFIX, core, site, limited });
  await app.register(accountPageRoutes, { core, site, limited });
  await app.register(geoRoutes, {
    geoCountry: options.geoCountry ?? 'US',
    fixedCountries: options.fixedCountries ?? {},
  });
  await app.register(mediaRoutes, { prefix: MEDIA_PREFIX, core });
  await app.register(shopRoutes, { core, site, frameAncestors: origins.sources });
  await app.register(healthRoutes, { core, readiness: options.readiness ?? new Readiness() });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    // The build writes .br and .gz copies beside the app's files; they go to browsers that take them.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      setHeaders: appFileHeaders(staticDir, () => [
        new URL(site.publicUrl).origin,
        ...(options.appPageOrigins?.() ?? []),
      ]),
    });
  }
  return app;
}
