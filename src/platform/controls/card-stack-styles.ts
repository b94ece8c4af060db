import { flyOff, type SwipeDirection } from './card-stack-gesture';
import { prefersReducedMotion, REDUCED_MOTION_MS } from '../motion';

/**
 * The card stack's style writes: where a card rests or moves to and how, written straight to
 * its element so that a gesture or a flight re-renders nothing.
 */

export const SPRING_BACK = 'transform 380ms cubic-bezier(0.18, 1.25, 0.4, 1)';
export const SETTLE = 'transform 300ms cubic-bezier(0.2, 0.8, 0.3, 1)';
/** With less motion asked for, cards move into place at once and a decided card fades out. */
const FADE_AWAY = `opacity ${REDUCED_MOTION_MS}ms linear`;
export const LABEL_FADE = 'opacity 180ms ease-out';
const FLIGHT_EASING = 'cubic-bezier(0.3, 0.5, 0.5, 1)';

/** How a card was moving when it was let go, and how far it must travel to leave the view. */
export interface Motion {
  dx: number;
  dy: number;
  vx: number;
  vy: number;
  travel: number;
  width: number;
}

/** The transform and transition last written to each card, so that only changes are written. */
const written = new WeakMap<HTMLElement, { transform: string; transition: string }>();

export function labelsOf(el: HTMLElement, kind: 'keep' | 'trash'): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(`[data-stack-label="${kind}"]`));
}

export function setOpacity(els: HTMLElement[], value: number, transition: string): void {
  for (const el of els) {
    el.style.transition = transition;
    el.style.opacity = String(value);
  }
}

/** Moves a card, writing nothing when it is already where it should be. */
export function place(el: HTMLElement, transform: string, transition: string): void {
  const last = written.get(el);
  if (last?.transform === transform) return;
  if (last?.transition !== transition) el.style.transition = transition;
  el.style.transform = transform;
  written.set(el, { transform, transition });
}

/** Writes a transform the gesture sets frame by frame; the next `place` writes again. */
export function follow(el: HTMLElement, transform: string, transition: string): void {
  el.style.transition = transition;
  el.style.transform = transform;
  written.set(el, { transform, transition });
}

/** A card's move into place, or none for someone who asked for less motion. */
export function moving(transition: string): string {
  return prefersReducedMotion() ? 'none' : transition;
}

/**
 * Sends `el` away to one side; the flight's length. With less motion asked for it fades out
 * where it is instead, its label showing.
 */
export function launch(el: HTMLElement, direction: SwipeDirection, motion: Motion): number {
  if (prefersReducedMotion()) {
    setOpacity(labelsOf(el, direction === 'right' ? 'keep' : 'trash'), 1, 'none');
    el.style.transition = FADE_AWAY;
    el.style.opacity = '0';
    return REDUCED_MOTION_MS;
  }
  const flight = flyOff(direction, motion, motion.travel, motion.width);
  follow(el, flight.transform, `transform ${flight.durationMs}ms ${FLIGHT_EASING}`);
  setOpacity(labelsOf(el, direction === 'right' ? 'keep' : 'trash'), 1, LABEL_FADE);
  return flight.durationMs;
}

/** Where the top card is and how wide, for a flight that starts from rest. */
export function restingMotion(el: HTMLElement): Motion {
  const width = el.offsetWidth;
  return { dx: 0, dy: 0, vx: 0, vy: 0, travel: globalThis.innerWidth + width, width };
}
