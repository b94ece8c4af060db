/**
 * Gesture rules of the card stack, free of any DOM: thresholds, the swipe decision, the
 * release-velocity estimate and the transforms the stack writes.
 */

export type SwipeDirection = 'left' | 'right';

/** Horizontal travel (px) past which a released card leaves the stack whatever its speed. */
export const SWIPE_DISTANCE = 110;
/** Release speed (px/ms) at which a shorter drag still counts as a fling. */
export const SWIPE_VELOCITY = 0.5;
/** A fling must still have carried the card this far (px), so a twitch never decides. */
export const FLING_MIN_DISTANCE = 24;
/** A finger that rested this long (ms) before lifting has no fling speed left. */
export const VELOCITY_STALE_MS = 100;
/** Movement (px) under which a press is still a tap. */
export const TAP_SLOP = 8;
/** The window (ms) of recent pointer samples the release speed is measured over. */
export const VELOCITY_WINDOW_MS = 80;

/** What the finger did, as seen at the moment it lifted. */
export interface Release {
  /** Horizontal travel since the press, px; positive to the right. */
  dx: number;
  /** Horizontal speed over the last moments of the drag, px/ms; positive to the right. */
  vx: number;
  /** Time between the last movement and the release, ms. */
  idleMs: number;
}

/**
 * Whether a released card leaves the stack, and to which side. Far enough always decides,
 * unless the card is being thrown back; a fast fling in the direction of travel decides
 * from a shorter distance; a finger that rested before lifting counts as slow.
 */
export function decideSwipe({ dx, vx, idleMs }: Release): SwipeDirection | null {
  const speed = idleMs >= VELOCITY_STALE_MS ? 0 : vx;
  const side = Math.sign(dx);
  if (side === 0) return null;
  const direction: SwipeDirection = side > 0 ? 'right' : 'left';
  if (Math.abs(dx) >= SWIPE_DISTANCE) return speed * side <= -SWIPE_VELOCITY ? null : direction;
  if (Math.abs(dx) >= FLING_MIN_DISTANCE && speed * side >= SWIPE_VELOCITY) return direction;
  return null;
}

/** Keeps the last few pointer positions to estimate the release speed. */
export class VelocityTracker {
  private readonly samples: { t: number; x: number }[] = [];

  reset(t: number, x: number): void {
    this.samples.length = 0;
    this.samples.push({ t, x });
  }

  add(t: number, x: number): void {
    this.samples.push({ t, x });
    while (this.samples.length > 2 && t - (this.samples[0]?.t ?? t) > VELOCITY_WINDOW_MS) {
      this.samples.shift();
    }
  }

  /** Time of the last movement, ms. */
  get lastTime(): number {
    return this.samples[this.samples.length - 1]?.t ?? 0;
  }

  /** Speed over the window, px/ms; 0 with fewer than two samples. */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}

/** Offset (px) and shrink of each card lying under the top one. */
export const STACK_OFFSET_Y = 9;
export const STACK_SHRINK = 0.05;
/** Rotation (deg) of the dragged card per card width of horizontal travel. */
export const DRAG_ROTATION = 14;

/** The resting transform of the card at `depth` (0 is the top card). */
export function restTransform(depth: number): string {
  if (depth <= 0) return 'translate3d(0px, 0px, 0px)';
  return `translate3d(0px, ${depth * STACK_OFFSET_Y}px, 0px) scale(${1 - depth * STACK_SHRINK})`;
}

/** The dragged card: follows the finger and turns a little, more the further it goes. */
export function dragTransform(dx: number, dy: number, cardWidth: number): string {
  const rotation = (dx / Math.max(cardWidth, 1)) * DRAG_ROTATION;
  return `translate3d(${dx}px, ${dy}px, 0px) rotate(${rotation}deg)`;
}

/** How far a drag has gone towards a decision, 0 to 1. */
export function dragProgress(dx: number): number {
  return Math.min(1, Math.abs(dx) / SWIPE_DISTANCE);
}

/** The card under the dragged one rises into the top place as the drag goes on. */
export function risingTransform(progress: number): string {
  const depth = 1 - progress;
  return `translate3d(0px, ${depth * STACK_OFFSET_Y}px, 0px) scale(${1 - depth * STACK_SHRINK})`;
}

/** Opacity of the keep label (right) and the trash label (left) for a drag. */
export function labelOpacities(dx: number): { keep: number; trash: number } {
  const amount = Math.min(1, Math.abs(dx) / (SWIPE_DISTANCE * 0.8));
  return dx > 0 ? { keep: amount, trash: 0 } : { keep: 0, trash: dx < 0 ? amount : 0 };
}

/** Slowest and fastest fly-off, ms. */
export const FLY_MIN_MS = 180;
export const FLY_MAX_MS = 420;
/** The speed a card leaves with when it was not thrown (buttons, keys, slow drags), px/ms. */
export const FLY_BASE_SPEED = 1.6;

/** Where a card flies to, and how long it takes, from where it is and how fast it moves. */
export function flyOff(
  direction: SwipeDirection,
  from: { dx: number; dy: number; vx: number; vy: number },
  travel: number,
  cardWidth: number,
): { transform: string; durationMs: number } {
  const side = direction === 'right' ? 1 : -1;
  const speed = Math.max(Math.abs(from.vx), FLY_BASE_SPEED);
  const remaining = Math.max(travel - side * from.dx, 0);
  const durationMs = Math.round(Math.min(FLY_MAX_MS, Math.max(FLY_MIN_MS, remaining / speed)));
  const x = side * travel;
  const y = from.dy + from.vy * durationMs * 0.5;
  const rotation = side * DRAG_ROTATION * 1.6 + (from.dx / Math.max(cardWidth, 1)) * 4;
  return { transform: `translate3d(${x}px, ${y}px, 0px) rotate(${rotation}deg)`, durationMs };
}
