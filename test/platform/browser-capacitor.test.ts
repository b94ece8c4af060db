/*
 * Tests the in-app browser adapter with a recording plugin, a fake logger and spies for the two
 * ways of opening a page without the window. The fake plugin keeps its listeners in a map, so a
 * test can fire window events by name and then see whether the adapter removed its listeners.
 * Opening the window can be made to fail, and the platform can be switched between native and web.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppBrowser, type PageOpener } from '../../src/platform/browser-capacitor';
import { FakeLogger } from '../fakes/fake-logger';

type Listener = (event: { error?: string }) => void;

/** The in-app browser plugin, recording what it was asked and who listens. */
function fakePlugin(openFails = false) {
  // Keyed by event name, so it holds one listener per event: adding a second for the same event
  // replaces the first.
  const listeners = new Map<string, Listener>();
  const opened: unknown[] = [];
  const InAppBrowser = {
    addListener: (event: string, listener: Listener) => {
      listeners.set(event, listener);
      // The entry goes as soon as `remove` is called; `void` turns the boolean from `delete` into
      // undefined.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(event)) });
    },
    openWebView: (options: unknown) => {
      opened.push(options);
      return openFails ? Promise.reject(new Error('no web view')) : Promise.resolve({ id: 'w1' });
    },
  };
  // Cast through unknown because this object carries just two members of the plugin module.
  const module = {
    InAppBrowser,
    ToolBarType: { NAVIGATION: 'navigation', COMPACT: 'compact' },
  } as unknown as typeof import('@capgo/inappbrowser');
  return {
    module,
    listeners,
    opened,
    // An event nobody listens to is ignored, so emitting after the listeners are gone does not
    // throw.
    emit: (event: string, data = {}) => listeners.get(event)?.(data),
  };
}

function browser(plugin: ReturnType<typeof fakePlugin>, native = true) {
  const opener = { replaceApp: vi.fn(), openTab: vi.fn() } satisfies PageOpener;
  // One flag answers both questions, so a native platform lacking the plugin is not covered here.
  const core = { isNativePlatform: () => native, isPluginAvailable: () => native };
  const logger = new FakeLogger();
  const app = createAppBrowser(logger, core, () => Promise.resolve(plugin.module), opener);
  return { opener, logger, browser: app };
}

afterEach(() => vi.restoreAllMocks());

describe('Capacitor in-app browser adapter', () => {
  it('opens the page under a toolbar in the given colours with the page title and back/forward', async () => {
    const plugin = fakePlugin();
    await browser(plugin).browser.openInAppBrowser('https://shop.example/p/1', {
      toolbarColor: '#f8f8f8',
      titleColor: '#003264',
      showBackForward: true,
      closeButtonText: 'Done',
    });
    // `showBackForward` shows up as the navigation toolbar type, and the text colour comes from
    // `titleColor`. `closeButtonText` has no counterpart in what the plugin receives.
    expect(plugin.opened).toEqual([
      {
        url: 'https://shop.example/p/1',
        toolbarType: 'navigation',
        toolbarColor: '#f8f8f8',
        toolbarTextColor: '#003264',
        visibleTitle: true,
        title: '',
      },
    ]);
  });

  it("logs the window's failures with their message and stops listening once it closes", async () => {
    const plugin = fakePlugin();
    const made = browser(plugin);
    const error = made.logger.error;
    await made.browser.openInAppBrowser('https://shop.example/p/1', {});

    plugin.emit('pageLoadError');
    plugin.emit('downloadFailed', { error: 'Disk full' });
    // The first event carries no error text, so the message is built from the page's address; the
    // second one's own text is logged unchanged.
    expect(error.mock.calls).toEqual([
      ['The in-app browser could not load https://shop.example/p/1'],
      ['Disk full'],
    ]);

    plugin.emit('closeEvent');
    // Lets the removals started by the close event run before the map is counted.
    await Promise.resolve();
    expect(plugin.listeners.size).toBe(0);
  });

  it('logs a window that cannot open and leaves no listener behind', async () => {
    const plugin = fakePlugin(true);
    const made = browser(plugin);
    const error = made.logger.error;
    await made.browser.openInAppBrowser('https://shop.example/p/1', {});
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('no web view');
    expect(plugin.listeners.size).toBe(0);
  });

  // The first two parse as URLs but have schemes other than web ones; the third does not parse at
  // all. Both ways of opening must refuse them.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    'opens nothing for %s',
    async (url) => {
      const plugin = fakePlugin();
      const { browser: app, opener } = browser(plugin);
      await app.openInAppBrowser(url, {});
      app.openWithoutInAppBrowser(url);
      expect(plugin.opened).toEqual([]);
      expect(opener.replaceApp).not.toHaveBeenCalled();
      expect(opener.openTab).not.toHaveBeenCalled();
    },
  );

  it.each([
    { native: true, where: 'replaceApp' },
    { native: false, where: 'openTab' },
  ] as const)(
    'without the window, native $native opens the page with $where',
    ({ native, where }) => {
      const { browser: app, opener } = browser(fakePlugin(), native);
      expect(app.hasInAppBrowser).toBe(native);
      app.openWithoutInAppBrowser('https://shop.example/p/1');
      expect(opener[where]).toHaveBeenCalledWith('https://shop.example/p/1');
    },
  );
});
