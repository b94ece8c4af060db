/*
 * Sends a table of requests, nearly all of them to be refused, to the app on each test engine and
 * compares the status, the raw body text and the content type with what the row expects. A row
 * names the route and the input for the test title, describes the request as an `Attempt` and ends
 * with the expected status and body; `send` turns the `Attempt` into an injected request. The rows
 * share one site and one signed-up user per engine, so a new row has to leave that user's token
 * working for the rows after it. A second site, started without Facebook, serves only the last
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_BODY, signUp, TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';

/**
 * The exact answers of the authentication routes to missing, malformed and unexpected input: the
 * app's account screens read these field-keyed bodies, so their keys, texts and order hold byte
 * for byte, whatever validates the input.
 */

interface Attempt {
  /**
   * Left out, the request goes out as POST; only the user update rows set PATCH.
   */
  readonly method?: 'POST' | 'PATCH';
  /**
   * Starts with a slash and is relative to `/api/rest-auth`, which `send` puts in front.
   */
  readonly path: string;
  /** The raw body, sent as application/json unless `contentType` says otherwise. */
  readonly payload?: string;
  /**
   * Takes effect only together with a payload: `send` sets no content type on a request without
   * one.
   */
  readonly contentType?: string;
  /** `signed-in` sends a valid token of a registered user. */
  readonly authorization?: 'signed-in' | string;
}

/**
 * `route` and `input` only make up the test title. The key order of `body` counts, because the
 * object is compared as serialized text.
 */
type Case = readonly [route: string, input: string, attempt: Attempt, status: number, body: object];

/**
 * Builds the payloads that are valid JSON. Rows about broken or empty text write the payload by
 * hand, since `JSON.stringify` could not produce it.
 */
const json = (value: unknown): string => JSON.stringify(value);
/**
 * On registration this answers a null field as well as a missing one. The Facebook `access_token`
 * gets it for a number and an empty string too.
 */
const REQUIRED = ['This field is required.'];
/**
 * For a value that is present but no string, such as `password1: 1` or `new_password2: []`. Null
 * is a different case: registration answers it with `REQUIRED`.
 */
const NOT_TEXT = ['Not a valid string.'];
/**
 * Answers valid JSON of the wrong shape: `[]`, `"x"` and `null`. The `null` row earns its place
 * because `typeof null` is 'object' in JavaScript, so a check by `typeof` alone would let it
 * through to the field checks.
 */
const NOT_OBJECT = { detail: 'The body must be a JSON object.' };
/**
 * Comes with 415, for a form body and for a request that has neither body nor content type. An
 * empty string sent as application/json is another case: its type is right, so it gets 400 and a
 * text about the empty body.
 */
const NOT_JSON = { detail: 'Send this request as application/json.' };
const UNKNOWN_TOKEN = `Token ${'0'.repeat(40)}`;
/**
 * The rows send 'abc' in both password fields, 3 characters against the minimum of 6. The message
 * stands under the first field alone, and no mismatch error joins it.
 */
const SHORT = ['This password is too short. It must contain at least 6 characters.'];
/**
 * The error belongs to the pair and not to one field, hence `non_field_errors`. In the
 * registration and password change rows the two values differ only in the case of the last letter,
 * so the comparison has to be case-sensitive.
 */
const MISMATCH = { non_field_errors: ["The two password fields didn't match."] };
const CONTROL = ['This text may not contain control characters.'];
// The test clock stands in 2025.
const YEAR = ['Choose a year from 1900 to 2025, or leave it empty.'];
/**
 * Expected for a number, for null and for an unknown word. An empty string passes: the row with
 * the malformed address sends `gender: ''` and gets an error on `email` alone.
 */
const GENDER = ['Choose "Female" or "Male", or leave it empty.'];
/**
 * Login reports its two fields together: a missing address, a missing password, numbers in both
 * and a password of 1025 characters share this text. The control character row is the exception
 * and names `email`.
 */
