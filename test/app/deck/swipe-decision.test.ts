/*
 * Checks the arithmetic behind a card drag without any elements: whether a release counts as a
 * swipe, how its speed is measured and how strongly the labels show. Many cases are built from the
 * exported limits, so they stay on the boundary when a limit changes.
 */
import { describe, expect, it } from 'vitest';
import {
  decideSwipe,
  FLING_MIN_DISTANCE,
  labelOpacities,
  SWIPE_DISTANCE,
  SWIPE_VELOCITY,
  VELOCITY_STALE_MS,
  VelocityTracker,
} from '../../../src/platform/controls/card-stack-gesture';

describe('decideSwipe', () => {
  it.each([
    ['far right, slow', SWIPE_DISTANCE, 0, 0, 'right'],
    ['far left, slow', -SWIPE_DISTANCE, 0, 0, 'left'],
    ['just short, slow', SWIPE_DISTANCE - 1, 0.1, 0, null],
    ['short fling right', FLING_MIN_DISTANCE, SWIPE_VELOCITY, 0, 'right'],
    ['short fling left', -FLING_MIN_DISTANCE, -SWIPE_VELOCITY, 0, 'left'],
    ['fling too short to count', FLING_MIN_DISTANCE - 1, 2, 0, null],
    ['fling against the travel', 60, -SWIPE_VELOCITY, 0, null],
    ['far, but thrown back', SWIPE_DISTANCE + 20, -SWIPE_VELOCITY, 0, null],
    ['far, thrown back after a rest', SWIPE_DISTANCE + 20, -2, VELOCITY_STALE_MS, 'right'],
    ['fast, but the finger rested first', 60, 2, VELOCITY_STALE_MS, null],
    ['fast, finger still moving', 60, 2, VELOCITY_STALE_MS - 1, 'right'],
    ['no travel at all', 0, 3, 0, null],
  ] as const)('%s', (_name, dx, vx, idleMs, expected) => {
    // Speed counts until `idleMs` reaches `VELOCITY_STALE_MS`; from then on distance alone
    // decides.
    expect(decideSwipe({ dx, vx, idleMs })).toBe(expected);
  });
});

describe('release speed and labels', () => {
  it('measures speed over the most recent samples only', () => {
    const tracker = new VelocityTracker();
    tracker.reset(0, 0);
    tracker.add(10, 1);
    tracker.add(200, 2);
    tracker.add(216, 34);
    // From the last two samples: (34 - 2) px / (216 - 200) ms = 2. Measured from the start it
    // would be 34 / 216, about 0.16.
    expect(tracker.velocity()).toBeCloseTo(2, 5);
    expect(tracker.lastTime).toBe(216);
  });

  it.each([
    [40, { keep: 40 / (SWIPE_DISTANCE * 0.8), trash: 0 }],
    [-SWIPE_DISTANCE, { keep: 0, trash: 1 }],
    [0, { keep: 0, trash: 0 }],
  ])('a drag of %d px shows the labels %o', (dx, expected) => {
    // Opacity is full at 80% of the swipe distance and capped there: a whole distance would give
    // 1.25 but yields 1.
    expect(labelOpacities(dx)).toEqual(expected);
  });
});
