// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import App from '../../../src/app/App.vue';
import { registerMainNav } from '../../../src/app/core/main-nav/main-nav.controller';
import { Signal } from '../../../src/platform/events';
import type { RouteDefinition } from '../../../src/platform/screens/navigator';
import { ScreenNavigator } from '../../../src/platform/screens/screen-navigator';
import { createTestPlatform } from '../../fakes/test-registry';

/**
 * The name doubles as URL, template and controller, so `cards` is reached at `/cards`, and the
 * screen renders only that name; the tests read this text to tell which screen is open. Only
 * `intro` names a condition to wait for, the others pass null.
 */
function route(name: string, hidesNavBar: boolean): RouteDefinition {
  return {
    name,
    url: `/${name}`,
    template: name,
    controller: name,
    cached: false,
    transition: 'none',
    waitsFor: name === 'intro' ? 'translationsLoaded' : null,
    screen: () =>
      Promise.resolve({
        component: defineComponent({
          props: { ctrl: { type: Object, required: true } },
          setup: () => () => h('p', { class: 'screen-text' }, name),
        }),
        createController: () => ({}),
        hidesNavBar,
      }),
  };
}

/**
 * Provides everything the shell needs before mounting it, and starts the navigator only once the
 * view is mounted. The signal is returned unresolved, so each test decides when the intro route
 * may open.
 */
function mountShell() {
  const platform = createTestPlatform();
  const translationsLoaded = new Signal();
  const serverUnreachable = ref(false);
  platform.registry.provide('TranslationsService', {
    getData: () => ({}),
    translationsLoaded,
    reloadFromServer: () => undefined,
    serverUnreachable,
  });
  const navigator = new ScreenNavigator(platform.registry);
  navigator.configure({
    routes: [route('intro', true), route('cards', false), route('stores', false)],
    defaultUrl: '/intro',
    // The translations service above holds this same signal, so one `resolve()` releases the
    // waiting route as well.
    conditions: (c) => (c === 'translationsLoaded' ? translationsLoaded : null),
  });
  // The test platform has already provided a fake navigator under this name. From here on the
  // registry is given the real one, while `platform.navigator` is still the fake.
  platform.registry.provide('navigator', navigator);
  registerMainNav(platform.registry);
  const wrapper = mount(App, { props: { registry: platform.registry, navigator } });
  navigator.start();
  return { wrapper, navigator, translationsLoaded, serverUnreachable };
}

describe('the shell view', () => {
  it('shows the start-up screen while the first route waits, and says when the server is unreachable', async () => {
    const { wrapper, translationsLoaded, serverUnreachable } = mountShell();
    await flushPromises();
    expect(wrapper.find('.startup-screen img').attributes('alt')).toBe('Velmo');
    expect(wrapper.text()).not.toContain("Can't reach the server yet");
    serverUnreachable.value = true;
    await flushPromises();
    expect(wrapper.text()).toContain("Can't reach the server yet");
    translationsLoaded.resolve();
    await flushPromises();
    expect(wrapper.find('.startup-screen').exists()).toBe(false);
    expect(wrapper.get('#menuContent').text()).toBe('intro');
  });

  it('hides the bar on screens that ask for it and places the content area per route', async () => {
    const { wrapper, navigator, translationsLoaded } = mountShell();
    translationsLoaded.resolve();
    await flushPromises();
    // The style is read again on each call because it changes with the route. The fallback to an
    // empty string keeps `toContain` working when the bar has no style attribute.
    const bar = () => wrapper.get('.nav-bar').attributes('style') ?? '';
    expect(bar()).toContain('display: none');
    navigator.go('cards');
    await flushPromises();
    expect(bar()).not.toContain('display: none');
    expect(wrapper.get('#menuContent').attributes('style')).toContain('top: 44px');
    navigator.go('stores');
    await flushPromises();
    // `cards` and `stores` both pass false for `hidesNavBar`, yet the content starts at 44px on
    // one and 0px on the other, so the offset depends on the route and not on that flag.
    expect(wrapper.get('#menuContent').attributes('style')).toContain('top: 0px');
    expect(wrapper.get('#menuContent').text()).toBe('stores');
  });
});
