/*
 * Compares the bytes of `jsonContent` with JSON.stringify less its outer quotes, for texts copied
 * byte by byte and for texts where one special character, even after 300 plain ones, sends the
 * whole text through JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import { jsonContent } from './card-texts';

describe('JSON text of card fields', () => {
  it.each([
    ['an empty text', ''],
    ['printable ASCII', 'Linen shirt, 42 cm / 3 pieces'],
    ['a quote and a backslash', 'say "hi" \\ now'],
    ['control characters', 'tab\tnew line\nnul\u0000unit\u001f'],
    ['DEL and Latin-1', 'caf\u00e9\u007f'],
    ['line separators', 'a\u2028b\u2029c'],
    ['Chinese and an emoji', '连衣裙 👗'],
    ['a lone surrogate', 'broken \ud800 pair'],
    ['ASCII running into an escape late', `${'x'.repeat(300)}"`],
  ])('writes %s as JSON.stringify does', (_case, text) => {
    expect(jsonContent(text).toString('utf8')).toBe(JSON.stringify(text).slice(1, -1));
  });
});
