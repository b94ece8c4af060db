import type { RunningSystem } from './system';

/**
 * The stop of a process that runs `system`, for its signal handlers: the first call closes the
 * system and exits, with 0 once it is closed or 1 when closing failed; later calls (a second
 * signal while closing) do nothing.
 */
export function processStop(system: Pick<RunningSystem, 'close'>): () => void {
  let stopping = false;
  return () => {
    if (stopping) return;
    stopping = true;
    system.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
}
