/**
 * Resolves on the next task of the event loop, once every promise callback queued before it
 * has run. For checks that something did not happen; wait for what does happen with
 * `vi.waitFor`.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
