/** The longest a change may take for someone who asked for less motion: a short fade at most. */
export const REDUCED_MOTION_MS = 100;

const QUERY = '(prefers-reduced-motion: reduce)';
let query: MediaQueryList | null | undefined;

/**
 * Whether the device is set to reduce motion, read at the moment of asking, so that a change
 * of the setting holds from the next movement on.
 */
export function prefersReducedMotion(): boolean {
  query ??= typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : null;
  return query?.matches ?? false;
}
