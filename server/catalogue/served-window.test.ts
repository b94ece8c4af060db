/*
 * Checks ServedWindow against order, lookup, size and expiry, first on a short sequence worked by
 * hand, then on thousands of random steps mirrored in a plain Map. After each random step one
 * lookup and the size must agree, and the full order is compared once at the end.
 */
import { describe, expect, it } from 'vitest';
import { intBetween, seededRandom } from './random';
import { ServedWindow } from './served-window';

function held(window: ServedWindow): [number, number][] {
  const marks: [number, number][] = [];
  window.forEach((position, at) => marks.push([position, at]));
  return marks;
}

describe('the served window', () => {
  it('moves a product marked again to the back, and drops from the front up to a newer mark', () => {
    const window = new ServedWindow();
    window.mark(5, 100);
    window.mark(7, 200);
    window.mark(5, 300);
    window.mark(9, 150);
    expect(held(window)).toEqual([
      [7, 200],
      [5, 300],
      [9, 150],
    ]);
    // The drop takes 7 (200) and stops at 5 (300), so 9 stays although its 150 is below 250: order
    // of marking decides, not time.
    window.dropUntil(250);
    expect(held(window)).toEqual([
      [5, 300],
      [9, 150],
    ]);
    expect([window.servedAt(7), window.servedAt(9), window.size]).toEqual([undefined, 150, 2]);
  });

  // A Map in insertion order, deleted and set again on each mark, is the reference.
  it.each([
    { kind: 'few products, many marks again', products: 40, steps: 5_000 },
    { kind: 'many products, growing and shrinking', products: 20_000, steps: 20_000 },
  ])('holds what an ordered map would, with $kind', ({ products, steps }) => {
    const random = seededRandom(products);
    const window = new ServedWindow();
    const reference = new Map<number, number>();
    let now = 0;
    for (let step = 0; step < steps; step += 1) {
      now += intBetween(random, 0, 3);
      if (random() < 0.05) {
        const since = now - intBetween(random, 0, 2_000);
        window.dropUntil(since);
        // Deleting the current entry while iterating a Map is well defined. Stopping at the first
        // newer time leaves older ones behind it in place, as dropUntil does.
        for (const [position, at] of reference) {
          if (at > since) break;
          reference.delete(position);
        }
      } else {
        const position = intBetween(random, 0, products - 1);
        // Now and then a time out of order, as a catch-up from the database gives.
        const at = random() < 0.1 ? now - intBetween(random, 0, 500) : now;
        window.mark(position, at);
        // Setting an existing key keeps its old place in a Map, so it is deleted first to move to
        // the back.
        reference.delete(position);
        reference.set(position, at);
      }
      // The probe may be a product not held; then both sides must give undefined.
      const probe = intBetween(random, 0, products - 1);
      expect(window.servedAt(probe)).toBe(reference.get(probe));
      expect(window.size).toBe(reference.size);
    }
    expect(held(window)).toEqual([...reference]);
  });
});
