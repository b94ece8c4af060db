// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageTransitions, SlideDirection } from '../../src/platform/transitions';
import { createWebTransitions } from '../../src/platform/transitions-web';
import { nextTask } from '../fakes/next-task';

/**
 * The expected positions are worked out from these two: a quarter of the width is 93.75 px, a
 * quarter of the height 166.75 px.
 */
const WIDTH = 375;
const HEIGHT = 667;

/** One call of `element.animate`, with a hand-driven end. */
interface Played {
  element: Element;
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
  finish: ReturnType<typeof vi.fn>;
  end(): void;
  cancel(): void;
}

/**
 * Filled in the order of the `animate` calls. The tests read the entering screen first and the
 * leaving one second.
 */
let played: Played[] = [];
const realAnimate = Element.prototype.animate;

beforeEach(() => {
  played = [];
  // An ordinary function, not an arrow, because `this` has to be the element being animated.
  Element.prototype.animate = function animate(this: Element, frames, options) {
    let end: () => void = () => undefined;
    let cancel: () => void = () => undefined;
    // The executor runs at once, so `end` and `cancel` are the real ones by the time they are
    // recorded. `animation` is declared further down, which works because `end` reads it only when
    // called.
    const finished = new Promise<Animation>((resolve, reject) => {
      end = () => resolve(animation);
      cancel = () => reject(new DOMException('The animation was aborted', 'AbortError'));
    });
    // Finishing also resolves `finished`, as in a browser, so code waiting for the animation goes
    // on.
    const finish = vi.fn(() => end());
    const animation = { finished, finish } as unknown as Animation;
    played.push({
      element: this,
      frames: frames as Keyframe[],
      options: options as KeyframeAnimationOptions,
      finish,
      end,
      cancel,
    });
    return animation;
  };
});

afterEach(() => {
  // This also undoes the test that sets `animate` to undefined.
  Element.prototype.animate = realAnimate;
});

/** A screen element at `top` px in the window, the window's width wide, down to its bottom. */
function screenAt(top: number): HTMLElement {
  const element = document.createElement('div');
  // happy-dom does no layout, so the rectangle is made up. With `top` 44 the height is 623, and
  // the bottom stays at 667.
  element.getBoundingClientRect = () => new DOMRect(0, top, WIDTH, HEIGHT - top);
  return element;
}

function transitions(topInset = 0): PageTransitions {
  const win = { innerHeight: HEIGHT } as Window;
  const service = createWebTransitions(win, () => topInset);
  if (!service) throw new Error('the web transitions need element.animate');
  return service;
}

/**
 * A missing animation gives undefined here, so the test fails on its expectation and not on a
 * TypeError.
 */
const first = (p: Played | undefined) => p?.frames[0];
const last = (p: Played | undefined) => p?.frames.at(-1);

