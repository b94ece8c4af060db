/*
 * Drives the settings controller without a view, through loading, changing a setting and logging
 * out. Loading is a chain of five requests that can stop, ask the user and resume. A change
 * updates the model, empties the decks and posts at once, and a successful language post also
 * reloads the translations and the option lists. Scripting an answer as 'pending' holds a request
 * open, which lets a test look at the state between sending and answering.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LOAD_FAILED,
  LOGGING_OUT_TEXT,
  SETTING_ROWS,
  type SettingRow,
} from '../../../src/app/settings/settings.controller';
import { TOKEN_KEY } from '../../../src/app/session/auth-client';
import type { ScriptedAnswer } from '../../fakes/fake-http';
import {
  CURRENCIES,
  GENDERS,
  LANGUAGES,
  PROFILE,
  REGIONS,
  TEXTS,
  URLS,
  deckLengths,
  fillDecks,
  settingsScreen,
} from './settings-platform';

/**
 * The cast drops `undefined`, so a field without a row would only fail later, where the row is
 * used.
 */
const row = (field: SettingRow['field']): SettingRow =>
  SETTING_ROWS.find((r) => r.field === field) as SettingRow;

describe('settings: loading', () => {
  it('sends the five requests one after another and shows the list only after the fifth', async () => {
    const { platform, ctrl } = settingsScreen({ answersNow: false });
    platform.http.when('GET', /./, 'pending');
    ctrl.start();

    const answers = [GENDERS, REGIONS, CURRENCIES, LANGUAGES, PROFILE];
    const order = [URLS.genders, URLS.regions, URLS.currencies, URLS.languages, URLS.user];
    // Each turn waits for one more request, checks the state and only then answers. On the first
    // turn just the genders URL may be there; requests sent in parallel would already exceed
    // `index + 1`. The list must still be hidden on the fifth turn, with four answers in.
    for (const [index, data] of answers.entries()) {
      await vi.waitFor(() => expect(platform.http.requests).toHaveLength(index + 1));
      expect(platform.http.requests.map((r) => r.url)).toEqual(order.slice(0, index + 1));
      expect(ctrl.loaded).toBe(false);
      expect(platform.dialogs.loading).toEqual({ kind: 'picture', variant: 'loader-img-cards' });
      platform.http.pending[index]?.answer({ status: 200, data });
    }

    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    expect(platform.http.requests).toHaveLength(5);
    expect(platform.dialogs.loading).toBeNull();
    expect(ctrl.model).toEqual(PROFILE);
    expect(ctrl.currencies).toEqual(CURRENCIES);
  });

  it('shows the rows in the order gender, region, language, currency', () => {
    expect(SETTING_ROWS.map((r) => [r.label, r.list, r.shows, r.field])).toEqual([
      ['gender', 'genders', 'displayname', 'settings_gender'],
      ['region', 'regions', 'country', 'settings_region'],
      ['language', 'languages', 'displayname', 'settings_language'],
      ['currency', 'currencies', 'currencycode', 'settings_currency'],
    ]);
  });

  // The profile mixes text and numbers, but `selectedValue` gives text: '2' stays '2' and 3
  // becomes '3'. Currency 9 is not among the options 1 and 2, so it gives ''.
  it.each([
    { field: 'settings_gender', value: '2', text: 'Female' },
    { field: 'settings_region', value: '3', text: 'China' },
    { field: 'settings_language', value: '1', text: 'English' },
    { field: 'settings_currency', value: '', text: '' },
  ] as const)('selects $value for $field (profile value compared as text)', async (c) => {
    const { ctrl } = settingsScreen();
    ctrl.start();
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));

    expect(ctrl.selectedValue(row(c.field))).toBe(c.value);
    // No option has the id '', so the currency case finds nothing and falls back to empty text.
    const chosen = ctrl.options(row(c.field)).find((o) => String(o.id) === c.value);
    expect(chosen ? ctrl.optionText(row(c.field), chosen) : '').toBe(c.text);
  });

  it('stops at a failing request, hides the overlay and offers to try again from there', async () => {
    const { platform, ctrl } = settingsScreen();
    // The two answers are used in turn: the first regions request fails, the repeated one
    // succeeds.
    platform.http.when('GET', URLS.regions, { fail: 'network' }, { status: 200, data: REGIONS });
    const confirmAnswers = [true];
    // Says yes once and no from then on, so an unexpected second failure could not retry forever.
    // It records the options itself, since it replaces the fake's own method.
    platform.dialogs.confirm = (options) => {
      platform.dialogs.confirms.push(options);
      return Promise.resolve(confirmAnswers.shift() ?? false);
    };
    ctrl.start();

    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    expect(platform.dialogs.confirms).toEqual([LOAD_FAILED]);
    // Genders appear once and regions twice: the retry resumes at the failed request instead of
    // starting over.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      URLS.genders,
      URLS.regions,
      URLS.regions,
      URLS.currencies,
      URLS.languages,
      URLS.user,
    ]);
    // One show and hide pair for each run: the failure takes the overlay down and the retry puts
    // it up again.
    expect(platform.dialogs.loadingLog).toEqual([
      { kind: 'picture', variant: 'loader-img-cards' },
      'hidden',
      { kind: 'picture', variant: 'loader-img-cards' },
      'hidden',
    ]);
  });

  it('keeps the list hidden, without overlay, when the user declines to try again', async () => {
    const { platform, ctrl } = settingsScreen();
    // Replaces the answer of the last request only, so the four lists arrive and the profile
    // fails.
    platform.http.when('GET', URLS.user, { status: 500 });
    platform.dialogs.confirmAnswer = false;
    ctrl.start();

    await vi.waitFor(() => expect(ctrl.loadFailed).toBe(true));
    await vi.waitFor(() => expect(platform.dialogs.confirms).toHaveLength(1));
    expect(ctrl.loaded).toBe(false);
    expect(platform.dialogs.loading).toBeNull();
    // Still the first five: declining sends nothing more.
    expect(platform.http.requests).toHaveLength(5);
  });
});

