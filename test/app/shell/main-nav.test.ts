/*
 * Checks the navigation bar against one table with a row for each route: whether the bar shows,
 * its left button, the hanger, the logo and where the content starts. Opening a route on the fake
 * navigator sets the controller's state, while hiding the bar comes from the screen's module and
 * hiding the logo from its controller, so these are tested in separate passes. The remaining tests
 * press the buttons and follow the title across routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainNavController, provideMainNav } from '../../../src/app/shell/main-nav.controller';
import { NAV_BAR_HEIGHT } from '../../../src/app/base/main-nav.types';
import { ROUTES } from '../../../src/app/shell/routes';
import type { RouteDefinition, ScreenController } from '../../../src/platform/screens/navigator';
import { createTestPlatform, type TestPlatform } from '../../fakes/test-registry';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp(): { platform: TestPlatform; nav: MainNavController } {
  const platform = createTestPlatform();
  return { platform, nav: provideMainNav(platform.registry) };
}

type Left = 'menu' | 'back';
type Bar = 'shown' | 'hidden';
/** What the route's screen leaves of a logo that was shown: it hides it, or keeps it. */
type Logo = 'keeps' | 'hides' | null;

// Route, bar, left button, hanger shown, logo after its screen is built, content top.
const BAR_BY_ROUTE: [string, Bar, Left, boolean, Logo, number][] = [
  ['login', 'hidden', 'back', false, null, 44],
  ['loginemail', 'shown', 'back', false, 'hides', 44],
  ['terms', 'shown', 'back', false, 'keeps', 44],
  ['intro', 'hidden', 'back', false, null, 44],
  ['privacy', 'shown', 'back', false, 'keeps', 44],
  ['card-demo', 'hidden', 'back', false, null, 44],
  ['store-demo', 'shown', 'back', false, 'keeps', 44],
  ['stylist-demo', 'shown', 'back', false, 'keeps', 44],
  ['registeropt', 'shown', 'back', false, 'hides', 44],
  ['forgotpassword', 'shown', 'back', false, 'hides', 44],
  ['cards', 'shown', 'menu', true, 'keeps', 44],
  ['cardstest', 'shown', 'menu', true, 'keeps', 44],
  ['stores', 'shown', 'back', false, 'keeps', 0],
  ['stylists', 'shown', 'back', false, 'keeps', 0],
  ['wardrobes', 'shown', 'back', false, 'keeps', 44],
  ['buynow', 'shown', 'back', false, 'keeps', 44],
  ['menusettings', 'shown', 'back', false, 'keeps', 44],
  ['product', 'hidden', 'back', false, null, 0],
  ['storeshop', 'shown', 'back', true, 'keeps', 44],
  ['stylistshop', 'shown', 'back', true, 'keeps', 44],
];

/** A value for every route parameter of the table. */
const PARAMS = { store_id: '12', stylist_id: '3', product_vari: '77', buynowlink: 'x' };

function routeNamed(name: string): RouteDefinition {
  const route = ROUTES.find((r) => r.name === name);
  if (!route) throw new Error(`no route ${name}`);
  return route;
}

