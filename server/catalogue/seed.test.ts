import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateProducts } from './seed';
import { STYLES } from './vocabulary';

const PLURAL_NAMES = Object.values(STYLES)
  .flat()
  .filter((style) => style.plural)
  .map((style) => style.en);

const isPlural = (name: string): boolean =>
  PLURAL_NAMES.some((style) => name.endsWith(` ${style}`));

describe('the seeded catalogue', () => {
  const products = generateProducts(3000);

  it('names plural products in sentences that agree with them', () => {
    expect(PLURAL_NAMES).toEqual([
      'Chinos',
      'Wide-Leg Trousers',
      'Tailored Trousers',
      'Jeans',
      'Sneakers',
      'Loafers',
      'Ankle Boots',
      'Sandals',
    ]);
    const plural = products.filter((p) => isPlural(p.name));
    expect(plural.length).toBeGreaterThan(500);
    for (const { description } of plural) {
      expect(description).not.toMatch(
        /\b(this|An? easy|^An?) (chinos|\S+ trousers|jeans|sneakers|loafers|ankle boots|sandals)\b/i,
      );
      expect(description).toMatch(
        /^(\S.* in .*, cut to move with you\.|.* makes these .* from .* that softens with wear\.|Easy .* in .* for days that go from desk to dinner\.) /,
      );
    }
  });

  it('keeps every other seeded value of a fixed seed as it was', () => {
    // Every field of every product, the descriptions of plural products left out, as the
    // catalogue of 3000 was seeded before their sentences were mended. A deliberate change to
    // another seeded value changes this digest too, and is the one reason to write it anew.
    const others = products.map(({ description, ...rest }) =>
      isPlural(rest.name) ? rest : { ...rest, description },
    );
    expect(createHash('sha256').update(JSON.stringify(others)).digest('hex')).toBe(
      'd83869600d47ee89f13af5096635e7fd5c93ea6e345ec2c8085159899368644e',
    );
  });
});
