import type { Log } from '../shared/log';

/** What a stop drives: the system the process runs. */
export interface StoppingSystem {
  /** Takes the process out of readiness; everything else is served as before. */
  beginStop(): void;
  /** Stops serving and closes what the sites share. */
  close(): Promise<void>;
}

export interface StopOptions {
  /** Time between taking the process out of readiness and closing, for a balancer to notice. */
  readonly drainMs: number;
  readonly log: Log;
  /** Ends the process; `process.exit` outside tests. */
  readonly exit?: (code: number) => void;
}

/**
 * The stop of a process that runs `system`, for its signal handlers. The first call takes the
 * process out of readiness at once, goes on serving for the drain time, then closes the system
 * and exits with 0 (1 when closing failed). A second call exits at once, with 1.
 */
export function processStop(
  system: StoppingSystem,
  { drainMs, log, exit = (code) => process.exit(code) }: StopOptions,
): () => void {
  let stopping = false;
  const end = (code: number): void => {
    log.flush();
    exit(code);
  };
  return () => {
    if (stopping) {
      log.warn('stopping at once on a second signal');
      end(1);
      return;
    }
    stopping = true;
    system.beginStop();
    log.info({ drainMs }, 'stopping: no longer ready, draining');
    setTimeout(() => {
      system.close().then(
        () => {
          log.info('stopped');
          end(0);
        },
        (error: unknown) => {
          log.error({ err: error }, 'stopping failed');
          end(1);
        },
      );
    }, drainMs);
  };
}
