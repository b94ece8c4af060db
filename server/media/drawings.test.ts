/*
 * Draws each style of each category, and each intro slide, and checks the SVG text itself: no
 * missing values, at least one path, and texts escaped.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES, STYLES } from '../catalogue/vocabulary';
import { garmentDrawing, paintsFor } from './garments';
import { introSvg } from './svg';
import { INTRO_SLIDES } from '../shared/translations';

describe('garment drawings', () => {
  it.each(CATEGORIES)('draw every %s style as its own shape', (category) => {
    const drawings = STYLES[category].map((_, style) =>
      garmentDrawing(category, style, paintsFor('#1f7a7a')),
    );
    for (const svg of drawings) {
      expect(svg).not.toMatch(/undefined|NaN/);
      // A style listed in STYLES without a drawing comes back as an empty string, which fails
      // here.
      expect(svg).toMatch(/<path d="M/);
    }
    // Identical drawings collapse in the set, so a style that repeats another's shape makes it
    // smaller.
    expect(new Set(drawings).size).toBe(drawings.length);
  });
});

describe('intro pictures', () => {
  it.each(Array.from({ length: INTRO_SLIDES }, (_, i) => i + 1))(
    'draw slide %i with its garment and escaped texts',
    (slide) => {
      const svg = introSvg(slide, 'Tom & Jerry', '<b>line</b>');
      expect(svg).not.toMatch(/undefined|NaN/);
      expect(svg).toMatch(/<path d="M/);
      expect(svg).toContain('Tom &amp; Jerry');
      expect(svg).toContain('&lt;b&gt;line&lt;/b&gt;');
    },
  );
});
