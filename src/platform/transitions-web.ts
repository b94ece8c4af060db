import type { PageTransitions } from './transitions';

/** Page transitions drawn with the Web Animations API; null where they cannot run. */
export function createWebTransitions(): PageTransitions | null {
  return null;
}
