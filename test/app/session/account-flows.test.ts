import { describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../src/app/api/answer-types';
import { RESET_ERROR, RESET_SUCCESS } from '../../../src/app/session/forgot-password.controller';
import { LOGIN_FAILED } from '../../../src/app/session/login-email.controller';
import { FACEBOOK_APPS_ONLY_TEXT, FACEBOOK_TITLE } from '../../../src/app/session/account-screen';
import { SERVER_UNREACHABLE_TEXT } from '../../../src/app/session/refusal-text';
import {
  LOGIN_AFTER_REGISTRATION_FAILED,
  LOGIN_AFTER_REGISTRATION_TEXT,
  REGISTRATION_FAILED,
  SignUpController,
  SIGN_UP_SERVICES,
  UNABLE_TO_REGISTER,
} from '../../../src/app/session/sign-up.controller';
import type { ScriptedAnswer } from '../../fakes/fake-http';
import { TEST_API_URL } from '../../fakes/test-registry';
import { AUTH_URL, createSessionPlatform, USER_URL, type SessionPlatform } from './session-fixture';
import { nextTask } from '../../fakes/next-task';
import { enterScreen } from '../../fakes/screen-host';
import { screen as loginScreen } from '../../../src/app/session/login.screen';
import { EMAIL_FORM_FALLBACK, EMAIL_FORM_KEY } from '../../../src/app/session/login.controller';
import { screen as loginEmailScreen } from '../../../src/app/session/login-email.screen';
import { screen as forgotPasswordScreen } from '../../../src/app/session/forgot-password.screen';
import { screen as signUpScreen } from '../../../src/app/session/sign-up.screen';

/**
 * These tests only count deck entries and never read the fields, so the same object can be pushed
 * repeatedly.
 */
const card = { id: 1, vari: 2, image: 'x.jpg', brand: 'B', name: 'N', price: 1, likes: 0 } as Card;

describe('login screen', () => {
  it.each(['stored-key', ''])(
    'with a stored token %j sets the header, opens cards and clears nothing',
    async (token) => {
      const p = await createSessionPlatform({ storage: { token } });
      // A card in the deck makes an unwanted clearing visible: the length would fall to 0.
      p.registry.get('mainDeckCache').push(card);
      p.navigator.go('login');
      enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
      await vi.waitFor(() => {
        expect(p.http.defaults.forMethod('GET').Authorization).toBe(`Token ${token}`);
        expect(p.navigator.routeNames).toEqual(['login', 'cards']);
        expect([p.navigator.cacheClears, p.navigator.historyClears]).toEqual([0, 0]);
        expect(p.registry.get('mainDeckCache')).toHaveLength(1);
        // The stored token is used as it is; no request checks it with the server first.
        expect(p.http.requests).toEqual([]);
      });
    },
  );

  it('without a token, once on display, drops retained screens, history and all three decks', async () => {
    const p = await createSessionPlatform();
    const decks = (['mainDeckCache', 'storeDeckCache', 'stylistDeckCache'] as const).map((name) =>
      p.registry.get(name),
    );
    for (const deck of decks) deck.push(card, card);
    // Keeps the array itself, so that the identity check below can tell emptying in place from
    // replacing it. A new array would leave other holders of the old one with stale cards.
    const kept = decks[0];
    enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
    // Gives work started by entering the screen time to run. Nothing may be cleared yet, because
    // the clearing waits until the login route is on display.
    await nextTask();
    expect(p.navigator.cacheClears).toBe(0);
    p.navigator.go('login');
    await vi.waitFor(() => {
      expect([p.navigator.cacheClears, p.navigator.historyClears]).toEqual([1, 1]);
      expect(decks.map((d) => d.length)).toEqual([0, 0, 0]);
      expect(p.registry.get('mainDeckCache')).toBe(kept);
    });
  });

  it.each([
    ['US', true],
    ['CN', false],
  ])('country %s shows the Facebook block: %s', async (country, shown) => {
    const p = await createSessionPlatform({ country });
    const screens = [
      loginScreen.createController({ registry: p.registry, params: {} }),
      loginEmailScreen.createController({ registry: p.registry, params: {} }),
      forgotPasswordScreen.createController({ registry: p.registry, params: {} }),
    ];
    // Sign-up sends the user to login when the draft is empty, so it must be filled before that
    // screen is entered.
    p.registry.get('signUpDraft').keep('a@b.co', 'secret');
    const optional = signUpScreen.createController({ registry: p.registry, params: {} });
    for (const ctrl of [...screens, optional]) expect(enterScreen(ctrl).facebookShown).toBe(shown);
  });

  // The limit lies between five and six characters: "12345" is refused with PASSWORDMINIMUM,
  // "123456" moves on to registeropt.
  it.each([
    ['', 'PASSWORDREQUIRED', false],
    ['12345', 'PASSWORDMINIMUM', false],
    ['123456', '', true],
  ])('password %j: message %j after the press, moves on: %s', async (password, message, moves) => {
    const p = await createSessionPlatform();
    const ctrl = enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
    ctrl.setEmail('ann@example.com');
    ctrl.setPassword(password);
    // Typing alone shows no message; messages appear only after a press.
    expect(ctrl.passwordMessage).toBe('');
    ctrl.submit();
    expect(ctrl.passwordMessage).toBe(message);
    expect(ctrl.emailMessage).toBe('');
    expect(p.navigator.routeNames.includes('registeropt')).toBe(moves);
    // A refused password leaves the draft unset, so sign-up can never pick up a password that
    // failed the check.
    expect(p.registry.get('signUpDraft').details()).toEqual(
      moves ? { email: 'ann@example.com', password } : undefined,
    );
  });

  it.each([
    ['never typed into', null, 'INVALIDEMAIL'],
    ['typed into and emptied', '', 'INVALIDEMAIL'],
    ['white space only', '  ', 'INVALIDEMAIL'],
    ['a malformed address', 'not-an-email', EMAIL_FORM_FALLBACK],
    ['a domain of one label', 'a@b', EMAIL_FORM_FALLBACK],
    ['two "@"', 'user@@example.com', EMAIL_FORM_FALLBACK],
  ])('an e-mail field %s keeps the form on the first screen', async (_name, typed, message) => {
    const p = await createSessionPlatform();
    const ctrl = enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
    if (typed !== null) ctrl.setEmail(typed);
    ctrl.setPassword('secret');
    ctrl.submit();
    expect(ctrl.emailMessage).toBe(message);
    expect(p.registry.get('signUpDraft').details()).toBeUndefined();
    expect(p.navigator.routeNames).toEqual([]);
    expect(p.http.requests).toEqual([]);
  });

  it('shows the table text for a malformed address when the table has one', async () => {
    const p = await createSessionPlatform({ translations: { [EMAIL_FORM_KEY]: 'FORM' } });
    const ctrl = enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
    ctrl.setEmail('user@example');
    ctrl.setPassword('secret');
    ctrl.submit();
    expect(ctrl.emailMessage).toBe('FORM');
    ctrl.setEmail(' first.last+tag@mail.example.co.uk ');
    expect(ctrl.emailMessage).toBe('');
    ctrl.submit();
    expect(p.registry.get('signUpDraft').details()).toEqual({
      email: 'first.last+tag@mail.example.co.uk',
      password: 'secret',
    });
  });
});

describe('Facebook button', () => {
  it.each([
    ['the table text', { facebook_appsonly: 'Only in the apps.' }, 'Only in the apps.'],
    ['no table text', {}, FACEBOOK_APPS_ONLY_TEXT],
  ])(
    'outside the native shell a press says so with %s and sends nothing',
    async (_n, texts, text) => {
      const p = await createSessionPlatform({ translations: texts });
      // Even where the SDK would answer, a browser build never starts a sign-in.
      p.facebook.isAvailable = true;
      // Needed by the sign-up screen in the list below, which would otherwise leave for login.
      p.registry.get('signUpDraft').keep('a@b.co', 'secret');
      const screens = [
        loginScreen.createController({ registry: p.registry, params: {} }),
        loginEmailScreen.createController({ registry: p.registry, params: {} }),
        forgotPasswordScreen.createController({ registry: p.registry, params: {} }),
        signUpScreen.createController({ registry: p.registry, params: {} }),
      ].map(enterScreen);
      // The presses run one after another, so the alerts line up with the screens and there is
      // exactly one for each.
      for (const ctrl of screens) await ctrl.facebookSignIn();
      expect(p.dialogs.alerts).toEqual(screens.map(() => ({ title: FACEBOOK_TITLE, text })));
      expect(screens.map((ctrl) => ctrl.facebookBusy)).toEqual([false, false, false, false]);
      expect([p.facebook.calls, p.http.requests]).toEqual([[], []]);
    },
  );

  // The middle case of three: a browser gets the alert, a native shell without the SDK does
  // nothing, and a native shell with it signs in.
  it('inside the native shell without the SDK a press does nothing', async () => {
    const p = await createSessionPlatform();
    p.device.isNative = true;
    const ctrl = enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
    await ctrl.facebookSignIn();
    expect([ctrl.buttonDisabled, p.dialogs.alerts, p.facebook.calls]).toEqual([false, [], []]);
  });

  it('is disabled while signing in and enabled again after a cancelled login', async () => {
    const p = await createSessionPlatform();
    p.device.isNative = true;
    p.facebook.isAvailable = true;
    p.facebook.loginResult = new Error('User cancelled');
    const ctrl = enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
    // The promise is held without awaiting it, so the next line sees the state during sign-in. The
    // button must therefore be disabled before the first await in facebookSignIn.
    const signIn = ctrl.facebookSignIn();
    expect(ctrl.buttonDisabled).toBe(true);
    await signIn;
    expect(ctrl.buttonDisabled).toBe(false);
    // A cancelled login ends silently; the user only gets the button back.
    expect(p.dialogs.alerts).toEqual([]);
  });

  it('stays disabled once signed in, on the way to the deck', async () => {
    const p = await createSessionPlatform();
    p.device.isNative = true;
    p.facebook.isAvailable = true;
    p.facebook.loginResult = {
      status: 'connected',
      authResponse: { accessToken: 'fb-t', userID: 'fb-u' },
    };
    p.http.when('POST', `${AUTH_URL}/facebook/`, { status: 200, data: { key: 'fb-key' } });
    const ctrl = enterScreen(loginScreen.createController({ registry: p.registry, params: {} }));
    await ctrl.facebookSignIn();
    // Success deliberately differs from cancelling: the button stays off, so no second sign-in can
    // start while cards opens.
    expect(ctrl.buttonDisabled).toBe(true);
    expect(p.navigator.routeNames).toEqual(['cards']);
    // The SDK's accessToken is sent as access_token and its userID as code. Bodies are compared as
    // strings, so the member order counts too.
    expect(p.http.sent(`${AUTH_URL}/facebook/`).map((r) => r.body)).toEqual([
      '{"access_token":"fb-t","code":"fb-u"}',
    ]);
  });
});

describe('sign-up screen', () => {
  // The profile update reads this first and then writes: the id 5 returns in the update body, and
  // gender goes out as text although it is a number here.
  const PROFILE = { id: 5, settings_gender: 3 };

  // The defaults describe a run in which everything succeeds, so a test names only the answer it
  // wants to change.
  async function signUp(
    options: {
      registration?: ScriptedAnswer;
      login?: ScriptedAnswer;
      platform?: 'ios' | 'web';
    } = {},
  ) {
    const p = await createSessionPlatform();
    p.device.platform = options.platform ?? 'web';
    p.registry.get('signUpDraft').keep('ann@example.com', 'secret1');
    p.http
      .when('POST', `${AUTH_URL}/registration/`, options.registration ?? { status: 201, data: {} })
      .when(
        'POST',
        `${AUTH_URL}/login/`,
        options.login ?? { status: 200, data: { key: 'new-key' } },
      )
      .when('GET', USER_URL, { status: 200, data: PROFILE })
      .when('POST', USER_URL, { status: 200, data: {} });
    // Built directly instead of through signUpScreen so that the clock can be passed in. Months
    // count from 0, so this is 1 March 2026, and the list of years does not depend on the day the
    // tests run.
    const ctrl = enterScreen(
      new SignUpController(p.registry.pick(...SIGN_UP_SERVICES), () => new Date(2026, 2, 1)),
    );
    return { p, ctrl };
  }

  // The profile is read and written at the same URL, so the method has to be part of the filter.
  const bodyOf = (p: SessionPlatform, method: string, url: string) =>
    p.http.requests.filter((r) => r.method === method && r.url === url).map((r) => r.body);

  it('offers every year from the current one down to 1900 and hides the bar title', async () => {
    const { p, ctrl } = await signUp();
    // Both ends are included: 2026 - 1900 + 1 = 127 years.
    expect(ctrl.birthYearsOffered).toHaveLength(2026 - 1900 + 1);
    expect(ctrl.birthYearsOffered[0]).toBe('2026');
    expect(ctrl.birthYearsOffered.at(-1)).toBe('1900');
    // Index i must hold 2026 - i, which rules out gaps, repeats and a wrong order in one check.
    expect(ctrl.birthYearsOffered.every((y, i) => Number(y) === 2026 - i)).toBe(true);
    expect(p.mainNav.titleIsShown).toBe(false);
  });

  it('opened by its address without an e-mail and password goes to login', async () => {
    const p = await createSessionPlatform();
    enterScreen(signUpScreen.createController({ registry: p.registry, params: {} }));
    await vi.waitFor(() => {
      expect(p.navigator.routeNames).toEqual(['login']);
    });
  });

  it('Done without choices registers, logs in, opens cards and writes gender "3" and no year', async () => {
    const { p, ctrl } = await signUp();
    const done = ctrl.register(false);
    expect(ctrl.buttonDisabled).toBe(true);
    await done;
    await vi.waitFor(() => {
      expect(bodyOf(p, 'POST', `${AUTH_URL}/registration/`)).toEqual([
        '{"password1":"secret1","password2":"secret1","email":"ann@example.com","yob":"","gender":""}',
      ]);
      expect(bodyOf(p, 'POST', `${AUTH_URL}/login/`)).toEqual([
        '{"email":"ann@example.com","password":"secret1","device":""}',
      ]);
      expect(bodyOf(p, 'POST', USER_URL)).toEqual([
        '{"id":5,"yob":"","gender":"3","settings_gender":"3"}',
      ]);
      expect(p.storage.getItem('token')).toBe('new-key');
      expect(p.navigator.routeNames).toEqual(['cards']);
      expect(ctrl.buttonDisabled).toBe(false);
      expect(p.dialogs.alerts).toEqual([]);
    });
  });

  // The profile stores a number as text, "1" for Male and "2" for Female, and writes it to both
  // gender and settings_gender.
  it.each([
    ['Male', '1'],
    ['Female', '2'],
  ] as const)('Done with 1984 and %s writes gender %s', async (gender, id) => {
    const { p, ctrl } = await signUp();
    ctrl.chooseYear('1984');
    ctrl.chooseGender(gender);
    await ctrl.register(false);
    await vi.waitFor(() => {
      expect(bodyOf(p, 'POST', USER_URL)).toEqual([
        `{"id":5,"yob":"1984","gender":"${id}","settings_gender":"${id}"}`,
      ]);
    });
  });

  it('a year and "Female", then the skip link: shows intro, registers the choices, profile gets only "3"', async () => {
    // The skip link needs ios; the test after this one shows it hidden on web and android.
    const { p, ctrl } = await signUp({ platform: 'ios' });
    expect(ctrl.skipShown).toBe(true);
    ctrl.chooseYear('1990');
    ctrl.chooseGender('Female');
    ctrl.skip();
    // Checked without waiting: intro opens at once, before the registration has been answered.
    expect(p.navigator.routeNames).toEqual(['intro']);
    await vi.waitFor(() => {
      expect(bodyOf(p, 'POST', `${AUTH_URL}/registration/`)).toEqual([
        '{"password1":"secret1","password2":"secret1","email":"ann@example.com","yob":"1990","gender":"Female"}',
      ]);
      // Registration received 1990 and Female, but after a skip the profile update leaves out yob
      // and sends gender "3" whatever was chosen.
      expect(bodyOf(p, 'POST', USER_URL)).toEqual(['{"id":5,"gender":"3","settings_gender":"3"}']);
      expect(p.navigator.routeNames).toEqual(['intro', 'cards']);
    });
  });

  it.each(['web', 'android'] as const)('the skip link is hidden on %s', async (platform) => {
    const p = await createSessionPlatform();
    p.device.platform = platform;
    // skipShown depends on the device alone, so the controller is read without entering it and no
    // draft is needed.
    expect(signUpScreen.createController({ registry: p.registry, params: {} }).skipShown).toBe(
      false,
    );
  });

  // Each row holds a name, the registration answer, the login answer and the expected popup title
  // and text. Only the first entry of the email list is shown, and a refusal that names other
  // fields falls back to UNABLE_TO_REGISTER. An HTML page with status 500 reads as an unreachable
  // server. Once registration has succeeded, a failed login gets its own title.
  it.each<[string, ScriptedAnswer, ScriptedAnswer, string, string]>([
    [
      'address refused',
      { status: 400, data: { email: ['This address is taken.', 'Second.'] } },
      { status: 200, data: { key: 'k' } },
      REGISTRATION_FAILED,
      'This address is taken.',
    ],
    [
      'refused without an e-mail list',
      { status: 400, data: { password1: ['Too common.'] } },
      { status: 200, data: { key: 'k' } },
      REGISTRATION_FAILED,
      UNABLE_TO_REGISTER,
    ],
    [
      'refused with an HTML page',
      { status: 500, data: '<html></html>' },
      { status: 200, data: { key: 'k' } },
      REGISTRATION_FAILED,
      SERVER_UNREACHABLE_TEXT,
    ],
    [
      'no answer',
      { fail: 'network' },
      { status: 200, data: { key: 'k' } },
      REGISTRATION_FAILED,
      SERVER_UNREACHABLE_TEXT,
    ],
    [
      'login refused after registering',
      { status: 201, data: {} },
      { status: 400, data: {} },
      LOGIN_AFTER_REGISTRATION_FAILED,
      LOGIN_AFTER_REGISTRATION_TEXT,
    ],
    [
      'login unanswered after registering',
      { status: 201, data: {} },
      { fail: 'timeout' },
      LOGIN_AFTER_REGISTRATION_FAILED,
      SERVER_UNREACHABLE_TEXT,
    ],
  ])(
    '%s: popup, Done enabled again, choices kept, no profile update',
    async (_name, registration, login, title, text) => {
      const { p, ctrl } = await signUp({ registration, login });
      ctrl.chooseYear('1970');
      await ctrl.register(false);
      await vi.waitFor(() => {
        expect(p.dialogs.alerts).toEqual([{ title, text }]);
        expect(ctrl.buttonDisabled).toBe(false);
        // The chosen year survives the failure, so the user can press Done again without choosing
        // anew.
        expect(ctrl.model.yob).toBe('1970');
        expect(p.navigator.routeNames).toEqual([]);
        expect(bodyOf(p, 'POST', USER_URL)).toEqual([]);
      });
    },
  );

  it('a failing profile update still ends on cards without a popup', async () => {
    const { p, ctrl } = await signUp();
    // signUp has already scripted a good answer for this URL, so the test relies on the later
    // script taking its place.
    p.http.when('GET', USER_URL, { status: 500, data: '' });
    const warn = p.logger.warn;
    await ctrl.register(false);
    await vi.waitFor(() => {
      expect(p.navigator.routeNames).toEqual(['cards']);
      expect(p.dialogs.alerts).toEqual([]);
      // The account exists and the login worked by now, so a failed profile update is only logged
      // as a warning.
      expect(warn).toHaveBeenCalled();
    });
  });

  it('Done is ignored while a registration runs', async () => {
    // The registration is never answered, so the first press is still running when the second
    // arrives and must be dropped.
    const { p, ctrl } = await signUp({ registration: 'pending' });
    ctrl.done();
    ctrl.done();
    expect(p.http.sent(`${AUTH_URL}/registration/`)).toHaveLength(1);
  });
});

describe('e-mail login screen', () => {
  // Scripts the login answer before the screen is created, so it is in place whenever the form is
  // submitted.
  async function screen(answer: ScriptedAnswer) {
    const p = await createSessionPlatform();
    p.http.when('POST', `${AUTH_URL}/login/`, answer);
    return {
      p,
      ctrl: enterScreen(loginEmailScreen.createController({ registry: p.registry, params: {} })),
    };
  }

  it('logs in with a spinner and opens cards', async () => {
    const { p, ctrl } = await screen('pending');
    expect(p.mainNav.titleIsShown).toBe(false);
    ctrl.setUsername('ann@example.com');
    ctrl.setPassword('pw');
    ctrl.submit();
    expect(ctrl.buttonDisabled).toBe(true);
    // The request stays open until this answer, which is what makes the disabled button above
    // observable.
    p.http.pending[0]?.answer({ status: 200, data: { key: 'k9' } });
    await vi.waitFor(() => {
      expect(ctrl.buttonDisabled).toBe(false);
      expect(p.navigator.routeNames).toEqual(['cards']);
      expect(p.http.defaults.forMethod('GET').Authorization).toBe('Token k9');
    });
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal',
      { status: 400, data: { non_field_errors: ['Unable to log in.'] } },
      'Check your e-mail and password.',
    ],
    ['no answer', { fail: 'network' }, SERVER_UNREACHABLE_TEXT],
  ])('%s shows "Login failed" and keeps the fields', async (_name, answer, text) => {
    const { p, ctrl } = await screen(answer);
    // Set after the screen was entered, so the text has to be looked up when the popup is made.
    // The server's own non_field_errors text is not shown.
    p.translations.login_failed_popup_accountpage = 'Check your e-mail and password.';
    ctrl.setUsername('ann@example.com');
    ctrl.setPassword('wrong');
    ctrl.submit();
    await vi.waitFor(() => {
      expect(p.dialogs.alerts).toEqual([{ title: LOGIN_FAILED, text }]);
      expect(ctrl.buttonDisabled).toBe(false);
      expect([ctrl.model.username.text, ctrl.model.password.text]).toEqual([
        'ann@example.com',
        'wrong',
      ]);
      expect(p.navigator.routeNames).toEqual([]);
    });
  });

  it('both fields empty: both messages, and the request still goes with empty texts', async () => {
    const { p, ctrl } = await screen({ status: 400, data: {} });
    expect([ctrl.emailMessage, ctrl.passwordMessage]).toEqual(['', '']);
    ctrl.submit();
    expect([ctrl.emailMessage, ctrl.passwordMessage]).toEqual(['INVALIDEMAIL', 'PASSWORDREQUIRED']);
    await vi.waitFor(() => {
      expect(p.http.sent()[0]?.body).toBe('{"email":"","password":"","device":""}');
      expect(p.dialogs.alerts.map((a) => a.title)).toEqual([LOGIN_FAILED]);
    });
  });

  it('fields typed into and left without a value are sent without those members', async () => {
    const { p, ctrl } = await screen({ status: 400, data: {} });
    ctrl.setUsername('not-an-address');
    ctrl.setPassword('x');
    ctrl.setPassword('');
    ctrl.submit();
    await vi.waitFor(() => {
      expect(p.http.sent()[0]?.body).toBe('{"device":""}');
    });
  });
});

