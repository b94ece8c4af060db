// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import App from '../../../src/app/shell/app-root.vue';
import { provideMainNav } from '../../../src/app/shell/main-nav.controller';
import type { RouteDefinition } from '../../../src/platform/screens/navigator';
import { ScreenNavigator } from '../../../src/platform/screens/screen-navigator';
import { FakeTranslations } from '../../fakes/fake-translations';
import { STARTUP_WAITING_FALLBACK } from '../../../src/app/shell/startup-texts';
import { retryFailedScreenOnSuccess } from '../../../src/app/shell/load-failure-retry';
import { createTestPlatform, TEST_API_URL } from '../../fakes/test-registry';

/** Routes whose screen code fails to load while listed here, as a missing chunk does. */
const failing = new Set<string>();

/**
 * Only `intro` waits for a condition, so a test decides when the first screen may open by
 * resolving `translationsLoaded`.
 */
function route(name: string, hidesNavBar: boolean): RouteDefinition {
  return {
    name,
    url: `/${name}`,
    controller: name,
    cached: false,
    transition: 'none',
    waitsFor: name === 'intro' ? 'translationsLoaded' : null,
    // `failing` is looked up on each load, not when the route is built, so clearing it lets a
    // later attempt on the same route succeed.
    screen: () =>
      failing.has(name)
        ? Promise.reject(new TypeError(`Failed to fetch ${name}.screen.js`))
        : Promise.resolve({
            component: defineComponent({
              props: { ctrl: { type: Object, required: true } },
              // The screen's only text is its route name, so the text of `#menuContent` tells
              // which screen is on display.
              setup: () => () => h('p', { class: 'screen-text' }, name),
            }),
            createController: () => ({}),
            hidesNavBar,
          }),
  };
}

/**
 * Builds the shell with translations that have not loaded, so it comes up on the start-up screen.
 * The signals returned are the ones the shell itself watches: setting or resolving them in a test
 * drives the view.
 */
function mountShell() {
  const platform = createTestPlatform();
  const translations = new FakeTranslations({}, { loaded: false });
  const { translationsLoaded, serverUnreachable, serverSlow } = translations;
  platform.registry.provide('translations', translations);
  const navigator = new ScreenNavigator(platform.registry, { logger: platform.logger });
  navigator.configure({
    routes: [route('intro', true), route('cards', false), route('stores', false)],
    defaultUrl: '/intro',
    // Links a route's `waitsFor` name to the promise to wait for; a name not known here gives
    // null.
    conditions: (c) => (c === 'translationsLoaded' ? translationsLoaded : null),
  });
  // Put in the registry before `provideMainNav` runs, as that call is handed nothing but the
  // registry.
  platform.registry.provide('navigator', navigator);
  const nav = provideMainNav(platform.registry);
  const wrapper = mount(App, {
    props: { navigator, nav, translations: platform.registry.get('translations') },
  });
  // Started last, so that the shell is already mounted when the first route begins to wait.
  navigator.start();
  return { wrapper, navigator, translationsLoaded, serverUnreachable, serverSlow, platform };
}

describe('the shell view', () => {
  it('shows the start-up screen while the first route waits, and says when the server is slow or unreachable', async () => {
    const { wrapper, translationsLoaded, serverUnreachable, serverSlow } = mountShell();
    await flushPromises();
    expect(wrapper.find('.startup-screen img').attributes('alt')).toBe('Velmo');
    expect(wrapper.text()).not.toContain("Can't reach the server yet");
    // The two signals are raised one after the other, never together, so that each message is seen
    // on its own.
    serverSlow.value = true;
    await flushPromises();
    expect(wrapper.get('.startup-message').text()).toBe(STARTUP_WAITING_FALLBACK);
    serverSlow.value = false;
    serverUnreachable.value = true;
    await flushPromises();
    expect(wrapper.get('.startup-message').text()).toBe(
      "Can't reach the server yet. Still trying…",
    );
    // Fulfils the condition `intro` waits for, which lets the first screen replace the start-up
    // screen.
    translationsLoaded.resolve();
    await flushPromises();
    expect(wrapper.find('.startup-screen').exists()).toBe(false);
    expect(wrapper.get('#menuContent').text()).toBe('intro');
  });

  it('hides the bar on screens that ask for it and places the content area per route', async () => {
    const { wrapper, navigator, translationsLoaded } = mountShell();
    translationsLoaded.resolve();
    await flushPromises();
    // Reads the style afresh on each call, since it changes with the route. The empty string
    // stands in when the bar has no style attribute, so that the checks still get a string.
    const bar = () => wrapper.get('.nav-bar').attributes('style') ?? '';
    expect(bar()).toContain('display: none');
    navigator.go('cards');
    await flushPromises();
    expect(bar()).not.toContain('display: none');
    // `cards` and `stores` both show the bar, yet the content starts below it for `cards` and at 0
    // for `stores`. The position therefore follows the route, not `hidesNavBar`.
    expect(wrapper.get('#menuContent').attributes('style')).toContain(
      'top: calc(44px + var(--top-inset))',
    );
    navigator.go('stores');
    await flushPromises();
    expect(wrapper.get('#menuContent').attributes('style')).toContain('top: 0px');
    expect(wrapper.get('#menuContent').text()).toBe('stores');
  });
});