describe('web page transitions', () => {
  it('are absent where elements cannot be animated', () => {
    Element.prototype.animate = undefined as unknown as typeof Element.prototype.animate;
    expect(createWebTransitions(window)).toBeNull();
  });

  it.each<[SlideDirection, string, string]>([
    // Entering: from off screen to its place. Leaving: a quarter of the way (slowdown 4).
    ['left', `translate3d(${WIDTH}px, 0px, 0)`, `translate3d(${-WIDTH / 4}px, 0px, 0)`],
    ['right', `translate3d(${-WIDTH}px, 0px, 0)`, `translate3d(${WIDTH / 4}px, 0px, 0)`],
    ['up', `translate3d(0px, ${HEIGHT}px, 0)`, `translate3d(0px, ${-HEIGHT / 4}px, 0)`],
    ['down', `translate3d(0px, ${-HEIGHT}px, 0)`, `translate3d(0px, ${HEIGHT / 4}px, 0)`],
  ])(
    'slide %s: the entering screen comes in whole, the leaving one moves less',
    async (direction, enterFrom, leaveTo) => {
      const service = transitions();
      const entering = screenAt(0);
      const leaving = screenAt(0);
      // Not awaited: nobody ends these animations, so the promise would stay pending.
      void service.play({ type: 'slide', direction }, entering, leaving, Promise.resolve());
      await nextTask();
      const [inward, outward] = played;
      expect(inward?.element).toBe(entering);
      expect(first(inward)?.transform).toBe(enterFrom);
      expect(last(inward)?.transform).toBe('translate3d(0px, 0px, 0)');
      expect(outward?.element).toBe(leaving);
      expect(first(outward)?.transform).toBe('translate3d(0px, 0px, 0)');
      expect(last(outward)?.transform).toBe(leaveTo);
      expect(inward?.options).toEqual({ duration: 400, easing: 'ease-in-out' });
    },
  );

  // The leaving screen travels the width divided by the factor, but never more than the width: 8
  // gives 46.875 px, while 0.5 would give 750 px and is held at 375 px.
  it.each([
    [1, -WIDTH],
    [0.5, -WIDTH],
    [8, -WIDTH / 8],
  ])('with slowdownfactor %d the leaving screen ends at %d px', async (factor, end) => {
    const service = transitions();
    // Settings are changed on the finished service, so they must be read after its creation.
    service.settings.slowdownfactor = factor;
    service.settings.duration = 250;
    void service.play(
      { type: 'slide', direction: 'left' },
      screenAt(0),
      screenAt(0),
      Promise.resolve(),
    );
    await vi.waitFor(() => {
      expect(last(played[1])?.transform).toBe(`translate3d(${end}px, 0px, 0)`);
      expect(played[1]?.options.duration).toBe(250);
    });
  });

  // The columns are top band, bottom band, top inset, top of the screen and expected clip. The
  // inset counts only with a top band: 44 + 44 gives 88, but 0 with an inset of 44 gives no clip.
  // A screen that starts at 44 already clears the band, so its cut is 0.
  it.each([
    ['no bands: nothing is clipped', 0, 0, 0, 0, undefined],
    ['the bar band over a screen at the top', 44, 0, 0, 0, 'inset(44px 0px 0px 0px)'],
    ['a screen below the bar', 44, 0, 0, 44, 'inset(0px 0px 0px 0px)'],
    ['a bottom band', 0, 50, 0, 0, 'inset(0px 0px 50px 0px)'],
    ['the bar band grown by a 44 px top inset', 44, 0, 44, 0, 'inset(88px 0px 0px 0px)'],
    ['no top band, whatever the inset', 0, 0, 44, 0, undefined],
  ])('sideways, %s', async (_, top, bottom, inset, screenTop, clip) => {
    const service = transitions(inset);
    service.settings.fixedPixelsTop = top;
    service.settings.fixedPixelsBottom = bottom;
    void service.play(
      { type: 'slide', direction: 'left' },
      screenAt(screenTop),
      null,
      Promise.resolve(),
    );
    await vi.waitFor(() => {
      // Thirteen frames make twelve equal steps, so index 6 is halfway. Waiting for the count also
      // keeps the loop below from passing on an empty list.
      expect(played[0]?.frames).toHaveLength(13);
    });
    for (const frame of played[0]?.frames ?? []) expect(frame.clipPath).toBe(clip);
  });

  it('keeps the top band clear while a screen slides down under it', async () => {
    const service = transitions();
    service.settings.fixedPixelsTop = 44;
    void service.play(
      { type: 'slide', direction: 'down' },
      screenAt(0),
      screenAt(0),
      Promise.resolve(),
    );
    await nextTask();
    const [inward, outward] = played;
    // Halfway the entering screen (from above) shows only below the band; the leaving one has
    // moved an eighth of the height down, clear of the band, and is cut at the window's bottom.
    const half = inward?.frames[6];
    expect(half?.transform).toBe(`translate3d(0px, ${-HEIGHT / 2}px, 0)`);
    // The clip is measured from the screen's own top edge. That edge is at -333.5 px, so a cut of
    // 377.5 px begins at 44 px in the window.
    expect(half?.clipPath).toBe(`inset(${44 + HEIGHT / 2}px 0px 0px 0px)`);
    expect(outward?.frames[6]?.clipPath).toBe(`inset(0px 0px ${HEIGHT / 8}px 0px)`);
  });

  it('starts only once the entering screen has been entered, and ends when the slides end', async () => {
    const service = transitions();
    const entering = screenAt(0);
    // A value of its own, so that the end of the test can tell restoring it from merely clearing
    // it.
    entering.style.zIndex = '3';
    let enter: () => void = () => undefined;
    const entered = new Promise<void>((resolve) => {
      enter = resolve;
    });
    let done = false;
    void service
      .play({ type: 'slide', direction: 'left' }, entering, screenAt(0), entered)
      .then(() => {
        done = true;
      });
    await nextTask();
    expect(played).toHaveLength(0);
    enter();
    await vi.waitFor(() => {
      expect(played).toHaveLength(2);
      expect(entering.style.zIndex).toBe('2');
    });
    played[0]?.end();
    await nextTask();
    // One slide has ended and the other still runs, so the transition must still be pending.
    expect(done).toBe(false);
    played[1]?.end();
    await vi.waitFor(() => {
      expect(done).toBe(true);
      expect(entering.style.zIndex).toBe('3');
    });
  });

  it('a new transition finishes the running one at once; a cancelled one just ends', async () => {
    const service = transitions();
    const firstPlay = service.play(
      { type: 'slide', direction: 'left' },
      screenAt(0),
      screenAt(0),
      Promise.resolve(),
    );
    await nextTask();
    // A copy, since the second transition adds its own animation to `played`.
    const running = [...played];
    const secondPlay = service.play(
      { type: 'slide', direction: 'right' },
      screenAt(0),
      null,
      Promise.resolve(),
    );
    // Checked with no await in between, so `play` itself has to finish the old slides before it
    // returns, each exactly once.
    expect(running.map((p) => p.finish.mock.calls.length)).toEqual([1, 1]);
    await expect(firstPlay).resolves.toBeUndefined();
    await nextTask();
    // Indexes 0 and 1 belong to the first transition. The second has no leaving screen, so 2 is
    // its only animation. Cancelling rejects `finished`, yet the play must resolve.
    played[2]?.cancel();
    await expect(secondPlay).resolves.toBeUndefined();
  });
});