describe('settings: changes', () => {
  async function loaded() {
    const screen = settingsScreen();
    screen.ctrl.start();
    await vi.waitFor(() => expect(screen.ctrl.loaded).toBe(true));
    // Filled after loading, so the zero lengths in the tests below come from the change itself.
    fillDecks(screen.platform);
    return screen;
  }

  it.each<{ case: string; answer: ScriptedAnswer }>([
    { case: 'succeeds', answer: { status: 200 } },
    { case: 'fails', answer: { status: 500 } },
    { case: 'gets no answer', answer: { fail: 'network' } },
  ])(
    'a region change posts id and region only and empties the decks at once when the post $case',
    async (c) => {
      const { platform, ctrl } = await loaded();
      platform.http.when('POST', URLS.user, c.answer);

      ctrl.change(row('settings_region'), '3');

      // Nothing is awaited since the change, so the decks must be empty before an answer can be
      // handled. That is why all three outcomes share this expectation.
      expect(deckLengths(platform)).toEqual([0, 0, 0]);
      const post = platform.http.sent(URLS.user).filter((r) => r.method === 'POST');
      expect(post.map((r) => r.body)).toEqual(['{"id":5,"settings_region":"3"}']);
      // The model holds a number although the post carried text: '3' is kept as 3.
      expect(ctrl.model.settings_region).toBe(3);
      // Gives promise callbacks a turn, so the selection is also checked after the change has had
      // time to settle.
      await Promise.resolve();
      expect(ctrl.selectedValue(row('settings_region'))).toBe('3');
    },
  );

  it.each([
    { field: 'settings_gender', choice: '1', body: '{"id":5,"settings_gender":"1"}' },
    { field: 'settings_language', choice: '2', body: '{"id":5,"settings_language":"2"}' },
    { field: 'settings_currency', choice: '2', body: '{"id":5,"settings_currency":"2"}' },
  ] as const)('a $field change posts $body', async (c) => {
    const { platform, ctrl } = await loaded();
    platform.http.when('POST', URLS.user, { status: 200 });

    ctrl.change(row(c.field), c.choice);

    // The five loading requests come first, so the post is the last one. Reading it before any
    // await keeps requests that follow a language change from taking its place.
    expect(platform.http.requests.at(-1)?.body).toBe(c.body);
    expect(deckLengths(platform)).toEqual([0, 0, 0]);
  });

  it('reloads the translations only once the language post has succeeded', async () => {
    const { platform, ctrl, translations } = await loaded();
    platform.http.when('POST', URLS.user, 'pending');

    ctrl.updateUserSettingsLanguage('2');
    await Promise.resolve();
    expect(translations.reloads).toBe(0);

    // The loading requests were answered at once, so the post is the only one left open.
    platform.http.pending[0]?.answer({ status: 200 });
    await vi.waitFor(() => expect(translations.reloads).toBe(1));
  });

  it('after the language post, asks for the four lists again and keeps every choice', async () => {
    const { platform, ctrl } = await loaded();
    platform.http.when('POST', URLS.user, 'pending');
    const lists = [URLS.genders, URLS.regions, URLS.currencies, URLS.languages];
    // Marks the end of the loading requests; slices from here hold only the post and what follows
    // it.
    const before = platform.http.requests.length;
    // The ids stay and the texts change, so a new list can be told from an old one. Regions shrink
    // to the single entry the profile has chosen, id 3.
    platform.http
      .when('GET', URLS.genders, {
        status: 200,
        data: [
          { id: 1, displayname: '男' },
          { id: 2, displayname: '女' },
        ],
      })
      .when('GET', URLS.regions, { status: 200, data: [{ id: 3, country: '中国' }] })
      .when('GET', URLS.currencies, { fail: 'network' })
      .when('GET', URLS.languages, {
        status: 200,
        data: [
          { id: 1, displayname: '英语' },
          { id: 2, displayname: '中文' },
        ],
      });

    ctrl.updateUserSettingsLanguage('2');
    await Promise.resolve();
    // A list asked for too early could still come in the old language, so no GET may go out while
    // the post is open.
    expect(platform.http.requests.slice(before).filter((r) => r.method === 'GET')).toEqual([]);
    platform.http.pending[0]?.answer({ status: 200 });
    // Languages come last in `lists`, after the failing currencies, so their new text also shows
    // that one failure does not end the round.
    await vi.waitFor(() => expect(ctrl.languages[0]?.displayname).toBe('英语'));

    const again = platform.http.requests.slice(before).filter((r) => r.method === 'GET');
    expect(again.map((r) => r.url)).toEqual(lists);
    expect(ctrl.genders.map((o) => o.displayname)).toEqual(['男', '女']);
    // A list that failed keeps what it showed.
    expect(ctrl.currencies).toEqual(CURRENCIES);
    // Only the language moves, from '1' to '2'; currency stays '' because 9 still matches no
    // option.
    expect(SETTING_ROWS.map((r) => ctrl.selectedValue(r))).toEqual(['2', '3', '2', '']);
  });

  it.each<ScriptedAnswer>([{ status: 400 }, { fail: 'timeout' }])(
    'reloads nothing when the language post fails (%o)',
    async (answer) => {
      const { platform, ctrl, translations } = await loaded();
      platform.http.when('POST', URLS.user, answer);

      ctrl.updateUserSettingsLanguage('2');

      // The warning marks the point where the failure has been handled; counting reloads earlier
      // would prove nothing.
      await vi.waitFor(() => expect(platform.logger.warn).toHaveBeenCalled());
      expect(translations.reloads).toBe(0);
      // The choice stays in the model although the post failed; it is not rolled back to 1.
      expect(ctrl.model.settings_language).toBe(2);
    },
  );

  it('does not reload the translations for the other rows', async () => {
    const { platform, ctrl, translations } = await loaded();
    platform.http.when('POST', URLS.user, { status: 200 });
    ctrl.updateUserSettingsGender('1');
    ctrl.updateUserSettingsRegion('4');
    ctrl.updateUserSettingsCurrency('1');
    // A zero timeout runs after the queued promise callbacks, so a reload triggered by one of the
    // three posts would have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(translations.reloads).toBe(0);
  });
});

