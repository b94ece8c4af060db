/*
 * Drives the auth client from the session platform's registry against a scripted HTTP fake, and
 * checks what it sends and what state it leaves behind. A test scripts an answer for a method and
 * URL, calls the client, then reads the recorded requests, default headers, cookies, storage,
 * events and opened routes. The answer has to be scripted before the call that needs it. The
 * groups cover request bodies, the shape of failures, log-in, log-out and the question whether a
 * user is known. The authenticated flag links the last three: null while undetermined, then true
 * or false.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CONNECT_FAILED_MESSAGE,
  DEVICE_KEY,
  NOT_LOGGED_IN,
  TIMED_OUT_MESSAGE,
} from '../../../src/app/session/auth-client';
import { LOGGED_IN_EVENT, LOGGED_OUT_EVENT } from '../../../src/app/session-state/session-events';
import { AUTH_TIMEOUT_MS } from '../../../src/app/api/time-outs';
import type { AuthClientApi } from '../../../src/app/session/auth-client.types';
import { FakeHttp, type ScriptedAnswer } from '../../fakes/fake-http';
import { nextTask } from '../../fakes/next-task';
import { AUTH_URL, createSessionPlatform } from './session-fixture';

/**
 * The storage argument is what the device already holds when the platform is created, such as a
 * token from an earlier session.
 */
async function setUp(storage: Record<string, string> = {}) {
  const platform = await createSessionPlatform({ storage });
  const events: { name: string; arg: unknown }[] = [];
  for (const name of [LOGGED_IN_EVENT, LOGGED_OUT_EVENT]) {
    // Both event names feed one list in order of arrival. Comparing that list with a single entry
    // therefore also proves that the other event was not broadcast.
    platform.broadcast.on(name, (arg) => events.push({ name, arg }));
  }
  return { ...platform, auth: platform.registry.get('authClient'), events };
}

/**
 * Reads the default that a later GET would start with, not a header of a request already sent. The
 * log-out tests set the value under 'common' and still see it here, so forMethod includes the
 * common headers.
 */
const authorization = (http: FakeHttp) => http.defaults.forMethod('GET').Authorization;

