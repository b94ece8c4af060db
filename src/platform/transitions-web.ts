import {
  DEFAULT_TRANSITION_SETTINGS,
  type PageTransitions,
  type SlideDirection,
  type TransitionSettings,
  type TransitionSpec,
} from './transitions';
import { measureTopInset } from './top-inset';
import { prefersReducedMotion } from './motion';

/** Keyframes per animation: enough for the band clipping to follow the slide closely. */
const FRAME_COUNT = 12;

/** Which way the content moves for each direction, as unit vectors on screen. */
const MOTION: Record<SlideDirection, { x: number; y: number }> = {
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
};

interface Slide {
  element: HTMLElement;
  /** Offset at the start and at the end, in px. */
  from: { x: number; y: number };
  to: { x: number; y: number };
}

/**
 * Keyframes that move the element and clip it to the window less the fixed top and bottom
 * bands, so that the bands (the navigation bar) stay in place while the screens slide.
 */
function keyframes(slide: Slide, bandTop: number, bandBottom: number, viewHeight: number) {
  const rect = slide.element.getBoundingClientRect();
  const frames: Keyframe[] = [];
  for (let i = 0; i <= FRAME_COUNT; i += 1) {
    const p = i / FRAME_COUNT;
    const x = slide.from.x + (slide.to.x - slide.from.x) * p;
    const y = slide.from.y + (slide.to.y - slide.from.y) * p;
    const frame: Keyframe = { offset: p, transform: `translate3d(${x}px, ${y}px, 0)` };
    if (bandTop > 0 || bandBottom > 0) {
      const top = Math.max(0, bandTop - rect.top - y);
      const bottom = Math.max(0, rect.top + y + rect.height - (viewHeight - bandBottom));
      frame.clipPath = `inset(${top}px 0px ${bottom}px 0px)`;
    }
    frames.push(frame);
  }
  return frames;
}

/**
 * Page transitions drawn with the Web Animations API. The entering screen slides in over the
 * full width (or height) while the leaving one moves `1 / slowdownfactor` of that distance,
 * so the two overlap; nothing moves before `entered` completes. Null where the browser cannot
 * animate elements. A fixed top band (the navigation bar) also covers the top inset, which
 * `topInset` measures when a slide starts.
 */
export function createWebTransitions(
  win: Window | undefined = globalThis.window,
  topInset: () => number = () => measureTopInset(win?.document),
): PageTransitions | null {
  if (!win || typeof globalThis.Element?.prototype.animate !== 'function') return null;
  const settings: TransitionSettings = { ...DEFAULT_TRANSITION_SETTINGS };
  let running: Animation[] = [];

  return {
    settings,
    async play(spec: TransitionSpec, entering, leaving, entered) {
      for (const animation of running) animation.finish();
      running = [];
      await entered;
      // With less motion asked for, the new screen is simply there.
      if (prefersReducedMotion()) return;
      const motion = MOTION[spec.direction];
      const rect = entering.getBoundingClientRect();
      const distance = motion.x !== 0 ? rect.width : rect.height;
      const slowdown = Math.max(1, settings.slowdownfactor);
      const slides: Slide[] = [
        {
          element: entering,
          from: { x: -motion.x * distance, y: -motion.y * distance },
          to: { x: 0, y: 0 },
        },
      ];
      if (leaving) {
        slides.push({
          element: leaving,
          from: { x: 0, y: 0 },
          to: { x: (motion.x * distance) / slowdown, y: (motion.y * distance) / slowdown },
        });
      }
      const options: KeyframeAnimationOptions = {
        duration: Math.max(0, settings.duration),
        easing: 'ease-in-out',
      };
      const previousZ = entering.style.zIndex;
      entering.style.zIndex = '2';
      if (leaving) leaving.style.zIndex = '1';
      const bandTop = settings.fixedPixelsTop > 0 ? settings.fixedPixelsTop + topInset() : 0;
      const animations = slides.map((slide) =>
        slide.element.animate(
          keyframes(slide, bandTop, settings.fixedPixelsBottom, win.innerHeight),
          options,
        ),
      );
      running = animations;
      try {
        await Promise.all(animations.map((a) => a.finished));
      } catch {
        // A cancelled animation simply ends the transition.
      } finally {
        entering.style.zIndex = previousZ;
        running = running.filter((a) => !animations.includes(a));
      }
    },
  };
}
