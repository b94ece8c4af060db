// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createLiveRegion } from '../../src/platform/announcer';

/**
 * Queries the document anew on each call, because `querySelectorAll` returns a fixed list that
 * later announcements would not change.
 */
const regions = () => document.querySelectorAll('[aria-live]');

// Empties the page between tests, so that a region left by one test does not spoil the next count.
afterEach(() => document.body.replaceChildren());

describe('the live region', () => {
  it('is one polite region, made on the first text, whose content each text replaces', () => {
    const announcer = createLiveRegion(document);
    expect(regions()).toHaveLength(0);
    announcer.announce('Kept: Cap');
    // Kept to compare by identity below: the second announcement has the same text, so only the
    // element can tell the two apart.
    const first = document.querySelector('[aria-live="polite"] p');
    announcer.announce('Kept: Cap');
    expect(regions()).toHaveLength(1);
    const lines = document.querySelectorAll('[aria-live="polite"] p');
    expect([...lines].map((p) => p.textContent)).toEqual(['Kept: Cap']);
    // A new element each time, so that the same text is read again.
    expect(lines[0]).not.toBe(first);
  });

  it('comes back when the page has lost it, and ignores empty texts', () => {
    const announcer = createLiveRegion(document);
    announcer.announce('one');
    document.body.replaceChildren();
    // The empty text must leave the page without a region; only the next real text brings it back.
    announcer.announce('');
    expect(regions()).toHaveLength(0);
    announcer.announce('two');
    expect(document.querySelector('[aria-live]')?.textContent).toBe('two');
  });
});