describe('djangoAuth requests', () => {
  it('sends compact JSON as application/json with the CSRF cookie value', async () => {
    const { auth, http, cookies } = await setUp();
    cookies.put('csrftoken', 'csrf-1');
    http.when('POST', `${AUTH_URL}/password/reset/`, { status: 200, data: { success: 'Sent' } });
    await expect(auth.resetPassword('a@b.co')).resolves.toEqual({ success: 'Sent' });
    const [sent] = http.sent();
    // The body is compared as text, so added white space or a changed key order fails the test as
    // well as a wrong value.
    expect(sent?.body).toBe('{"email":"a@b.co"}');
    expect(FakeHttp.header(sent!, 'Content-Type')).toBe('application/json');
    expect(FakeHttp.header(sent!, 'X-CSRFToken')).toBe('csrf-1');
  });

  it('leaves X-CSRFToken out without the cookie, and a GET carries the JSON type but no body', async () => {
    const { auth, http } = await setUp();
    http.when('GET', `${AUTH_URL}/user/`, { status: 200, data: { pk: 1 } });
    await auth.profile();
    const [sent] = http.sent();
    expect(sent?.method).toBe('GET');
    // The content type is set even though there is no body. Both facts are checked because a GET
    // must not gain a body such as '{}' just to justify the header.
    expect(sent?.body).toBeUndefined();
    expect(FakeHttp.header(sent!, 'Content-Type')).toBe('application/json');
    expect(FakeHttp.header(sent!, 'X-CSRFToken')).toBeUndefined();
  });

  // A row holds a name, the call, the path below AUTH_URL and the exact JSON text. In the last row
  // the undefined e-mail disappears because JSON.stringify drops undefined properties, while
  // device is still sent, empty because no device token has been stored yet.
  it.each([
    [
      'register',
      (a: AuthClientApi) =>
        a.register('pw1234', 'pw1234', 'a@b.co', { yob: '1990', gender: 'Female' }),
      '/registration/',
      '{"password1":"pw1234","password2":"pw1234","email":"a@b.co","yob":"1990","gender":"Female"}',
    ],
    ['logout', (a: AuthClientApi) => a.logout(), '/logout/', '{}'],
    [
      'changePassword',
      (a: AuthClientApi) => a.changePassword('n1', 'n2'),
      '/password/change/',
      '{"new_password1":"n1","new_password2":"n2"}',
    ],
    [
      'confirmReset',
      (a: AuthClientApi) => a.confirmReset('u', 't', 'n1', 'n2'),
      '/password/reset/confirm/',
      '{"uid":"u","token":"t","new_password1":"n1","new_password2":"n2"}',
    ],
    ['verify', (a: AuthClientApi) => a.verify('k'), '/registration/verify-email/', '{"key":"k"}'],
    [
      'facebookLogin',
      (a: AuthClientApi) => a.facebookLogin('fb-token', 'fb-user'),
      '/facebook/',
      '{"access_token":"fb-token","code":"fb-user"}',
    ],
    [
      'login without an e-mail value',
      (a: AuthClientApi) => a.login(undefined, 'pw'),
      '/login/',
      '{"password":"pw","device":""}',
    ],
  ])('%s posts its exact body', async (_name, call, path, body) => {
    const { auth, http } = await setUp();
    // One answer serves all the rows. The key in it matters only to the log-in calls, whose
    // effects on the session are checked further down.
    http.when('POST', `${AUTH_URL}${path}`, { status: 200, data: { key: 'k1' } });
    await call(auth);
    const sent = http.sent(`${AUTH_URL}${path}`);
    // Exactly one request to this address: a repeated post would fail here even if its body were
    // right.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toBe(body);
    expect(sent[0]?.timeoutMs).toBe(AUTH_TIMEOUT_MS);
  });

  it('updateProfile sends PATCH with the object unchanged', async () => {
    const { auth, http } = await setUp();
    http.when('PATCH', `${AUTH_URL}/user/`, { status: 200, data: {} });
    await auth.updateProfile({ first_name: 'Ann', nested: { a: 1 } });
    expect(http.sent()[0]).toMatchObject({
      method: 'PATCH',
      body: '{"first_name":"Ann","nested":{"a":1}}',
    });
  });

  // The cookie is written after setUp has fetched the client, so the client has to look at it when
  // a request is made. Reading it only at creation would miss it.
  it('sets the header from the cookie token before the request goes out', async () => {
    const { auth, http, cookies } = await setUp();
    cookies.put('token', 'from-cookie');
    http.when('POST', `${AUTH_URL}/password/reset/`, { status: 200, data: {} });
    await auth.resetPassword('a@b.co');
    expect(FakeHttp.header(http.sent()[0]!, 'Authorization')).toBe('Token from-cookie');
    // The token is also kept in the defaults, so later requests carry it too and not just the one
    // that picked it up.
    expect(authorization(http)).toBe('Token from-cookie');
  });
});

describe('AuthFailure', () => {
  // A row pairs a scripted answer with the value the promise rejects with. An object body gains
  // the status, so 400 with an email error becomes that error plus status 400. A text body cannot
  // take a field and is passed on unchanged, which means callers must not count on finding a
  // status. Without any response the status is 0 and the message sits in a non_field_errors array.
  it.each<[string, ScriptedAnswer, unknown]>([
    [
      'a JSON object body gets its status',
      { status: 400, data: { email: ['Taken.'] } },
      { email: ['Taken.'], status: 400 },
    ],
    [
      'a server error object keeps its fields',
      { status: 500, data: { error: 'Boom' } },
      { error: 'Boom', status: 500 },
    ],
    [
      'an HTML body stays as it came',
      { status: 502, data: '<html>Bad gateway</html>' },
      '<html>Bad gateway</html>',
    ],
    ['an empty body stays empty', { status: 500, data: '' }, ''],
    [
      'no connection',
      { fail: 'network' },
      { status: 0, non_field_errors: [CONNECT_FAILED_MESSAGE] },
    ],
    ['a time-out', { fail: 'timeout' }, { status: 0, non_field_errors: [TIMED_OUT_MESSAGE] }],
  ])('%s', async (_name, answer, failure) => {
    const { auth, http } = await setUp();
    http.when('POST', `${AUTH_URL}/registration/`, answer);
    // The rejection is the failure value itself, so a caller reads field errors straight from what
    // it catches.
    await expect(auth.register('p', 'p', 'a@b.co')).rejects.toEqual(failure);
  });
});