const LOGIN_INCOMPLETE = { non_field_errors: ['Must include "email" and "password".'] };

/**
 * `yob` and `gender` may be left out, so the answer to an empty object does not name them. An
 * unknown field gets a lone `detail` text in place of the lists per field.
 */
const REGISTRATION = '/registration/';
/**
 * Wrong credentials are answered with 400, not 401, and with a text that does not say whether the
 * address or the password was at fault.
 */
const LOGIN = '/login/';
/**
 * Logout gives the same 200 for a missing, a malformed and an unknown token. The content type
 * still counts: without a body the answer is 415.
 */
const LOGOUT = '/logout/';
/**
 * The three rows without a valid token send a correct pair of passwords, so their 401 can come
 * only from the token. A missing header and a bad one have different texts.
 */
const CHANGE = '/password/change/';
/**
 * A bad address is answered here with one plain string under `error`, not with a list under the
 * field's name as on the other routes.
 */
const RESET = '/password/reset/';
/**
 * The form of the fields is judged before the link: the short and the mismatched password rows
 * also send the token 'bad', yet get only the password error. The dead link shows once the new
 * passwords are in order.
 */
const CONFIRM = '/password/reset/confirm/';
/**
 * `code: ''` gets past the field checks, so that row is refused by the sign-in itself, while
 * `code: 5` fails as a field.
 */
const FACEBOOK = '/facebook/';
/**
 * A missing key, a number and a dead key share one text.
 */
const VERIFY = '/registration/verify-email/';
/**
 * The names may have 150 characters, and the row over the limit sends 151, the shortest text that
 * is too long. `pk` and `email` are checked for their type as well.
 */
const USER = '/user/';

/**
 * A matching pair to spread into a payload, so that only the field under test is at fault. Later
 * keys win: `{ ...passwords, password2: 'secret-pasS' }` gives a mismatch.
 */
const passwords = { password1: 'secret-pass', password2: 'secret-pass' };
/**
 * The control character row of the reset confirm joins this to a hand-written start:
 * `json(newPasswords).slice(1)` drops the opening brace and keeps the closing one.
 */
const newPasswords = { new_password1: 'another-pass', new_password2: 'another-pass' };
/**
 * Only a marker, because the table is built before `beforeAll` has signed anyone up; `send` puts
 * the real header in its place.
 */
const signedIn = { authorization: 'signed-in' } as const;

/**
 * Built while the module loads, before a site exists, so the rows can hold only plain data. The
 * rows with `signedIn` share one account, and they all expect 400, which leaves its names and
 * password as they were. A row that logged out with that token would turn the later signed-in rows
 * into 401.
 */
