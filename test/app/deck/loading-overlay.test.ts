// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createLoadingOverlay, LOADER_PICTURES } from '../../../src/platform/loading-overlay';

/**
 * Queries the document anew at each call, so a count reflects the show or hide just made.
 */
const roots = () => document.querySelectorAll('.velmo-loading');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('loading overlay', () => {
  it('shows one overlay whose content each show replaces, and the latest showing’s hide removes', () => {
    const overlay = createLoadingOverlay();
    // `show` returns a handle for that one showing, and `hide` acts only if the handle still
    // belongs to the latest. Showing the cards picture next makes this one stale.
    const store = overlay.show({ kind: 'picture', variant: 'loader-img-storeshop' });
    overlay.show({ kind: 'picture', variant: 'loader-img-cards' });
    expect(roots()).toHaveLength(1);
    const picture = document.querySelector<HTMLImageElement>('.velmo-loading__box img');
    expect(picture?.getAttribute('src')).toBe(LOADER_PICTURES['loader-img-cards']);
    expect(document.querySelector('.velmo-loading__bar')).not.toBeNull();

    const text = overlay.show({ kind: 'text', text: 'Logging out...' });
    expect(roots()).toHaveLength(1);
    expect(document.querySelector('.velmo-loading__box')?.textContent).toBe('Logging out...');
    expect(document.querySelector('.velmo-loading__box img')).toBeNull();

    // A screen whose overlay was replaced since leaves the newer one up.
    overlay.hide(store);
    expect(roots()).toHaveLength(1);
    overlay.hide(text);
    // Hiding the same showing twice has to be harmless, so a caller need not track whether it has
    // already done so.
    overlay.hide(text);
    expect(roots()).toHaveLength(0);
  });
});