describe('login and Facebook login', () => {
  it('stores the token in the header, the cookie and local storage, and broadcasts once', async () => {
    const { auth, http, cookies, storage, events, navigator } = await setUp();
    const answer = { key: 'k-42', user: 7 };
    http.when('POST', `${AUTH_URL}/login/`, { status: 200, data: answer });
    await auth.login('a@b.co', 'secret');
    expect(authorization(http)).toBe('Token k-42');
    expect(cookies.get('token')).toBe('k-42');
    expect(storage.getItem('token')).toBe('k-42');
    expect(auth.authenticated).toBe(true);
    // The event carries the whole server answer, user included, and not only the key.
    expect(events).toEqual([{ name: LOGGED_IN_EVENT, arg: answer }]);
    // An ordinary login opens no route and leaves navigation to its caller. Facebook login
    // differs: it opens cards itself.
    expect(navigator.routeNames).toEqual([]);
  });

  it('sends the device token it was given at every login, and keeps it through a log-out', async () => {
    const { auth, http, storage } = await setUp();
    http.when('POST', `${AUTH_URL}/login/`, { status: 200, data: { key: 'k-1', device: 'd-1' } });
    http.when('POST', `${AUTH_URL}/logout/`, { status: 200, data: {} });
    await auth.login('a@b.co', 'secret');
    expect(storage.getItem(DEVICE_KEY)).toBe('d-1');
    await auth.logout();
    expect(storage.getItem(DEVICE_KEY)).toBe('d-1');
    // Scripting the same method and URL again replaces the earlier answer for the requests that
    // follow.
    http.when('POST', `${AUTH_URL}/login/`, { status: 400, data: { non_field_errors: ['No.'] } });
    await expect(auth.login('a@b.co', 'bad')).rejects.toMatchObject({ status: 400 });
    // A server that answers no token, or a new one, leaves or replaces the one kept.
    http.when('POST', `${AUTH_URL}/login/`, { status: 200, data: { key: 'k-2' } });
    await auth.login('a@b.co', 'secret');
    // The answer with k-2 had no device field, so the stored d-1 must survive and not be
    // overwritten with an empty or undefined value.
    expect(storage.getItem(DEVICE_KEY)).toBe('d-1');
    http.when('POST', `${AUTH_URL}/login/`, { status: 200, data: { key: 'k-3', device: 'd-2' } });
    await auth.login('a@b.co', 'secret');
    expect(storage.getItem(DEVICE_KEY)).toBe('d-2');
    // The trace: nothing is stored at first, so the first body has an empty device. The answer
    // stores d-1, which goes out with the refused login and both later ones. The value d-2 appears
    // in no body because it arrives only with the last answer.
    expect(http.sent(`${AUTH_URL}/login/`).map((r) => r.body)).toEqual([
      '{"email":"a@b.co","password":"secret","device":""}',
      '{"email":"a@b.co","password":"bad","device":"d-1"}',
      '{"email":"a@b.co","password":"secret","device":"d-1"}',
      '{"email":"a@b.co","password":"secret","device":"d-1"}',
    ]);
  });

  it('a refused login changes nothing', async () => {
    const { auth, http, cookies, storage, events } = await setUp();
    http.when('POST', `${AUTH_URL}/login/`, { status: 400, data: { non_field_errors: ['No.'] } });
    await expect(auth.login('a@b.co', 'bad')).rejects.toMatchObject({ status: 400 });
    expect(authorization(http)).toBeUndefined();
    expect(cookies.entries.size).toBe(0);
    // The size of the whole store is checked, so a device token or user id written before the
    // refusal would also fail.
    expect(storage.entries.size).toBe(0);
    expect(events).toEqual([]);
    // A refused login leaves the flag undetermined. It must not become false, since that would
    // count as an answer about the current user.
    expect(auth.authenticated).toBeNull();
  });

  it('Facebook login stores header and storage but no cookie, and opens cards', async () => {
    const { auth, http, cookies, storage, events, navigator } = await setUp();
    http.when('POST', `${AUTH_URL}/facebook/`, { status: 200, data: { key: 'fb-key' } });
    await auth.facebookLogin('fb-token', 'fb-user');
    expect(authorization(http)).toBe('Token fb-key');
    expect(storage.getItem('token')).toBe('fb-key');
    // The absent cookie is the difference from the password login, which writes the token to both
    // cookie and storage.
    expect(cookies.get('token')).toBeUndefined();
    expect(auth.authenticated).toBe(true);
    expect(events.map((e) => e.name)).toEqual([LOGGED_IN_EVENT]);
    expect(navigator.routeNames).toEqual(['cards']);
  });

  it('a refused Facebook login completes quietly and changes nothing', async () => {
    const { auth, http, storage, navigator, events } = await setUp();
    http.when('POST', `${AUTH_URL}/facebook/`, { status: 403, data: { detail: 'No.' } });
    // Unlike login, this call swallows the refusal and resolves. A caller cannot tell success from
    // failure by the promise and has to look at the session state instead.
    await expect(auth.facebookLogin('t', 'u')).resolves.toBeUndefined();
    expect(storage.entries.size).toBe(0);
    expect(authorization(http)).toBeUndefined();
    expect(navigator.routeNames).toEqual([]);
    expect(events).toEqual([]);
  });

  // The answer contains a key on purpose: registration must ignore it, and only a later login may
  // start a session.
  it('register never logs in by itself', async () => {
    const { auth, http, storage } = await setUp();
    http.when('POST', `${AUTH_URL}/registration/`, {
      status: 201,
      data: { key: 'should-not-store' },
    });
    await auth.register('p', 'p', 'a@b.co');
    expect(storage.getItem('token')).toBeNull();
    expect(authorization(http)).toBeUndefined();
  });
});

