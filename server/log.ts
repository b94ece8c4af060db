/**
 * How the server writes to the operator's log: every part that logs takes one of these and is
 * handed it by whoever starts it (tests pass one that collects the lines).
 */
export type LogLine = (line: string) => void;

/** A line to standard error at once: start-up, database and background-work lines. */
export const toStandardError: LogLine = (line) => {
  process.stderr.write(`${line}\n`);
};

/** A line to standard output at once: what a start reports before it serves. */
export const toStandardOutput: LogLine = (line) => {
  process.stdout.write(`${line}\n`);
};
