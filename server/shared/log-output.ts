import SonicBoom from 'sonic-boom';

/** Most bytes of log lines held while the output is slower than the lines come. */
const MAX_PENDING_BYTES = 4 * 1024 * 1024;

/** A destination of the logger: it takes whole lines, each ending in a line feed. */
export interface LineSink {
  write(line: string): void;
  /** Writes out what is still held; used when the server stops. */
  flush(): void;
}

/** The line that says how many lines were dropped, in the logger's own shape. */
function droppedLine(count: number): string {
  return `${JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, msg: `log: ${count} lines dropped` })}\n`;
}

/**
 * Log lines to a file descriptor, written in the background: a line is queued and the process
 * goes on answering, lines queued while a write is under way go out together in the next one,
 * and when the output falls more than MAX_PENDING_BYTES behind, lines are dropped and the count
 * of dropped lines is written once it keeps up again. A broken output (a closed pipe) is
 * reported once on standard error, and the lines are dropped from then on.
 */
export function backgroundLog(fd: number): LineSink {
  const stream = new SonicBoom({ fd, sync: false, maxLength: MAX_PENDING_BYTES });
  let dropped = 0;
  let broken = false;
  stream.on('drop', () => {
    dropped += 1;
  });
  stream.on('error', (error: Error) => {
    if (broken) return;
    broken = true;
    process.stderr.write(`The log output failed (${error.message}); log lines are dropped.\n`);
  });
  return {
    write(line) {
      if (broken) return;
      if (dropped > 0 && stream.write(droppedLine(dropped))) dropped = 0;
      stream.write(line);
    },
    flush() {
      if (broken) return;
      try {
        stream.flushSync();
      } catch {
        // Whatever the output refuses now is lost with it.
      }
    },
  };
}
