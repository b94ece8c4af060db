/*
 * Runs the Facebook sign-in, mostly by pressing the button of the login screen's controller, with
 * a fake SDK and a scripted backend. The steps are a login status query, the login dialog, a Graph
 * profile request and one POST that trades the Facebook token for the app's own. A failure in one
 * step must keep the later ones from starting. The button's busy flag spans the whole attempt: it
 * is released after a failure but stays set after a success.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FACEBOOK_PERMISSIONS,
  GRAPH_PROFILE_PATH,
  NO_AUTH_RESPONSE,
  facebookSignIn,
} from '../../../src/app/session/facebook-sign-in';
import { TOKEN_KEY } from '../../../src/app/session/auth-client';
import type { FacebookLoginStatus } from '../../../src/platform/facebook';
import { FakeFacebook } from '../../fakes/fake-shell';
import { FakeTranslations } from '../../fakes/fake-translations';
import { TEST_API_URL, createTestPlatform } from '../../fakes/test-registry';
import { screen as loginScreen } from '../../../src/app/session/login.screen';

const FACEBOOK_URL = `${TEST_API_URL}/rest-auth/facebook/`;
/**
 * A login answer the sign-in can use. Its accessToken goes to the backend as access_token and its
 * userID as code.
 */
const CONNECTED: FacebookLoginStatus = {
  status: 'connected',
  authResponse: { accessToken: 'fb-token', userID: '1234' },
};

/** The login screen, whose Facebook button runs the sign-in. */
function setUp(facebook: FakeFacebook) {
  const platform = createTestPlatform();
  // The SDK is there exactly inside the native shell.
  platform.device.isNative = facebook.isAvailable;
  // The fakes have to be in the registry before the controller is created from it.
  platform.registry.provide('facebook', facebook);
  platform.registry.provide('translations', new FakeTranslations());
  const login = loginScreen.createController({ registry: platform.registry, params: {} });
  const screen = {
    press: () => login.facebookSignIn(),
    // A getter, so an assertion sees the flag as it is at that moment. A copied value would stay
    // at what it was when setUp ran.
    get buttonDisabled() {
      return login.facebookBusy;
    },
  };
  return { platform, screen };
}

