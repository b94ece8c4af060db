// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { provideMainNav } from '../../../src/app/shell/main-nav.controller';
import NavBar from '../../../src/app/shell/nav-bar.vue';
import { createTestPlatform } from '../../fakes/test-registry';

function mountBar(route: string) {
  const platform = createTestPlatform();
  const nav = provideMainNav(platform.registry);
  // Navigating before mounting means the first render already shows this route, so the table test
  // needs no extra tick.
  platform.navigator.go(route);
  return { platform, nav, wrapper: mount(NavBar, { props: { ctrl: nav } }) };
}

describe('the navigation bar view', () => {
  it.each([
    ['cards', 'Menu', true],
    ['storeshop', 'Back', true],
    ['wardrobes', 'Back', false],
    ['stores', 'Back', false],
  ])('on %s the left button is "%s", the hanger shown: %s', (route, left, hanger) => {
    const { wrapper } = mountBar(route);
    expect(wrapper.get('.nav-left').attributes('aria-label')).toBe(left);
    expect(wrapper.get('.nav-left').classes('is-back')).toBe(left === 'Back');
    // The logo button is present on every route of the table, unlike the hanger.
    expect(wrapper.find('[aria-label="Home"]').exists()).toBe(true);
    expect(wrapper.find('[aria-label="Wardrobe"]').exists()).toBe(hanger);
    expect(wrapper.find('svg.hanger').exists()).toBe(hanger);
  });

  it('runs the controller on taps', async () => {
    const { platform, wrapper } = mountBar('cards');
    await wrapper.get('[aria-label="Menu"]').trigger('click');
    // The first click led to 'menusettings', where the same left button goes back. Awaiting the
    // trigger lets the new label render before it is looked up.
    await wrapper.get('[aria-label="Back"]').trigger('click');
    platform.navigator.go('storeshop', { store_id: '3' });
    // This route change did not come from an awaited click, so the view needs a tick before the
    // hanger button exists.
    await wrapper.vm.$nextTick();
    await wrapper.get('[aria-label="Wardrobe"]').trigger('click');
    await wrapper.get('[aria-label="Home"]').trigger('click');
    expect(platform.navigator.routeNames).toEqual([
      'cards',
      'menusettings',
      'storeshop',
      'wardrobes',
      'cards',
    ]);
    // Going back is counted apart and adds no route name, so the list above has no entry for it.
    expect(platform.navigator.backs).toBe(1);
  });

  it('hides the logo while the title is hidden', async () => {
    const { nav, wrapper } = mountBar('loginemail');
    nav.hideTitle();
    await wrapper.vm.$nextTick();
    // The logo is hidden by style and stays in the document, so get still finds it.
    expect(wrapper.get('[aria-label="Home"]').attributes('style')).toContain('display: none');
  });
});