describe('settings: log out', () => {
  it('opens the sheet with the translated texts and does nothing on Cancel', async () => {
    const { platform, ctrl } = settingsScreen();
    ctrl.start();
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    // Both counts are taken after loading, so whatever Cancel set off would show as a difference.
    const requests = platform.http.requests.length;
    const overlay = platform.dialogs.loadingLog.length;
    platform.dialogs.actionSheetAnswer = 'cancel';

    await ctrl.showLogOutMenu();

    expect(platform.dialogs.actionSheets).toEqual([
      { title: TEXTS.logout_disclaimer, destructiveText: TEXTS.logout, cancelText: 'Cancel' },
    ]);
    expect(platform.http.requests).toHaveLength(requests);
    expect(platform.dialogs.loadingLog).toHaveLength(overlay);
    expect(platform.navigator.opened).toEqual([]);
  });

  it('logs out under "Logging out..." and ends on login even with the server unreachable', async () => {
    const { platform, ctrl } = settingsScreen();
    ctrl.start();
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    // The token sits in the storage and in the default header, and both must be empty at the end
    // although the server never confirms.
    platform.storage.setItem(TOKEN_KEY, 'abc');
    platform.http.defaults.set('common', 'Authorization', 'Token abc');
    platform.http.when('POST', URLS.logout, 'pending');
    platform.dialogs.actionSheetAnswer = 'destructive';

    // Not awaited yet: the log-out request is still open, and its answer is given further down, so
    // waiting here would hang.
    const done = ctrl.showLogOutMenu();
    await vi.waitFor(() => expect(platform.http.pending).toHaveLength(1));
    expect(platform.dialogs.loading).toEqual({ kind: 'text', text: LOGGING_OUT_TEXT });
    expect(LOGGING_OUT_TEXT).toBe('Logging out...');

    platform.http.pending[0]?.answer({ fail: 'network' });
    await done;

    expect(platform.navigator.routeNames).toEqual(['login']);
    expect(platform.storage.getItem(TOKEN_KEY)).toBeNull();
    expect(platform.http.defaults.forMethod('GET')).not.toHaveProperty('Authorization');
    expect(platform.dialogs.loading).toBeNull();
  });
});
