// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import view from '../../../src/app/settings/settings.view.vue';
import { URLS, settingsScreen } from './settings-platform';

/**
 * Mounts the view on a started controller and returns once loading is over. Vue patches the DOM a
 * tick after `loaded` changes, so without `nextTick` a test could read the old markup.
 */
async function mounted() {
  const screen = settingsScreen();
  screen.ctrl.start();
  const wrapper = mount(view, { props: { ctrl: screen.ctrl } });
  await vi.waitFor(() => expect(screen.ctrl.loaded).toBe(true));
  await nextTick();
  return { ...screen, wrapper };
}

describe('settings view', () => {
  it('keeps the list hidden until the profile has arrived', () => {
    const screen = settingsScreen({ answersNow: false });
    // The pattern matches any URL of at least one character, so loading never gets past its first
    // request.
    screen.platform.http.when('GET', /./, 'pending');
    screen.ctrl.start();
    const wrapper = mount(view, { props: { ctrl: screen.ctrl } });

    const list = wrapper.get('[data-testid="settings-list"]').element as HTMLElement;
    expect(list.style.display).toBe('none');
  });

  it('shows four selectors in screen order with the profile choices selected', async () => {
    const { wrapper } = await mounted();

    const rows = wrapper.findAll('.settings-row');
    expect(rows.map((r) => r.get('.settings-row__label').text())).toEqual([
      'Gender',
      'Region',
      'Language',
      'Currency',
    ]);
    const selects = wrapper.findAll('select').map((s) => s.element as HTMLSelectElement);
    // Gender is the text '2' and region the number 3 in the profile, yet both find their option.
    // Currency 9 matches none, so that select reads '' as value and as text.
    expect(selects.map((s) => s.value)).toEqual(['2', '3', '1', '']);
    expect(selects.map((s) => s.selectedOptions[0]?.textContent?.trim() ?? '')).toEqual([
      'Female',
      'China',
      'English',
      '',
    ]);
    expect(wrapper.get('.disclaimer').text()).toBe('Prices are approximate');
    expect(wrapper.get('button.logout').text()).toBe('Log out?');
  });

  it('posts the chosen option and shows the new labels once the language reload merged', async () => {
    const { wrapper, platform, translations } = await mounted();
    platform.http.when('POST', URLS.user, { status: 200 });
    // The reload overwrites two keys in place; language and currency keep their texts, hence the
    // mixed labels expected below.
    translations.onReload = (table) => {
      table.gender = '性别';
      table.region = '地区';
    };

    const language = wrapper.get('select[name="settings_language"]');
    await language.setValue('2');

    // The id stays a number, while the choice is posted as the text the select holds.
    expect(platform.http.requests.filter((r) => r.method === 'POST').at(-1)?.body).toBe(
      '{"id":5,"settings_language":"2"}',
    );
    await vi.waitFor(() => expect(translations.reloads).toBe(1));
    await nextTick();
    expect(wrapper.findAll('.settings-row__label').map((l) => l.text())).toEqual([
      '性别',
      '地区',
      'Language',
      'Currency',
    ]);
    // Read after the re-render, which must not lose the choice just made.
    expect((language.element as HTMLSelectElement).value).toBe('2');
  });
});