describe('password reset screen', () => {
  async function screen(answer: ScriptedAnswer) {
    const p = await createSessionPlatform();
    p.http.when('POST', `${AUTH_URL}/password/reset/`, answer);
    const ctrl = enterScreen(
      forgotPasswordScreen.createController({ registry: p.registry, params: {} }),
    );
    ctrl.setEmail('ann@example.com');
    return { p, ctrl };
  }

  it('shows "Success" with the answer and goes to login only once the popup is closed', async () => {
    const { p, ctrl } = await screen({
      status: 200,
      data: { success: 'Password reset e-mail has been sent.' },
    });
    // Assigned only when the mocked alert is called, because the promise executor runs at that
    // moment. Calling close before the wait below has seen the alert would fail.
    let close!: () => void;
    const alert = vi
      .spyOn(p.dialogs, 'alert')
      .mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    expect(p.mainNav.titleIsShown).toBe(false);
    ctrl.submit();
    await vi.waitFor(() => {
      expect(alert).toHaveBeenCalledWith({
        title: RESET_SUCCESS,
        text: 'Password reset e-mail has been sent.',
      });
      // With the popup still open no route may have been opened; navigation follows only after
      // close resolves the alert.
      expect(p.navigator.routeNames).toEqual([]);
    });
    close();
    await vi.waitFor(() => {
      expect(p.navigator.routeNames).toEqual(['login']);
      expect(p.http.sent()[0]?.body).toBe('{"email":"ann@example.com"}');
    });
  });

  // Only the error member of a refusal reaches the popup. The email list in the second row is not
  // shown, and a missing answer gets the general server text.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal with its error',
      { status: 400, data: { error: 'No such user.' } },
      'No such user.',
    ],
    [
      'a refusal without an error',
      { status: 400, data: { email: ['Enter a valid address.'] } },
      '',
    ],
    ['no answer', { fail: 'network' }, SERVER_UNREACHABLE_TEXT],
  ])('%s shows "Error" and stays', async (_name, answer, text) => {
    const { p, ctrl } = await screen(answer);
    ctrl.submit();
    await vi.waitFor(() => {
      expect(p.dialogs.alerts).toEqual([{ title: RESET_ERROR, text }]);
      expect(p.navigator.routeNames).toEqual([]);
      expect(ctrl.model.email.text).toBe('ann@example.com');
    });
  });

  // Sending is not locked while a request runs, unlike Done on sign-up, so two presses give two
  // requests and two popups.
  it('each press sends one more request', async () => {
    const { p, ctrl } = await screen({ status: 400, data: { error: 'Slow down.' } });
    ctrl.submit();
    ctrl.submit();
    await vi.waitFor(() => {
      expect(p.http.sent(`${TEST_API_URL}/rest-auth/password/reset/`)).toHaveLength(2);
      expect(p.dialogs.alerts).toHaveLength(2);
    });
  });
});