const CASES: readonly Case[] = [
  [
    'registration',
    'an empty object',
    { path: REGISTRATION, payload: '{}' },
    400,
    {
      password1: REQUIRED,
      password2: REQUIRED,
      email: REQUIRED,
    },
  ],
  [
    'registration',
    'fields of other types',
    {
      path: REGISTRATION,
      payload: json({ password1: 1, password2: true, email: 3, yob: 1990, gender: 2 }),
    },
    400,
    { password1: NOT_TEXT, password2: NOT_TEXT, email: NOT_TEXT, yob: YEAR, gender: GENDER },
  ],
  [
    'registration',
    'null fields',
    {
      path: REGISTRATION,
      payload: json({ password1: null, password2: null, email: null, yob: null, gender: null }),
    },
    400,
    { password1: REQUIRED, password2: REQUIRED, email: REQUIRED, yob: YEAR, gender: GENDER },
  ],
  [
    'registration',
    'a malformed address',
    {
      path: REGISTRATION,
      payload: json({ ...passwords, email: 'not-an-address', yob: '', gender: '' }),
    },
    400,
    { email: ['Enter a valid email address.'] },
  ],
  [
    'registration',
    'a short password',
    {
      path: REGISTRATION,
      payload: json({ password1: 'abc', password2: 'abc', email: 'short@example.com' }),
    },
    400,
    { password1: SHORT },
  ],
  [
    'registration',
    'different passwords',
    {
      path: REGISTRATION,
      payload: json({ ...passwords, password2: 'secret-pasS', email: 'differ@example.com' }),
    },
    400,
    MISMATCH,
  ],
  [
    'registration',
    'a year and gender out of range',
    {
      path: REGISTRATION,
      payload: json({ ...passwords, email: 'year@example.com', yob: '1800', gender: 'x' }),
    },
    400,
    { yob: YEAR, gender: GENDER },
  ],
  [
    'registration',
    'a control character in the address',
    {
      path: REGISTRATION,
      payload: '{"password1":"secret-pass","password2":"secret-pass","email":"a\\u0007@b.co"}',
    },
    400,
    { email: CONTROL },
  ],
  [
    'registration',
    'an unknown field',
    {
      path: REGISTRATION,
      payload: json({ ...passwords, email: 'unknown@example.com', username: 'u' }),
    },
    400,
    { detail: 'Unknown field: username.' },
  ],
  ['registration', 'an array', { path: REGISTRATION, payload: '[]' }, 400, NOT_OBJECT],
  ['registration', 'a string', { path: REGISTRATION, payload: '"x"' }, 400, NOT_OBJECT],
  ['registration', 'null', { path: REGISTRATION, payload: 'null' }, 400, NOT_OBJECT],
  [
    'registration',
    'an empty body',
    { path: REGISTRATION, payload: '' },
    400,
    {
      detail: 'The body is empty; it must be JSON.',
    },
  ],
  [
    'registration',
    'bad JSON',
    { path: REGISTRATION, payload: '{"email":' },
    400,
    {
      detail: 'The body is not valid JSON.',
    },
  ],
  ['registration', 'no body', { path: REGISTRATION }, 415, NOT_JSON],
  [
    'registration',
    'a form body',
    {
      path: REGISTRATION,
      payload: 'email=a',
      contentType: 'application/x-www-form-urlencoded',
    },
    415,
    NOT_JSON,
  ],

  ['login', 'an empty object', { path: LOGIN, payload: '{}' }, 400, LOGIN_INCOMPLETE],
  [
    'login',
    'no password',
    { path: LOGIN, payload: json({ email: 'a@example.com' }) },
    400,
    LOGIN_INCOMPLETE,
  ],
  [
    'login',
    'no address',
    { path: LOGIN, payload: json({ password: 'secret-pass' }) },
    400,
    LOGIN_INCOMPLETE,
  ],
  [
    'login',
    'fields of other types',
    { path: LOGIN, payload: json({ email: 1, password: 2 }) },
    400,
    LOGIN_INCOMPLETE,
  ],
  [
    'login',
    'a password over the limit',
    {
      path: LOGIN,
      payload: json({ email: 'long@example.com', password: 'x'.repeat(1025) }),
    },
    400,
    LOGIN_INCOMPLETE,
  ],
  [
    'login',
    'unknown credentials',
    {
      path: LOGIN,
      payload: json({ email: 'nobody@example.com', password: 'secret-pass' }),
    },
    400,
    { non_field_errors: ['Unable to log in with provided credentials.'] },
  ],
  [
    'login',
    'an unknown field',
    {
      path: LOGIN,
      payload: json({ email: 'a@example.com', password: 'x', remember: true }),
    },
    400,
    { detail: 'Unknown field: remember.' },
  ],
  [
    'login',
    'a control character in the address',
    {
      path: LOGIN,
      payload: '{"email":"a\\u0000@b.co","password":"x"}',
    },
    400,
    { email: CONTROL },
  ],
  ['login', 'an array', { path: LOGIN, payload: '[]' }, 400, NOT_OBJECT],
  ['login', 'no body', { path: LOGIN }, 415, NOT_JSON],

  [
    'logout',
    'no token',
    { path: LOGOUT, payload: '{}' },
    200,
    {
      detail: 'Successfully logged out.',
    },
  ],
  [
    'logout',
    'a malformed token',
    { path: LOGOUT, payload: '{}', authorization: 'Token nope' },
    200,
    { detail: 'Successfully logged out.' },
  ],
  [
    'logout',
    'an unknown token',
    { path: LOGOUT, payload: '{}', authorization: UNKNOWN_TOKEN },
    200,
    { detail: 'Successfully logged out.' },
  ],
  ['logout', 'no body', { path: LOGOUT }, 415, NOT_JSON],

  [
    'password change',
    'no token',
    { path: CHANGE, payload: json(newPasswords) },
    401,
    {
      detail: 'Authentication credentials were not provided.',
    },
  ],
  [
    'password change',
    'a malformed token',
    {
      path: CHANGE,
      payload: json(newPasswords),
      authorization: 'Bearer abc',
    },
    401,
    { detail: 'Invalid token.' },
  ],
  [
    'password change',
    'an unknown token',
    {
      path: CHANGE,
      payload: json(newPasswords),
      authorization: UNKNOWN_TOKEN,
    },
    401,
    { detail: 'Invalid token.' },
  ],
  [
    'password change',
    'an empty object',
    { path: CHANGE, payload: '{}', ...signedIn },
    400,
    {
      new_password1: REQUIRED,
      new_password2: REQUIRED,
    },
  ],
  [
    'password change',
    'fields of other types',
    {
      path: CHANGE,
      payload: json({ new_password1: 1, new_password2: [] }),
      ...signedIn,
    },
    400,
    { new_password1: NOT_TEXT, new_password2: NOT_TEXT },
  ],
  [
    'password change',
    'a short password',
    {
      path: CHANGE,
      payload: json({ new_password1: 'abc', new_password2: 'abc' }),
      ...signedIn,
    },
    400,
    { new_password1: SHORT },
  ],
  [
    'password change',
    'different passwords',
    {
      path: CHANGE,
      payload: json({ ...newPasswords, new_password2: 'another-pasS' }),
      ...signedIn,
    },
    400,
    MISMATCH,
  ],
  [
    'password change',
    'an unknown field',
    {
      path: CHANGE,
      payload: json({ old_password: 'x', ...newPasswords }),
      ...signedIn,
    },
    400,
    { detail: 'Unknown field: old_password.' },
  ],
  ['password change', 'an array', { path: CHANGE, payload: '[]', ...signedIn }, 400, NOT_OBJECT],

  [
    'reset request',
    'an empty object',
    { path: RESET, payload: '{}' },
    400,
    {
      error: 'Please enter a valid e-mail address.',
    },
  ],
  [
    'reset request',
    'an address of another type',
    { path: RESET, payload: json({ email: 5 }) },
    400,
    { error: 'Please enter a valid e-mail address.' },
  ],
  [
    'reset request',
    'a malformed address',
    {
      path: RESET,
      payload: json({ email: 'not-an-address' }),
    },
    400,
    { error: 'Please enter a valid e-mail address.' },
  ],
  [
    'reset request',
    'an unknown field',
    {
      path: RESET,
      payload: json({ email: 'a@example.com', username: 'a' }),
    },
    400,
    { detail: 'Unknown field: username.' },
  ],
  ['reset request', 'an array', { path: RESET, payload: '[]' }, 400, NOT_OBJECT],
  ['reset request', 'no body', { path: RESET }, 415, NOT_JSON],

  [
    'reset confirm',
    'an empty object',
    { path: CONFIRM, payload: '{}' },
    400,
    {
      uid: REQUIRED,
      token: REQUIRED,
      new_password1: REQUIRED,
      new_password2: REQUIRED,
    },
  ],
  [
    'reset confirm',
    'fields of other types',
    {
      path: CONFIRM,
      payload: json({ uid: 1, token: 2, new_password1: 3, new_password2: 4 }),
    },
    400,
    { uid: NOT_TEXT, token: NOT_TEXT, new_password1: NOT_TEXT, new_password2: NOT_TEXT },
  ],
  [
    'reset confirm',
    'a dead link',
    {
      path: CONFIRM,
      payload: json({ uid: 'zz', token: 'bad', ...newPasswords }),
    },
    400,
    { token: ['This reset link is invalid or has expired.'] },
  ],
  [
    'reset confirm',
    'a short password',
    {
      path: CONFIRM,
      payload: json({ uid: '1', token: 'bad', new_password1: 'abc', new_password2: 'abc' }),
    },
    400,
    { new_password1: SHORT },
  ],
  [
    'reset confirm',
    'different passwords',
    {
      path: CONFIRM,
      payload: json({ uid: '1', token: 'bad', ...newPasswords, new_password2: 'other-pass' }),
    },
    400,
    MISMATCH,
  ],
  [
    'reset confirm',
    'a control character in the uid',
    {
      path: CONFIRM,
      payload: `{"uid":"1\\u0001","token":"t",${json(newPasswords).slice(1)}`,
    },
    400,
    { uid: CONTROL },
  ],
  [
    'reset confirm',
    'an unknown field',
    {
      path: CONFIRM,
      payload: json({ uid: '1', token: 't', ...newPasswords, key: 'k' }),
    },
    400,
    { detail: 'Unknown field: key.' },
  ],
  ['reset confirm', 'an array', { path: CONFIRM, payload: '[]' }, 400, NOT_OBJECT],

  [
    'Facebook',
    'an empty object',
    { path: FACEBOOK, payload: '{}' },
    400,
    {
      access_token: REQUIRED,
    },
  ],
  [
    'Facebook',
    'a token of another type',
    { path: FACEBOOK, payload: json({ access_token: 5 }) },
    400,
    { access_token: REQUIRED },
  ],
  [
    'Facebook',
    'an empty token',
    { path: FACEBOOK, payload: json({ access_token: '' }) },
    400,
    {
      access_token: REQUIRED,
    },
  ],
  [
    'Facebook',
    'a code of another type',
    {
      path: FACEBOOK,
      payload: json({ access_token: 'tok', code: 5 }),
    },
    400,
    { code: NOT_TEXT },
  ],
  [
    'Facebook',
    'a token Facebook refuses',
    {
      path: FACEBOOK,
      payload: json({ access_token: 'tok', code: '' }),
    },
    400,
    { non_field_errors: ['Facebook did not accept this sign-in.'] },
  ],
  [
    'Facebook',
    'an unknown field',
    {
      path: FACEBOOK,
      payload: json({ access_token: 'tok', id: '1' }),
    },
    400,
    { detail: 'Unknown field: id.' },
  ],
  ['Facebook', 'an array', { path: FACEBOOK, payload: '[]' }, 400, NOT_OBJECT],

  [
    'e-mail confirm',
    'an empty object',
    { path: VERIFY, payload: '{}' },
    400,
    {
      key: ['This link is invalid or has expired.'],
    },
  ],
  [
    'e-mail confirm',
    'a key of another type',
    { path: VERIFY, payload: json({ key: 5 }) },
    400,
    {
      key: ['This link is invalid or has expired.'],
    },
  ],
  [
    'e-mail confirm',
    'a dead key',
    { path: VERIFY, payload: json({ key: 'f'.repeat(40) }) },
    400,
    {
      key: ['This link is invalid or has expired.'],
    },
  ],
  [
    'e-mail confirm',
    'an unknown field',
    { path: VERIFY, payload: json({ key: 'k', uid: '1' }) },
    400,
    { detail: 'Unknown field: uid.' },
  ],
  ['e-mail confirm', 'an array', { path: VERIFY, payload: '[]' }, 400, NOT_OBJECT],

  [
    'user update',
    'no token',
    { method: 'PATCH', path: USER, payload: json({ first_name: 'A' }) },
    401,
    { detail: 'Authentication credentials were not provided.' },
  ],
  [
    'user update',
    'names of other types',
    {
      method: 'PATCH',
      path: USER,
      payload: json({ first_name: 5, last_name: null }),
      ...signedIn,
    },
    400,
    {
      first_name: ['Enter a text of at most 150 characters.'],
      last_name: ['Enter a text of at most 150 characters.'],
    },
  ],
  [
    'user update',
    'a name over the limit',
    {
      method: 'PATCH',
      path: USER,
      payload: json({ first_name: 'x'.repeat(151) }),
      ...signedIn,
    },
    400,
    { first_name: ['Enter a text of at most 150 characters.'] },
  ],
  [
    'user update',
    'read-only fields of other types',
    {
      method: 'PATCH',
      path: USER,
      payload: json({ pk: 'x', email: 5 }),
      ...signedIn,
    },
    400,
    { pk: ['A valid integer is required.'], email: NOT_TEXT },
  ],
  [
    'user update',
    'an unknown field',
    {
      method: 'PATCH',
      path: USER,
      payload: json({ username: 'ann' }),
      ...signedIn,
    },
    400,
    { detail: 'Unknown field: username.' },
  ],
  [
    'user update',
    'an array',
    { method: 'PATCH', path: USER, payload: '[]', ...signedIn },
    400,
    NOT_OBJECT,
  ],
];

