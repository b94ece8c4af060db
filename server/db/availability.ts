import { HttpError } from '../shared/errors';

/** Socket errors of a database connection that could not be made or was lost. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL error classes meaning the server is not there to answer: connection exceptions
 * (08), shutdowns and start-ups (57P01-57P03), and no free connection (53300).
 */
const SERVER_CODES = /^(08[0-9A-Z]{3}|57P0[123]|53300)$/;

/** The pg driver's own messages for a connection that ended or never answered. */
const DRIVER_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether an error means the database cannot be reached right now (rather than a fault). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_CODES.test(code))) return true;
  if (DRIVER_MESSAGES.test(error.message)) return true;
  // Connection failures may come wrapped (e.g. one per address tried).
  const inner = (error as { errors?: unknown }).errors;
  if (Array.isArray(inner) && inner.some(isDatabaseUnavailable)) return true;
  return error.cause !== undefined && isDatabaseUnavailable(error.cause);
}

/** The answer while the database cannot be reached. */
export function serviceUnavailable(): HttpError {
  return new HttpError(503, {
    detail: 'This service is unavailable for a moment. Please try again shortly.',
  });
}
