/*
 * Checks the id lookup against the array it was built from, through both the table and the map
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import { PositionsById } from './positions-by-id';

describe('positions by product id', () => {
  // With five ids the table limit is 5 * 4 + 1024 = 1044, so 10 fits; 5,000,000 and -4 lead to the
  // map.
  it.each([
    { kind: 'dense ids', ids: [3, 4, 5, 9, 10] },
    { kind: 'ids with a gap past the table', ids: [1, 2, 5_000_000] },
    { kind: 'a negative id', ids: [-4, 7, 8] },
  ])('finds every position and nothing else, with $kind', ({ ids }) => {
    const positions = new PositionsById(ids);
    ids.forEach((id, position) => expect(positions.get(id)).toBe(position));
    for (const absent of [0, 2.5, 6, 11, 4_999_999, 5_000_001, -1, Number.NaN]) {
      if (!ids.includes(absent)) expect(positions.get(absent)).toBeUndefined();
    }
  });

  it('finds nothing in an empty catalogue', () => {
    expect(new PositionsById([]).get(0)).toBeUndefined();
  });
});