describe.each(TEST_ENGINES)('authentication answers to bad input on %s', (engine) => {
  let site: TestSite;
  let withoutFacebook: TestSite;
  // The complete header value as `signUp` returns it, not the bare key.
  let authorization: string;

  beforeAll(async () => {
    site = await testSite(engine, { seedProducts: 20 });
    // `facebook: null` is the one difference to the first site and brings out the answer about a
    // server without this sign-in.
    withoutFacebook = await testSite(engine, { seedProducts: 20, facebook: null });
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block and not as a destructuring assignment.
    ({ authorization } = await signUp(site.app));
  });
  afterAll(async () => {
    await site.close();
    await withoutFacebook.close();
  });

  // The marker `signed-in` stands for the user signed up on `site`, whichever target is passed;
  // the one call on `withoutFacebook` sends no token.
  const send = (target: TestSite, attempt: Attempt) => {
    const headers: Record<string, string> = {};
    // Compares with undefined because an empty string is a payload of its own: `''` goes out with
    // a content type and gets 400, while no payload at all gets 415.
    if (attempt.payload !== undefined) {
      headers['content-type'] = attempt.contentType ?? JSON_BODY['content-type'];
    }
    if (attempt.authorization !== undefined) {
      // A value other than the marker goes out unchanged, so that 'Bearer abc' and 'Token nope'
      // reach the server as written.
      headers.authorization =
        attempt.authorization === 'signed-in' ? authorization : attempt.authorization;
    }
    // `inject` hands the request to Fastify inside the process, without a network port.
    return target.app.inject({
      method: attempt.method ?? 'POST',
      url: `/api/rest-auth${attempt.path}`,
      headers,
      ...(attempt.payload === undefined ? {} : { payload: attempt.payload }),
    });
  };

  // The two `%s` take the first two elements of the row, giving titles such as 'registration
  // answers an empty object exactly'. The callback gets the row by position and so has to accept
  // both, though it does not use them.
  it.each(CASES)('%s answers %s exactly', async (_route, _input, attempt, status, body) => {
    const answer = await send(site, attempt);
    // Comparing status and text as one pair makes a failure show both at once. The raw text also
    // fixes the order of the keys, which `toEqual` on parsed objects would ignore.
    expect([answer.statusCode, answer.body]).toEqual([status, JSON.stringify(body)]);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('Facebook answers a server without Facebook sign-in exactly', async () => {
    // The token is a proper string, so the field check passes and the refusal is about the
    // server's setup.
    const answer = await send(withoutFacebook, {
      path: FACEBOOK,
      payload: json({ access_token: 'tok' }),
    });
    expect([answer.statusCode, answer.body]).toEqual([
      400,
      '{"non_field_errors":["Facebook sign-in is not set up on this server."]}',
    ]);
  });
});
