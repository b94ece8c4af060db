import { isIPv4 } from 'node:net';
import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import { backgroundLog } from './log-output';

/**
 * How the server writes to the operator's log: one JSON line per event, with a level. Every part
 * that logs takes one of these and is handed it by whoever starts it (tests pass one whose lines
 * they collect).
 */
export type Log = Logger;

/** The levels `LOG_LEVEL` takes; `silent` writes nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What a request's line says of its client address, which is personal data. */
export const CLIENT_ADDRESS_LOGGING = ['full', 'truncated', 'none'] as const;
export type ClientAddressLogging = (typeof CLIENT_ADDRESS_LOGGING)[number];

const CENSOR = '[redacted]';

/** Fields that may hold a secret or a person's address, wherever a logged object has them. */
const SECRET_FIELDS = [
  'authorization',
  'cookie',
  'set-cookie',
  'password',
  'password1',
  'password2',
  'old_password',
  'new_password1',
  'new_password2',
  'key',
  'token',
  'access_token',
  'device',
  'email',
  'uid',
];

/**
 * Where those fields are redacted: at the top of a logged object, and in the `headers` and
 * `body` it may carry. Named paths only: a wildcard makes every line walk the whole object,
 * which cost some 25 µs a line, a fifth of the list's time.
 */
const REDACTED_PATHS = SECRET_FIELDS.flatMap((field) => [
  `["${field}"]`,
  `headers["${field}"]`,
  `body["${field}"]`,
]);

const EMAIL = /[^\s@"'<>()[\]]+@[^\s@"'<>()[\]]+\.[^\s@"'<>()[\]]+/g;
const QUERY_SECRET = /([?&](?:key|token|uid|email|device)=)[^&\s"']*/gi;

/** `text` without e-mail addresses or secrets carried in a query string. */
export function scrubbed(text: string): string {
  return text.replace(EMAIL, '[email]').replace(QUERY_SECRET, `$1${CENSOR}`);
}

interface SerializedError {
  readonly type: string;
  readonly message: string;
  readonly code?: string;
  readonly stack?: string;
}

/** An error as logged: its messages go through `scrubbed`, since a database error may quote a row. */
function serializeError(error: unknown): SerializedError {
  if (!(error instanceof Error)) return { type: typeof error, message: scrubbed(String(error)) };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: scrubbed(error.message),
    ...(typeof code === 'string' ? { code } : {}),
    ...(error.stack ? { stack: scrubbed(error.stack) } : {}),
  };
}

/**
 * The logger's options. The request and answer serializers replace the framework's, which would
 * write the raw URL (its query carries reset and confirmation keys) and the headers.
 */
export function logOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    base: { pid: process.pid },
    redact: { paths: REDACTED_PATHS, censor: CENSOR },
    serializers: {
      err: serializeError,
      error: serializeError,
      req: (request: { method?: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        route: request.routeOptions?.url ?? null,
      }),
      res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
    },
  };
}

/** A logger writing to `destination`, or to standard output in the background when none is given. */
export function createLog(level: LogLevel, destination?: DestinationStream): Log {
  return pino(logOptions(level), destination ?? backgroundLog(1));
}

/** The process's logger as the environment sets it: `LOG_LEVEL`, and `LOG_PRETTY=1` in development. */
export async function processLog(env: NodeJS.ProcessEnv = process.env): Promise<Log> {
  const level = logLevel(env);
  if (env.LOG_PRETTY !== '1') return createLog(level);
  // A development dependency, loaded only when asked for.
  const { default: pretty } = await import('pino-pretty');
  return createLog(level, pretty({ colorize: true, destination: 1 }));
}

/** `LOG_LEVEL`; `info` when unset. */
export function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = env.LOG_LEVEL?.trim() || 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/**
 * A client address as the log keeps it: whole, cut to its network (the /24 of an IPv4 address,
 * the /48 of an IPv6 one), or not at all. A request whose client has already hung up has no
 * address left to read (Node clears the socket's), so it is logged without one.
 */
export function loggedAddress(
  address: string | undefined,
  logging: ClientAddressLogging,
): string | undefined {
  if (logging === 'none' || address === undefined) return undefined;
  if (logging === 'full') return address;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0`;
  const [head = ''] = address.split('::');
  const groups = head.split(':').filter(Boolean);
  return `${groups.slice(0, 3).join(':')}::`;
}

let shared: Log | undefined;

/** The logger of parts started without one: standard output at `LOG_LEVEL`, one per process. */
export function defaultLog(): Log {
  shared ??= createLog(logLevel(process.env));
  return shared;
}

/** A logger that writes nothing, for runs whose lines nobody reads. */
export function silentLog(): Log {
  return pino({ level: 'silent' });
}
