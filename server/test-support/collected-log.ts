import pino from 'pino';
import { logOptions, type Log } from '../shared/log';

/** One line of the log as the tests read it. */
export type LogEntry = Readonly<Record<string, unknown>> & { readonly msg?: string };

export interface CollectedLog {
  readonly log: Log;
  /** Every line written, as written (JSON). */
  readonly lines: string[];
  /** The lines read back. */
  entries(): LogEntry[];
}

/** A logger with the server's own options whose lines are kept in memory. */
export function collectedLog(): CollectedLog {
  const lines: string[] = [];
  const log = pino(logOptions('debug'), { write: (line: string) => lines.push(line.trimEnd()) });
  return { log, lines, entries: () => lines.map((line) => JSON.parse(line) as LogEntry) };
}