describe('Facebook sign-in', () => {
  it('sends nothing outside the native shell, where the button only explains itself', async () => {
    const facebook = new FakeFacebook(false);
    const { platform, screen } = setUp(facebook);

    // Tests the guard in the function as well as the one behind the button. The function receives
    // no dialogs, so the single alert expected below comes from the press.
    await facebookSignIn(platform.registry.pick('facebook', 'authClient', 'logger'));
    await screen.press();

    expect(facebook.calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(screen.buttonDisabled).toBe(false);
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(platform.logger.warn).not.toHaveBeenCalled();
  });

  it('keeps the button disabled while the attempt runs, so a second press starts nothing', async () => {
    const facebook = new FakeFacebook(true);
    facebook.loginResult = CONNECTED;
    const { platform, screen } = setUp(facebook);
    // The open POST keeps the attempt running for as long as the test needs to press a second
    // time.
    platform.http.when('POST', FACEBOOK_URL, 'pending');

    const pressed = screen.press();
    // The SDK steps run asynchronously first, so the test waits until the POST is really under way
    // before it looks at the button.
    await vi.waitFor(() => expect(platform.http.pending).toHaveLength(1));
    expect(screen.buttonDisabled).toBe(true);
    // This press can be awaited although the first is unfinished, because it returns without
    // joining the running attempt.
    await screen.press();
    expect(facebook.calls.filter((call) => call.startsWith('login:'))).toHaveLength(1);

    platform.http.pending[0]?.answer({ status: 200, data: { key: 'app-key' } });
    await pressed;
    // Success does not release the button. The app is moving on to cards, and a further press in
    // between would start another sign-in.
    expect(screen.buttonDisabled).toBe(true);
  });

  it('signs in with one backend request carrying the Facebook user id as code', async () => {
    const facebook = new FakeFacebook(true);
    // Even a user who is already connected goes through the login call, as the recorded calls
    // show.
    facebook.status = { status: 'connected' };
    facebook.loginResult = CONNECTED;
    facebook.me = { name: 'Ann', email: 'ann@example.com' };
    const { platform, screen } = setUp(facebook);
    platform.http.when('POST', FACEBOOK_URL, { status: 200, data: { key: 'app-key' } });

    await screen.press();

    expect(facebook.calls).toEqual([
      'getLoginStatus',
      `login:${FACEBOOK_PERMISSIONS.join(',')}`,
      `api:${GRAPH_PROFILE_PATH}fb-token`,
    ]);
    // The expected calls above are built from these same constants and would follow any change to
    // them. The literal values here make a change of permissions or of the Graph path fail.
    expect(FACEBOOK_PERMISSIONS).toEqual(['email', 'public_profile']);
    expect(GRAPH_PROFILE_PATH).toBe('/me?fields=email,name&access_token=');
    expect(platform.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', FACEBOOK_URL, '{"access_token":"fb-token","code":"1234"}'],
    ]);
    expect(platform.storage.getItem(TOKEN_KEY)).toBe('app-key');
    expect(platform.navigator.routeNames).toEqual(['cards']);
    expect(screen.buttonDisabled).toBe(true);
  });

  const refused = new Error('cancelled');
  // A row scripts the fake SDK, where an Error in place of a result makes that step fail, and
  // lists the calls made up to that point. The backend would answer 200, so an empty request list
  // means that the sign-in stopped by itself.
  it.each<{
    case: string;
    script: (facebook: FakeFacebook) => void;
    backend: { status: number; data?: unknown } | { fail: 'network' };
    calls: string[];
    logged: unknown[];
  }>([
    {
      case: 'the login fails or is cancelled',
      script: (f) => (f.loginResult = refused),
      backend: { status: 200 },
      calls: ['getLoginStatus', 'login:email,public_profile'],
      logged: ['fbLoginError', refused],
    },
    {
      case: 'the login answer has no authResponse',
      script: (f) => (f.loginResult = { status: 'unknown' }),
      backend: { status: 200 },
      calls: ['getLoginStatus', 'login:email,public_profile'],
      logged: ['fbLoginError', NO_AUTH_RESPONSE],
    },
    {
      case: 'the Graph request fails',
      script: (f) => {
        f.loginResult = CONNECTED;
        f.me = new Error('graph');
      },
      backend: { status: 200 },
      calls: ['getLoginStatus', 'login:email,public_profile', `api:${GRAPH_PROFILE_PATH}fb-token`],
      logged: [],
    },
    {
      case: 'the login status query fails',
      // The first step fails, so the calls end there and the login dialog is not opened.
      script: (f) => (f.status = new Error('status')),
      backend: { status: 200 },
      calls: ['getLoginStatus'],
      logged: [],
    },
  ])('ends with the button enabled and no request when $case', async (c) => {
    const facebook = new FakeFacebook(true);
    c.script(facebook);
    const { platform, screen } = setUp(facebook);
    platform.http.when('POST', FACEBOOK_URL, c.backend);

    await screen.press();

    expect(facebook.calls).toEqual(c.calls);
    expect(platform.http.requests).toEqual([]);
    expect(screen.buttonDisabled).toBe(false);
    // These failures show no dialog; the user only sees the button become usable again.
    expect(platform.dialogs.alerts).toEqual([]);
    // An empty logged list means that the row makes no statement about logging, not that the
    // logger must stay silent.
    if (c.logged.length) expect(platform.logger.warn).toHaveBeenCalledWith(...c.logged);
  });

  // Here the SDK steps succeed and the failure comes from the backend. The const assertion keeps
  // 'network' a literal type, as the script's type requires.
  it.each([
    { case: 'refuses the token', backend: { status: 400, data: { detail: 'bad token' } } },
    { case: 'does not answer', backend: { fail: 'network' as const } },
  ])('ends with the button enabled and nothing stored when the backend $case', async (c) => {
    const facebook = new FakeFacebook(true);
    facebook.loginResult = CONNECTED;
    const { platform, screen } = setUp(facebook);
    platform.http.when('POST', FACEBOOK_URL, c.backend);

    await screen.press();

    // One request and no retry. The client swallows the refusal, so the button has to be released
    // although no error reaches the screen.
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.storage.getItem(TOKEN_KEY)).toBeNull();
    expect(platform.navigator.opened).toEqual([]);
    expect(screen.buttonDisabled).toBe(false);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('sends the Graph profile nowhere', async () => {
    const facebook = new FakeFacebook(true);
    facebook.loginResult = CONNECTED;
    facebook.me = { name: 'Ann Example', email: 'ann@example.com' };
    const { platform } = setUp(facebook);
    platform.http.when('POST', FACEBOOK_URL, { status: 200, data: { key: 'k' } });

    // Calls the function directly, because the button plays no part in what is sent.
    await facebookSignIn(platform.registry.pick('facebook', 'authClient', 'logger'));

    // Joins the URL and body of every recorded request, so the name or address would be found in a
    // query string as well as in a body.
    const sent = platform.http.requests.map((r) => `${r.url} ${r.body ?? ''}`).join('\n');
    expect(sent).not.toMatch(/Ann|ann@example\.com/);
  });
});
