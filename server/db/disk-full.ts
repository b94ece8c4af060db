import { HttpError } from '../shared/errors';

/** Seconds a client is asked to wait before writing again while the disk is full. */
export const DISK_FULL_RETRY_AFTER_S = 60;

/**
 * Whether a write failed for lack of space: SQLite's SQLITE_FULL, PostgreSQL's disk_full
 * (SQLSTATE 53100), or the system's ENOSPC, also when wrapped in another error.
 */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return true;
  return error.cause !== undefined && isDiskFull(error.cause);
}

/** The answer to a write refused because the data volume is full. */
export function diskFull(): HttpError {
  return new HttpError(
    503,
    {
      detail:
        'This cannot be saved right now: the server is out of storage. Please try again later.',
    },
    { 'retry-after': String(DISK_FULL_RETRY_AFTER_S) },
  );
}
