/*
 * Enters the intro screen through its controller and checks the opening check for a stored token,
 * the order in which slides load, button visibility and the legal texts; the form's e-mail check
 * is tested alone at the end. The intro helper creates the platform, enters the screen and lets a
 * task pass before a test looks at the result. The slides share one gate: until the first picture
 * is drawn or a time limit has passed, the other pictures and the prefetch of cards are held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidEmail } from '../../../src/app/session/form-fields';
import { FIRST_SLIDE_WAIT_MS, foldWhiteSpace } from '../../../src/app/session/intro.controller';
import { enterScreen } from '../../fakes/screen-host';
import { nextTask } from '../../fakes/next-task';
import { createSessionPlatform } from './session-fixture';
import { screen as introScreen } from '../../../src/app/session/intro.screen';

/**
 * The options type is taken from createSessionPlatform, so the two cannot drift apart.
 */
async function intro(options: Parameters<typeof createSessionPlatform>[0] = {}) {
  const p = await createSessionPlatform(options);
  const ctrl = enterScreen(introScreen.createController({ registry: p.registry, params: {} }));
  await nextTask();
  return { p, ctrl };
}

describe('opening check', () => {
  it.each(['abc', ''])(
    'a stored token %j sets the header and opens cards, without a request',
    async (token) => {
      const { p } = await intro({ storage: { token } });
      expect(p.http.defaults.forMethod('POST').Authorization).toBe(`Token ${token}`);
      expect(p.navigator.routeNames).toEqual(['cards']);
      expect(p.http.requests).toEqual([]);
      // Opening cards relies on the stored token alone. The flag stays null because no server has
      // confirmed the user.
      expect(p.registry.get('authClient').authenticated).toBeNull();
    },
  );

  it('without a token the screen stays', async () => {
    const { p } = await intro();
    expect(p.navigator.routeNames).toEqual([]);
    expect(p.http.defaults.forMethod('GET').Authorization).toBeUndefined();
  });
});

describe('intro slides', () => {
  it('shows the seven pictures of intro1..intro7, empty where a key is missing', async () => {
    const { ctrl, p } = await intro({ translations: { intro1: 'a.png', intro7: 'g.png' } });
    expect(ctrl.slides).toEqual(['a.png', '', '', '', '', '', 'g.png']);
    // The translation is changed after the screen was entered and still shows up, so slides must
    // be read from the translations on access and not copied once.
    p.translations.intro3 = 'c.png';
    expect(ctrl.slides[2]).toBe('c.png');
  });

  it('the first picture has the link to itself: the others and the deck code wait until it is drawn', async () => {
    const pictures = { intro1: 'a.png', intro2: 'b.png', intro3: 'c.png' };
    const { ctrl, p } = await intro({ translations: pictures });
    // The second and third pictures exist but come back empty here, so the view has nothing to
    // load for them yet.
    expect(ctrl.slideKeys.map((_, i) => ctrl.slidePicture(i))).toEqual([
      'a.png',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(p.navigator.prefetched).toEqual([]);

    ctrl.firstSlideDrawn();
    // The second call must have no effect: the prefetch list below still holds cards only once.
    ctrl.firstSlideDrawn();
    expect(ctrl.slideKeys.map((_, i) => ctrl.slidePicture(i))).toEqual([
      'a.png',
      'b.png',
      'c.png',
      '',
      '',
      '',
      '',
    ]);
    expect(p.navigator.prefetched).toEqual(['cards']);
  });

  it('a first picture that never answers holds the rest only for a while', async () => {
    // The fake clock has to be in place before the screen is entered, or the controller's waiting
    // time would run on the real one.
    vi.useFakeTimers();
    try {
      const platform = intro({ translations: { intro1: 'a.png', intro2: 'b.png' } });
      // The promise from intro is awaited only after this step, which runs due timers and promise
      // callbacks so that the helper can finish while the waiting time is still at 0.
      await vi.advanceTimersByTimeAsync(0);
      const { ctrl, p } = await platform;
      // One millisecond before the limit the gate is still closed; the last millisecond below
      // opens it.
      vi.advanceTimersByTime(FIRST_SLIDE_WAIT_MS - 1);
      expect([ctrl.firstSlideReady, ctrl.slidePicture(1)]).toEqual([false, '']);
      vi.advanceTimersByTime(1);
      expect([ctrl.firstSlideReady, ctrl.slidePicture(1)]).toEqual([true, 'b.png']);
      expect(p.navigator.prefetched).toEqual(['cards']);
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('without a first picture nothing waits for it', async () => {
    const { ctrl, p } = await intro({ translations: { intro2: 'b.png' } });
    expect(ctrl.slidePicture(1)).toBe('b.png');
    expect(p.navigator.prefetched).toEqual(['cards']);
  });

  // Only the exact value none hides a button. A missing key shows it, and so does display:none,
  // because the text is taken as a display value and not as a whole declaration.
  it.each([
    [undefined, undefined, true, true],
    ['none', undefined, false, true],
    ['inline-block', 'none', true, false],
    ['', 'display:none', true, true],
  ])(
    'demo style %j, login style %j: demo %s, login %s',
    async (demo, login, demoShown, loginShown) => {
      const translations: Record<string, string> = {};
      // An undefined row value leaves the key out altogether, which is the case of a translation
      // that was never supplied.
      if (demo !== undefined) translations.introdemobutton_css = demo;
      if (login !== undefined) translations.introloginbutton_css = login;
      const { ctrl } = await intro({ translations });
      expect([ctrl.demoButtonShown, ctrl.loginButtonShown]).toEqual([demoShown, loginShown]);
    },
  );
});

describe('legal texts', () => {
  it('fold every run of white space, line breaks included, into one space', async () => {
    expect(foldWhiteSpace('  Terms\n\nof\t use.\r\n Last  line ')).toBe('Terms of use. Last line');
    const { ctrl } = await intro({
      translations: { privacy_statement: 'We\nkeep <b>little</b>.' },
    });
    // Only white space changes; the tags stay in the text as they are.
    expect(ctrl.plainText('privacy_statement')).toBe('We keep <b>little</b>.');
  });
});

describe('e-mail address rule', () => {
  it.each([
    ['ann@example.com', true],
    ['a.b+c@mail.example.co.uk', true],
    ['a@b.c', true],
    ['', false],
    ['ann', false],
    ['ann@', false],
    ['@example.com', false],
    ['ann@example', false],
    ['ann@example.', false],
    ['ann@.com', false],
    ['ann@@example.com', false],
    ['ann@ex@ample.com', false],
    ['ann smith@example.com', false],
    [' ann@example.com', false],
    ['ann@example.com\n', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