describe('a screen whose code fails to load', () => {
  afterEach(() => {
    // The set is shared by the whole module, so a name left in it would make that screen fail in
    // the next test too.
    failing.clear();
    vi.restoreAllMocks();
  });

  it('at start-up, the start-up screen says so instead of spinning, and Try again opens the route', async () => {
    // Listed before the navigator starts, so that the very first attempt to load `intro` fails.
    failing.add('intro');
    const { wrapper, translationsLoaded } = mountShell();
    translationsLoaded.resolve();
    await flushPromises();
    const startup = wrapper.get('.startup-screen');
    expect(startup.text()).toContain("The app couldn't be loaded");
    expect(startup.find('.startup-spinner').exists()).toBe(false);

    // Cleared before the click, because Try again loads the screen anew and would otherwise fail a
    // second time.
    failing.clear();
    await startup.get('button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.startup-screen').exists()).toBe(false);
    expect(wrapper.get('#menuContent').text()).toBe('intro');
  });

  it('later, loads the screen again by itself once any request succeeds', async () => {
    const { wrapper, navigator, translationsLoaded, platform } = mountShell();
    // `mountShell` does not set up this retry, so the test connects the HTTP service and the
    // navigator itself.
    retryFailedScreenOnSuccess(platform.http, navigator);
    translationsLoaded.resolve();
    await flushPromises();
    // Added once `intro` is open, so the failure shows as an alert in the running shell and not on
    // the start-up screen.
    failing.add('stores');
    navigator.go('stores');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(true);

    // Still offline: a request that fails changes nothing.
    platform.http.when('GET', `${TEST_API_URL}/list/`, { fail: 'network' }, { status: 200 });
    // The scripted answers are used in order: the first call fails without a connection, the
    // second gets the 200.
    const list = () => platform.http.request({ method: 'GET', url: `${TEST_API_URL}/list/` });
    await list().catch(() => undefined);
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(true);

    failing.clear();
    // Nothing is clicked and no route is opened here: the successful request alone sets off the
    // new load.
    await list();
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.get('#menuContent').text()).toBe('stores');
  });

  it('later, a message over the screen on display offers Try again and Close', async () => {
    const { wrapper, navigator, translationsLoaded } = mountShell();
    translationsLoaded.resolve();
    await flushPromises();
    failing.add('stores');
    navigator.go('stores');
    await flushPromises();
    // Searched for anew on each call, because the message comes and goes during the test.
    const banner = () => wrapper.find('[role="alert"]');
    expect(banner().text()).toContain("This screen couldn't be loaded");
    // A failed load leaves the earlier screen in place beneath the message.
    expect(wrapper.get('#menuContent').text()).toBe('intro');

    await banner().get('.load-failure-dismiss').trigger('click');
    expect(banner().exists()).toBe(false);

    // `stores` is still listed as failing, so this second attempt brings the message back after it
    // was closed.
    navigator.go('stores');
    await flushPromises();
    failing.clear();
    await banner().get('.load-failure-retry').trigger('click');
    await flushPromises();
    expect(banner().exists()).toBe(false);
    expect(wrapper.get('#menuContent').text()).toBe('stores');
  });
});
