/*
 * Checks the top offset, 44 or 0 pixels, that a route change gets from the route entered and the
 * route left. The names come from ROUTES, so a new route is expected to give 0 until it is added
 * to the list here.
 */
import { describe, expect, it } from 'vitest';
import { fixedPixelsTopFor, ROUTES } from '../../../src/app/shell/routes';

const WITH_BAND = [
  'login',
  'terms',
  'privacy',
  'store-demo',
  'stylist-demo',
  'cardstest',
  'stores',
  'stylists',
  'buynow',
];

describe('fixedPixelsTop at the start of a route change', () => {
  const routes = ROUTES.map((r) => r.name);

  it.each(routes)('entering %s from a route with a header', (to) => {
    expect(fixedPixelsTopFor(to, 'loginemail')).toBe(WITH_BAND.includes(to) ? 44 : 0);
  });

  it.each(routes)('entering %s at the first change, from no route', (to) => {
    expect(fixedPixelsTopFor(to, null)).toBe(WITH_BAND.includes(to) ? 44 : 0);
  });

  it.each(['product', 'login', 'intro'])(
    'leaving %s keeps no band, whatever is entered',
    (from) => {
      // The route left wins: 'terms' gives 44 from 'loginemail' but 0 from 'login'.
      for (const to of routes) expect(fixedPixelsTopFor(to, from)).toBe(0);
    },
  );

  it.each([
    ['terms', 'login', 0],
    ['terms', 'loginemail', 44],
    ['stores', 'cards', 44],
    ['cards', 'stores', 0],
  ])('%s from %s gives %i', (to, from, expected) => {
    expect(fixedPixelsTopFor(to, from)).toBe(expected);
  });
});
