import {
  decideSwipe,
  dragProgress,
  dragTransform,
  labelOpacities,
  restTransform,
  risingTransform,
  TAP_SLOP,
  VelocityTracker,
  type SwipeDirection,
} from './card-stack-gesture';
import type { StackEntry } from './card-stack-cards';
import {
  follow,
  LABEL_FADE,
  labelsOf,
  moving,
  place,
  setOpacity,
  SETTLE,
  SPRING_BACK,
  type Motion,
} from './card-stack-styles';

/** What the pointer tracking asks of the stack. */
export interface DragHost<T> {
  /** The drawn card with this key, with its index in the list now. */
  entry(key: string): StackEntry<T> | null;
  element(key: string): HTMLElement | undefined;
  /** The drawn card right under the top one, which rises as the top card is dragged away. */
  nextElement(): HTMLElement | null;
  /** Whether a card is flying off and only waits for the stack's state to know it. */
  isReleased(key: string): boolean;
  root(): HTMLElement | null;
  tap(entry: StackEntry<T>): void;
  /** The card was let go past the swipe rules: it is to fly off. */
  release(entry: StackEntry<T>, el: HTMLElement, direction: SwipeDirection, motion: Motion): void;
}

interface Drag<T> {
  pointerId: number;
  entry: StackEntry<T>;
  el: HTMLElement;
  next: HTMLElement | null;
  keep: HTMLElement[];
  trash: HTMLElement[];
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  width: number;
  travel: number;
  moved: boolean;
  noTap: boolean;
  vx: VelocityTracker;
  vy: VelocityTracker;
  detach(): void;
}

export interface DragTracker {
  /** A press on the card with this key; only the top card, not yet released, is dragged. */
  press(event: PointerEvent, key: string): void;
  /** The key of the card being dragged, or null. */
  draggedKey(): string | null;
  /** Ends a drag where it is, deciding nothing. */
  end(): void;
}

/**
 * Pointer tracking of the top card: it follows the pointer, painted once per animation frame,
 * and on release it is a tap, springs back, or is handed to `release` with its motion.
 */
export function trackDrags<T>(host: DragHost<T>): DragTracker {
  let drag: Drag<T> | null = null;
  let frame = 0;

  function paint(): void {
    frame = 0;
    if (!drag) return;
    const { el, next, dx, dy, width } = drag;
    follow(el, dragTransform(dx, dy, width), 'none');
    const opacity = labelOpacities(dx);
    setOpacity(drag.keep, opacity.keep, 'none');
    setOpacity(drag.trash, opacity.trash, 'none');
    if (next) follow(next, risingTransform(dragProgress(dx)), 'none');
  }

  function press(event: PointerEvent, key: string): void {
    const entry = host.entry(key);
    if (!entry || drag || !event.isPrimary || event.button !== 0 || entry.depth !== 0) return;
    if (host.isReleased(entry.key)) return;
    const el = host.element(entry.key);
    if (!el) return;
    try {
      el.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows its events.
    }
    const next = host.nextElement();
    const width = el.offsetWidth;
    const target = event.target instanceof Element ? event.target : null;
    const vx = new VelocityTracker();
    const vy = new VelocityTracker();
    vx.reset(event.timeStamp, event.clientX);
    vy.reset(event.timeStamp, event.clientY);
    const onMove = (e: PointerEvent) => move(e);
    const onUp = (e: PointerEvent) => finish(e, false);
    const onCancel = (e: PointerEvent) => finish(e, true);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    el.addEventListener('lostpointercapture', onCancel);
    drag = {
      pointerId: event.pointerId,
      entry,
      el,
      next,
      keep: labelsOf(el, 'keep'),
      trash: labelsOf(el, 'trash'),
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      dy: 0,
      width,
      travel: globalThis.innerWidth + width,
      moved: false,
      noTap: target?.closest('[data-stack-no-tap]') != null,
      vx,
      vy,
      detach() {
        el.removeEventListener('pointermove', onMove);
        el.removeEventListener('pointerup', onUp);
        el.removeEventListener('pointercancel', onCancel);
        el.removeEventListener('lostpointercapture', onCancel);
      },
    };
  }

  function move(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.dx = event.clientX - drag.startX;
    drag.dy = event.clientY - drag.startY;
    drag.vx.add(event.timeStamp, event.clientX);
    drag.vy.add(event.timeStamp, event.clientY);
    if (!drag.moved && Math.hypot(drag.dx, drag.dy) >= TAP_SLOP) drag.moved = true;
    if (drag.moved && !frame) frame = globalThis.requestAnimationFrame(paint);
  }

  function end(): Drag<T> | null {
    const ended = drag;
    if (!ended) return null;
    ended.detach();
    if (frame) globalThis.cancelAnimationFrame(frame);
    frame = 0;
    drag = null;
    return ended;
  }

  /**
   * Swallows the click on the stack that the browser sends after a drag that moved, in the same
   * turn as the release.
   */
  function swallowNextClick(): void {
    const swallow = (event: Event) => {
      if (!(event.target instanceof Node) || !host.root()?.contains(event.target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      stop();
    };
    const stop = () => globalThis.removeEventListener('click', swallow, true);
    globalThis.addEventListener('click', swallow, true);
    globalThis.setTimeout(stop, 0);
  }

  function finish(event: PointerEvent, cancelled: boolean): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const ended = end();
    if (!ended) return;
    const { entry } = ended;
    if (!ended.moved) {
      settle(ended);
      if (!cancelled && !ended.noTap) host.tap(entry);
      return;
    }
    swallowNextClick();
    const direction = cancelled
      ? null
      : decideSwipe({
          dx: ended.dx,
          vx: ended.vx.velocity(),
          idleMs: event.timeStamp - ended.vx.lastTime,
        });
    if (!direction) {
      springBack(ended);
      return;
    }
    host.release(entry, ended.el, direction, {
      dx: ended.dx,
      dy: ended.dy,
      vx: ended.vx.velocity(),
      vy: ended.vy.velocity(),
      travel: ended.travel,
      width: ended.width,
    });
  }

  return {
    press,
    draggedKey: () => drag?.entry.key ?? null,
    end: () => void end(),
  };
}

function settle(ended: Drag<unknown>): void {
  place(ended.el, restTransform(0), moving(SETTLE));
  if (ended.next) place(ended.next, restTransform(1), moving(SETTLE));
}

function springBack(ended: Drag<unknown>): void {
  place(ended.el, restTransform(0), moving(SPRING_BACK));
  setOpacity(ended.keep, 0, LABEL_FADE);
  setOpacity(ended.trash, 0, LABEL_FADE);
  if (ended.next) place(ended.next, restTransform(1), moving(SPRING_BACK));
}