describe('logout', () => {
  // The three answers must lead to the same end state. The local session is closed even if the
  // server refuses or cannot be reached, and the caller sees no rejection.
  it.each<[string, ScriptedAnswer]>([
    ['accepted', { status: 200, data: {} }],
    ['refused', { status: 401, data: { detail: 'Invalid token.' } }],
    ['with the server unreachable', { fail: 'network' }],
  ])('clears the whole session when %s and opens login', async (_name, answer) => {
    const { auth, http, cookies, storage, events, navigator } = await setUp({
      token: 'k',
      uid: '9',
      badgeDismissed: 'true',
    });
    // The tests put the session together by hand instead of logging in, so header, cookie and
    // storage each need their own line.
    http.defaults.set('common', 'Authorization', 'Token k');
    cookies.put('token', 'k');
    http.when('POST', `${AUTH_URL}/logout/`, answer);
    await expect(auth.logout()).resolves.toBeUndefined();
    // The log-out request itself must still carry the token. Clearing the header before sending
    // would leave the server unable to tell whose session ends.
    expect(FakeHttp.header(http.sent()[0]!, 'Authorization')).toBe('Token k');
    expect(authorization(http)).toBeUndefined();
    expect(cookies.get('token')).toBeUndefined();
    // The token and uid go while badgeDismissed stays, so the client has to remove chosen keys and
    // may not empty the whole store.
    expect([...storage.entries.keys()]).toEqual(['badgeDismissed']);
    // The flag becomes false and not null: after a log-out the answer is known.
    expect(auth.authenticated).toBe(false);
    expect(events).toEqual([{ name: LOGGED_OUT_EVENT, arg: undefined }]);
    expect(navigator.routeNames).toEqual(['login']);
  });

  it('clears nothing before the answer arrives', async () => {
    const { auth, http, storage, navigator } = await setUp({ token: 'k' });
    http.defaults.set('common', 'Authorization', 'Token k');
    // A pending script holds the request open until the test answers it through http.pending,
    // which makes the time before the answer observable.
    http.when('POST', `${AUTH_URL}/logout/`, 'pending');
    const done = auth.logout();
    // Gives the client a turn to run as far as it can. The unchanged storage then shows that it is
    // waiting, not that it has yet to start.
    await nextTask();
    expect(storage.getItem('token')).toBe('k');
    expect(navigator.routeNames).toEqual([]);
    // A time-out counts as the end of waiting just like a real answer, so the clearing and the
    // route change follow it.
    http.pending[0]?.answer({ fail: 'timeout' });
    await done;
    expect(storage.getItem('token')).toBeNull();
    expect(navigator.routeNames).toEqual(['login']);
  });
});

