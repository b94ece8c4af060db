import type { PageTransitions, SlideDirection, TransitionSpec } from '../transitions';
import type { TransitionDefaults } from './navigator-settings';
import type { RouteDefinition } from './navigator';
import type { HistoryMove } from './view-history';

const OPPOSITE: Record<SlideDirection, SlideDirection> = {
  left: 'right',
  right: 'left',
  up: 'down',
  down: 'up',
};

/** What a move's animation is chosen from; none plays without both. */
export interface TransitionChoice {
  transitions: PageTransitions | null;
  defaults: TransitionDefaults | null;
}

/**
 * The animation of a move between screens, or null for none. Forward moves play the entered
 * route's transition; a move back plays the reverse of the transition by which the screen
 * being left was opened. The first screen has nothing to slide from.
 */
export function transitionFor(
  move: HistoryMove,
  to: RouteDefinition,
  from: RouteDefinition | null,
  { transitions, defaults }: TransitionChoice,
): TransitionSpec | null {
  if (!transitions || !defaults || !from) return null;
  if (move === 'back' || move === 'replace') {
    if (from.transition === 'none') return null;
    if (from.transition === 'default') return defaults.back;
    const direction = transitions.settings.backInOppositeDirection
      ? OPPOSITE[from.transition.direction]
      : from.transition.direction;
    return { type: 'slide', direction };
  }
  if (to.transition === 'none') return null;
  return to.transition === 'default' ? defaults.forward : to.transition;
}
