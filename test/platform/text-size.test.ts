/*
 * Checks the conversion of a body font size to a root percentage, rounded to one decimal; 0 and
 * NaN give null.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BODY_PX, rootPercentFor } from '../../src/platform/text-size';

describe("the root font size that follows the phone's text size", () => {
  it.each<[number, number | null]>([
    [DEFAULT_BODY_PX, 100],
    [34, 200],
    [14, 82.4],
    [0, null],
    [Number.NaN, null],
  ])('a body font of %s px sets the root to %s %%', (bodyPx, percent) => {
    expect(rootPercentFor(bodyPx)).toBe(percent);
  });
});