describe('authenticationStatus', () => {
  // The columns are the answer, the restrict argument, the outcome of the promise and the flag
  // afterwards. With 401 the flag is false either way; restrict only decides whether that resolves
  // or rejects.
  it.each<[string, ScriptedAnswer, boolean, 'ok' | 'fails', boolean]>([
    ['a known user passes', { status: 200, data: { pk: 1 } }, false, 'ok', true],
    ['a known user passes restricted', { status: 200, data: { pk: 1 } }, true, 'ok', true],
    ['a stranger passes unrestricted', { status: 401, data: {} }, false, 'ok', false],
    ['a stranger fails restricted', { status: 401, data: {} }, true, 'fails', false],
    ['no answer fails restricted', { fail: 'network' }, true, 'fails', false],
  ])('undetermined: %s', async (_name, answer, restrict, outcome, authenticated) => {
    const { auth, http } = await setUp();
    http.when('GET', `${AUTH_URL}/user/`, answer);
    const status = auth.authenticationStatus(restrict);
    // The rejection must be the NOT_LOGGED_IN constant itself, even after a network failure, so
    // callers can compare by identity.
    if (outcome === 'ok') await expect(status).resolves.toBeUndefined();
    else await expect(status).rejects.toBe(NOT_LOGGED_IN);
    expect(auth.authenticated).toBe(authenticated);
  });

  it('asks once and reuses the answer; a known flag answers at once; force asks again', async () => {
    const { auth, http } = await setUp();
    http.when('GET', `${AUTH_URL}/user/`, { status: 401, data: {} });
    await auth.authenticationStatus();
    // The first call has set the flag to false, so this one rejects from memory and the request
    // count stays at 1.
    await expect(auth.authenticationStatus(true)).rejects.toBe(NOT_LOGGED_IN);
    expect(http.sent()).toHaveLength(1);
    http.when('GET', `${AUTH_URL}/user/`, { status: 200, data: {} });
    // The second argument forces a new request. Its 200 turns the flag from false to true and
    // brings the count to 2.
    await auth.authenticationStatus(true, true);
    expect(auth.authenticated).toBe(true);
    expect(http.sent()).toHaveLength(2);
  });

  it('starts the request even when the flag already answers', async () => {
    const { auth, http } = await setUp();
    const unhandled = vi.fn();
    // Nobody awaits the profile request once the flag has answered, so its network failure would
    // surface as an unhandled rejection unless the client catches it. This listener records such a
    // case.
    process.on('unhandledRejection', unhandled);
    http.when('POST', `${AUTH_URL}/logout/`, { status: 200, data: {} });
    http.when('GET', `${AUTH_URL}/user/`, { fail: 'network' });
    await auth.logout();
    await expect(auth.authenticationStatus(true)).rejects.toBe(NOT_LOGGED_IN);
    // Node reports unhandled rejections only after the pending promise callbacks have run, so the
    // test lets a task pass before it removes the listener.
    await nextTask();
    expect(http.sent(`${AUTH_URL}/user/`)).toHaveLength(1);
    // Removed before the assertion, so a failure there does not leave the listener on the process
    // for other tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('initialize sets use_session and answers like authenticationStatus', async () => {
    const { auth, http } = await setUp();
    http.when('GET', `${AUTH_URL}/user/`, { status: 200, data: {} });
    // The second argument is what ends up in use_session. The returned promise settles only after
    // the profile answer has set the flag.
    await auth.initialize('ignored', true);
    expect(auth.use_session).toBe(true);
    expect(auth.authenticated).toBe(true);
  });
});
