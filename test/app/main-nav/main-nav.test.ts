/*
 * Checks the navigation bar controller by sending a fake navigator to a route and reading which
 * buttons, title and content offset the bar then has. One table of routes feeds two tests: the
 * first compares the bar's state, the second presses the buttons and checks that they act in line
 * with that state. The controller has to be registered before the navigator moves, which setUp
 * sees to.
 */
import { describe, expect, it } from 'vitest';
import {
  MainNavController,
  NAV_BAR_HEIGHT,
  registerMainNav,
} from '../../../src/app/core/main-nav/main-nav.controller';
import { createTestPlatform, type TestPlatform } from '../../fakes/test-registry';

/**
 * Returns the controller taken from the registry, so the tests use the same instance that screens
 * would get.
 */
function setUp(): { platform: TestPlatform; nav: MainNavController } {
  const platform = createTestPlatform();
  registerMainNav(platform.registry);
  return { platform, nav: platform.registry.get('mainNav') };
}

type Left = 'menu' | 'back';

// Route, left button, hanger shown, content top.
const BAR_BY_ROUTE: [string, Left, boolean, number][] = [
  ['login', 'back', false, 44],
  ['loginemail', 'back', false, 44],
  ['terms', 'back', false, 44],
  ['intro', 'back', false, 44],
  ['privacy', 'back', false, 44],
  ['card-demo', 'back', false, 44],
  ['store-demo', 'back', false, 44],
  ['stylist-demo', 'back', false, 44],
  ['registeropt', 'back', false, 44],
  ['forgotpassword', 'back', false, 44],
  ['cards', 'menu', true, 44],
  ['cardstest', 'menu', true, 44],
  ['stores', 'back', false, 0],
  ['stylists', 'back', false, 0],
  ['wardrobes', 'back', false, 44],
  ['buynow', 'back', false, 44],
  ['menusettings', 'back', false, 44],
  ['product', 'back', false, 0],
  ['storeshop', 'back', true, 44],
  ['stylistshop', 'back', true, 44],
];

describe('MainNavController', () => {
  // No route is entered here, so these are the initial field values: back button and title shown,
  // no hanger.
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

  // The title placeholders take the row's values in order, so changing the tuple order also
  // changes the test names.
  it.each(BAR_BY_ROUTE)(
    'on %s: %s button, hanger %s, content at %i px',
    (route, left, hanger, top) => {
      const { platform, nav } = setUp();
      platform.navigator.go(route);
      expect(nav.activeRoute).toBe(route);
      expect(nav.backBtnIsShown).toBe(left === 'back');
      expect(nav.hangerIsShown).toBe(hanger);
      expect(nav.contentTop).toBe(top);
    },
  );

  it.each(BAR_BY_ROUTE)('on %s the buttons open what the bar shows', (route, left, hanger) => {
    // Builds a separate platform for each press, so the navigation caused by the left button
    // cannot leak into the result for the hanger.
    const tap = (button: 'handleLeftNavClick' | 'hangerClick') => {
      const { platform, nav } = setUp();
      platform.navigator.go(route);
      nav[button]();
      // The first route name is the one entered by `go` above; slicing it off leaves only what the
      // press opened.
      return { opened: platform.navigator.routeNames.slice(1), backs: platform.navigator.backs };
    };
    expect(tap('handleLeftNavClick')).toEqual(
      left === 'menu' ? { opened: ['menusettings'], backs: 0 } : { opened: [], backs: 1 },
    );
    // Pressing a hanger that is not shown must do nothing. On storeshop, which has both, the left
    // button goes back once and the hanger opens wardrobes.
    expect(tap('hangerClick')).toEqual({ opened: hanger ? ['wardrobes'] : [], backs: 0 });
  });

  it('the title opens cards', () => {
    const { platform, nav } = setUp();
    platform.navigator.go('wardrobes');
    nav.titleClick();
    expect(platform.navigator.routeNames).toEqual(['wardrobes', 'cards']);
  });

  it('the title stays hidden across routes until a screen shows it again', () => {
    const { platform, nav } = setUp();
    platform.navigator.go('loginemail');
    nav.hideTitle();
    // hideTitle is called once, before the loop, so changing routes must not reset the flag.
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
    // `toBe` compares identity: a second instance under the other name would keep its own bar
    // state and fail here.
    expect(platform.registry.get('MainNavController')).toBe(nav);
    expect(platform.registry.get('defaultProductData')).toBe(nav.defaultProductData);
  });
});
