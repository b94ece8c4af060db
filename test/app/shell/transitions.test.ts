/*
 * Checks the animation chosen for each screen swap and the settings given to the page-transition
 * service, with the app launched through the start-up harness. `started` launches it with a fake
 * service, records swaps through a presenter and returns once the intro is displayed. The tests
 * then navigate and read either the last recorded swap or the service's current settings.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenSwap } from '../../../src/platform/screens/built-screens';
import { TRANSITION_SETTINGS } from '../../../src/app/shell/routes';
import { FakeTransitions } from '../../fakes/fake-transitions';
import { nextTask } from '../../fakes/next-task';
import { answerStartRequests, launchApp, type Started } from './startup-harness';

interface Run extends Started {
  transitions: FakeTransitions;
  swaps: ScreenSwap[];
}

/** Starts the app with a page-transition service and waits for the intro. */
async function started(): Promise<Run> {
  const transitions = new FakeTransitions();
  const run = launchApp({ script: answerStartRequests, transitions });
  const swaps: ScreenSwap[] = [];
  // Attached before the intro is in place, so its swap is recorded as well.
  run.navigator.attachPresenter({ beforeSwap: (swap) => swaps.push(swap) });
  await vi.waitFor(() => {
    expect(run.navigator.displayed?.route.name).toBe('intro');
  });
  return { ...run, transitions, swaps };
}

describe('page transitions at start-up', () => {
  it('copies the settings in and switches transitions on', async () => {
    const { transitions, navigator } = await started();
    expect(transitions.settings).toEqual({ ...TRANSITION_SETTINGS, fixedPixelsTop: 0 });
    expect(navigator.transitionsEnabled).toBe(true);
  });

  it('without the service, switches transitions off and screens swap without animation', async () => {
    const { navigator } = launchApp({ script: answerStartRequests });
    const swaps: ScreenSwap[] = [];
    navigator.attachPresenter({ beforeSwap: (swap) => swaps.push(swap) });
    // Lets the intro come in first; its swap is the first of the two nulls expected below.
    await nextTask();
    navigator.go('cardstest');
    await vi.waitFor(() => {
      expect(navigator.transitionsEnabled).toBe(false);
      expect(swaps.map((s) => s.transition)).toEqual([null, null]);
    });
  });

  // Each step is an address to open, or `back`. In the fourth case `/terms` comes in to the left,
  // so leaving it again must slide right.
  it.each<[string, string[], string | null]>([
    ['a default route forward slides down', ['/cardstest'], 'down'],
    ['back from a default route slides right', ['/cardstest', 'back'], 'right'],
    ['a slide-left route forward', ['/login-email', '/terms'], 'left'],
    [
      'back from a slide-left route plays the opposite',
      ['/login-email', '/terms', 'back'],
      'right',
    ],
    ['a route without a transition', ['/cardstest', '/cards'], null],
    ['back from a route without a transition', ['/cardstest', '/cards', 'back'], null],
  ])('%s', async (_, steps, direction) => {
    const { navigator, swaps } = await started();
    for (const step of steps) {
      if (step === 'back') navigator.back();
      else navigator.goUrl(step);
      // Gives each change time to finish, so that the next step starts from the new screen.
      await nextTask();
    }
    expect(swaps.at(-1)?.transition).toEqual(direction ? { type: 'slide', direction } : null);
  });

  // The value depends on both ends of the change: `/terms` gets 44 from `/login-email` but 0 from
  // `/login`.
  it.each([
    ['/login-email', '/terms', 44],
    ['/login', '/terms', 0],
    ['/cards', '/stores', 44],
    ['/stores', '/cards', 0],
    ['/product/77', '/buynow/x', 0],
    ['/cards', '/buynow/x', 44],
  ])(
    'going from %s to %s sets fixedPixelsTop to %i as the change starts',
    async (from, to, top) => {
      const { navigator, transitions } = await started();
      navigator.goUrl(from);
      await nextTask();
      navigator.goUrl(to);
      // Read with no wait after `goUrl`, so the value has to be set during the call itself.
      expect(transitions.settings.fixedPixelsTop).toBe(top);
      expect(transitions.settings.fixedPixelsBottom).toBe(0);
    },
  );
});