describe('MainNavController', () => {
  it('starts as for a route in none of the lists, before any route has started', () => {
    const { nav } = setUp();
    expect(nav).toMatchObject({
      activeRoute: '',
      hangerIsShown: false,
      backBtnIsShown: true,
      contentTop: NAV_BAR_HEIGHT,
      titleIsShown: true,
    });
  });

  it('covers every route of the app', () => {
    // Both sides are sorted, so order is free, but a route that is missing, added or listed twice
    // on one side fails.
    expect(BAR_BY_ROUTE.map(([route]) => route).sort()).toEqual(ROUTES.map((r) => r.name).sort());
  });

  it.each(BAR_BY_ROUTE)('the screen of %s has the bar %s', async (route, bar) => {
    const module = await routeNamed(route).screen();
    // A screen that leaves `hidesNavBar` out has the bar shown.
    expect(module.hidesNavBar ?? false).toBe(bar === 'hidden');
  });

  it.each(BAR_BY_ROUTE.filter(([, bar]) => bar === 'shown'))(
    'the screen of %s %s the logo when it is built',
    async (route, _bar, _left, _hanger, logo) => {
      // Faked before the controller exists, so timers it sets while starting do not fire during
      // the test.
      vi.useFakeTimers();
      const platform = createTestPlatform();
      // No server answers here: a screen that offers to try again is told no.
      platform.http.when('GET', /^/, { fail: 'network' });
      platform.dialogs.confirmAnswer = false;
      const nav = provideMainNav(platform.registry);
      const module = await routeNamed(route).screen();
      const ctrl = module.createController({ registry: platform.registry, params: PARAMS });
      // Not awaited: the logo is checked straight after the synchronous part of `start`, before
      // any answer can arrive. Controllers without a `start` are allowed.
      (ctrl as ScreenController).start?.();
      // The title starts out shown, so 'keeps' means the screen left it alone and 'hides' that it
      // switched it off.
      expect(nav.titleIsShown).toBe(logo === 'keeps');
    },
  );

  it.each(BAR_BY_ROUTE)(
    'on %s (bar %s): %s button, hanger %s, content at %i px',
    (route, _bar, left, hanger, _logo, top) => {
      const { platform, nav } = setUp();
      // No screen is built here, so these values come from the route name alone.
      platform.navigator.go(route);
      expect(nav.activeRoute).toBe(route);
      expect(nav.backBtnIsShown).toBe(left === 'back');
      expect(nav.hangerIsShown).toBe(hanger);
      expect(nav.contentTop).toBe(top);
    },
  );

  it.each(BAR_BY_ROUTE)(
    'on %s the buttons open what the bar shows',
    (route, _bar, left, hanger) => {
      const tap = (button: 'pressLeftButton' | 'pressHanger') => {
        // A new platform for each press, so the first button's route does not count for the
        // second.
        const { platform, nav } = setUp();
        platform.navigator.go(route);
        nav[button]();
        // `slice(1)` drops the route opened for the setup. On 'cards' the left button gives
        // ['cards', 'menusettings'], which leaves ['menusettings'].
        return { opened: platform.navigator.routeNames.slice(1), backs: platform.navigator.backs };
      };
      // The back button opens no route of its own; it is counted in `backs`.
      expect(tap('pressLeftButton')).toEqual(
        left === 'menu' ? { opened: ['menusettings'], backs: 0 } : { opened: [], backs: 1 },
      );
      // Where the hanger is hidden, pressing it does nothing.
      expect(tap('pressHanger')).toEqual({ opened: hanger ? ['wardrobes'] : [], backs: 0 });
    },
  );

  it('the title opens cards', () => {
    const { platform, nav } = setUp();
    platform.navigator.go('wardrobes');
    nav.pressTitle();
    expect(platform.navigator.routeNames).toEqual(['wardrobes', 'cards']);
  });

  it('the title stays hidden across routes until a screen shows it again', () => {
    const { platform, nav } = setUp();
    platform.navigator.go('loginemail');
    nav.hideTitle();
    // Opening a route resets the buttons but must leave the title as the last screen set it.
    for (const route of ['terms', 'privacy', 'forgotpassword']) {
      platform.navigator.go(route);
      expect(nav.titleIsShown).toBe(false);
    }
    platform.navigator.go('cards');
    nav.showTitle();
    expect(nav.titleIsShown).toBe(true);
  });

  it('is one controller, also under the name screens use', () => {
    const { platform, nav } = setUp();
    // `toBe` compares identity, so screens that ask the registry change the same state the bar
    // shows.
    expect(platform.registry.get('mainNav')).toBe(nav);
    expect(platform.registry.get('productPreview')).toBe(nav.productPreview);
  });
});
