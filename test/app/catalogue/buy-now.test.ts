// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import BuyNow from '../../../src/app/catalogue/buy-now.view.vue';
import { createCataloguePlatform } from './catalogue-platform';
import { screen as buyNowScreen } from '../../../src/app/catalogue/buy-now.screen';

/** What the embedded page may do: its own scripts, forms and pop-ups, nothing on the app. */
const SANDBOX_TOKENS = [
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-scripts',
];

afterEach(() => vi.restoreAllMocks());

/** The screen as the screen host builds it, mounted detached so the frame loads nothing. */
function mountBuyNow(address: string) {
  // Builds a new platform for each call, so the error count in a case starts at zero.
  const p = createCataloguePlatform();
  const ctrl = p.open(buyNowScreen.createController, { buynowlink: address });
  return { p, wrapper: mount(BuyNow, { props: { ctrl } }) };
}

describe('the embedded page', () => {
  // Both http and https pass. The query and the fragment are part of the first address because
  // they have to reach `src` unchanged.
  it.each(['https://shop.test/p/1?size=M&colour=red#top', 'http://localhost:8100/t/ab/shop/3'])(
    'embeds the web address %j under "This way", sandboxed',
    (address) => {
      const { p, wrapper } = mountBuyNow(address);
      expect(wrapper.find('.buynow__title').text()).toBe('This way');
      const frame = wrapper.find('iframe');
      expect(frame.attributes('src')).toBe(address);
      const sandbox = frame.attributes('sandbox') ?? '';
      // The order of sandbox tokens has no meaning, so they are sorted before comparing.
      // `SANDBOX_TOKENS` must therefore stay in alphabetical order.
      expect(sandbox.split(/\s+/).sort()).toEqual(SANDBOX_TOKENS);
      // Still holds if someone extends the list above: with `allow-same-origin` beside
      // `allow-scripts`, a page from the app's own origin could lift its sandbox.
      expect(sandbox).not.toMatch(/allow-same-origin|allow-top-navigation/);
      expect(p.logger.error).not.toHaveBeenCalled();
    },
  );

  // Upper case and a leading space are included because URL parsing ignores both, so a plain
  // prefix test on the text would miss them.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:parent.location="https://evil.test"',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'velmo://settings',
    'blob:https://shop.test/1',
    '//evil.test/page',
    'not a url',
    '',
  ])('refuses %j: no frame, the title alone, one error logged', (address) => {
    const { p, wrapper } = mountBuyNow(address);
    expect(wrapper.find('.buynow__title').text()).toBe('This way');
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(p.logger.error).toHaveBeenCalledTimes(1);
  });
});