describe('popups when the server asks to slow down or cannot be reached', () => {
  const TOO_MANY: ScriptedAnswer = { status: 429, data: { detail: 'Try again in 40 seconds.' } };
  const GATEWAY: ScriptedAnswer = { status: 502, data: '<html>Bad gateway</html>' };
  // Names the request that receives the answer under test. The last two both run the sign-up
  // screen and differ only in which of its two calls fails.
  type Screen = 'e-mail login' | 'password reset' | 'registration' | 'login after registration';

  /** Runs one screen's request against `answer`; resolves to the popup it showed. */
  async function popupOf(screen: Screen, answer: ScriptedAnswer) {
    const p = await createSessionPlatform({
      translations: { toomanyattempts: 'Slow down.', serverunreachable: 'No server.' },
    });
    // Read only by the two sign-up cases; the other screens get their fields typed in or are
    // submitted as they stand.
    p.registry.get('signUpDraft').keep('ann@example.com', 'secret1');
    // For "login after registration" the registration succeeds with 201 and the login gets the
    // answer. For "registration" the login is scripted alike but not reached, since only one popup
    // is expected.
    p.http
      .when(
        'POST',
        `${AUTH_URL}/registration/`,
        screen === 'registration' ? answer : { status: 201 },
      )
      .when('POST', `${AUTH_URL}/login/`, answer)
      .when('POST', `${AUTH_URL}/password/reset/`, answer);
    if (screen === 'e-mail login') {
      const ctrl = enterScreen(
        loginEmailScreen.createController({ registry: p.registry, params: {} }),
      );
      ctrl.setUsername('ann@example.com');
      ctrl.setPassword('right-password');
      // The method is awaited directly instead of through submit, so its popup is already recorded
      // when popupOf returns.
      await ctrl.login();
    } else if (screen === 'password reset') {
      await enterScreen(
        forgotPasswordScreen.createController({ registry: p.registry, params: {} }),
      ).resetPassword();
    } else {
      await enterScreen(
        signUpScreen.createController({ registry: p.registry, params: {} }),
      ).register(false);
    }
    // Checked for every row: a failure of any kind leaves the user on the screen.
    expect(p.navigator.routeNames).toEqual([]);
    return p.dialogs.alerts;
  }

  // The status decides the text. 429 shows the server's detail, or the toomanyattempts text if
  // there is none; 502, 503 and a timeout show serverunreachable; other refusals use the screen's
  // own text. LOGIN_FAILED_POPUP_ACCOUNTPAGE is a key without a translation here, shown in
  // capitals.
  it.each<[Screen, ScriptedAnswer, string, string]>([
    ['e-mail login', TOO_MANY, LOGIN_FAILED, 'Try again in 40 seconds.'],
    ['e-mail login', { status: 429, data: {} }, LOGIN_FAILED, 'Slow down.'],
    ['e-mail login', GATEWAY, LOGIN_FAILED, 'No server.'],
    ['e-mail login', { status: 400, data: {} }, LOGIN_FAILED, 'LOGIN_FAILED_POPUP_ACCOUNTPAGE'],
    ['password reset', TOO_MANY, RESET_ERROR, 'Try again in 40 seconds.'],
    ['password reset', { fail: 'timeout' }, RESET_ERROR, 'No server.'],
    [
      'password reset',
      { status: 400, data: { error: 'Bad address.' } },
      RESET_ERROR,
      'Bad address.',
    ],
    ['registration', TOO_MANY, REGISTRATION_FAILED, 'Try again in 40 seconds.'],
    ['registration', { status: 503, data: {} }, REGISTRATION_FAILED, 'No server.'],
    [
      'login after registration',
      TOO_MANY,
      LOGIN_AFTER_REGISTRATION_FAILED,
      'Try again in 40 seconds.',
    ],
    [
      'login after registration',
      { status: 401, data: {} },
      LOGIN_AFTER_REGISTRATION_FAILED,
      LOGIN_AFTER_REGISTRATION_TEXT,
    ],
  ])('%s answered %j: popup %j says %j', async (screen, answer, title, text) => {
    // Comparing the whole list also proves that there was exactly one popup, not a second one from
    // a later step.
    expect(await popupOf(screen, answer)).toEqual([{ title, text }]);
  });
});
