/*
 * Sends requests to a test site and reads back the log lines they caused, finding a request's line
 * by its id. The site tests check which ids are kept, that the route pattern is logged in place of
 * the URL, and that a sign-in leaves no secret behind. The last group calls the address shortening
 * and the logger directly, without a site.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedAddress, type ClientAddressLogging } from '../shared/log';
import { collectedLog } from '../test-support/collected-log';
import { signUp, TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';

describe.each(TEST_ENGINES)('the request log on %s', (engine) => {
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite(engine, { seedProducts: 50 });
  });
  afterAll(() => site.close());

  const lineOf = (id: string) => site.entries().find((entry) => entry.reqId === id);

  // The query is there to be dropped: the line names the pattern `/api/logo/:id/`, and `size=2`
  // must appear nowhere in the log.
  it('keeps a well-formed X-Request-Id, sends it back and logs it with the route pattern', async () => {
    const answer = await site.app.inject({
      method: 'GET',
      url: '/api/logo/1/?size=2',
      headers: { 'x-request-id': 'edge-7f3a.1' },
    });
    expect(answer.headers['x-request-id']).toBe('edge-7f3a.1');
    expect(lineOf('edge-7f3a.1')).toMatchObject({
      level: 30,
      msg: 'request',
      site: 'en',
      method: 'GET',
      route: '/api/logo/:id/',
      status: answer.statusCode,
      ms: expect.any(Number),
      client: '127.0.0.0',
    });
    expect(site.lines.join('\n')).not.toContain('size=2');
  });

  it.each([
    ['too long', 'x'.repeat(129)],
    ['a line break', 'a\nb'],
    ['a space', 'a b'],
  ])('replaces an id with %s by a new one', async (_name, given) => {
    const answer = await site.app.inject({
      method: 'GET',
      url: '/health',
      headers: { 'x-request-id': given },
    });
    const id = answer.headers['x-request-id'];
    // The new id has the length and characters of a UUID, and the line is then looked up by it, so
    // answer and log must agree.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lineOf(String(id))).toMatchObject({ route: '/health' });
  });

  it('writes no secret of a sign-in: password, token, address or query key', async () => {
    // The secrets reach the server in different ways: address and password at sign-up, then a key
    // in the query, a token in a header and a cookie.
    const user = await signUp(site.app, 'log-me-not@example.com', 'hidden-pass-1');
    await site.app.inject({
      method: 'GET',
      url: '/account/reset/?uid=abc&key=0123456789abcdef',
      headers: { authorization: user.authorization, cookie: 'sessionid=crumb' },
    });
    const written = site.lines.join('\n');
    // `slice(6)` cuts off the length of `Token `, so the token is searched for by itself and would
    // be found without its scheme too.
    for (const secret of [
      'log-me-not',
      'hidden-pass-1',
      user.authorization.slice(6),
      '0123456789abcdef',
      'crumb',
    ]) {
      expect(written).not.toContain(secret);
    }
    // Shows that the request with the key was logged at all; a missing line would pass the search
    // above just as well.
    expect(site.entries().at(-1)).toMatchObject({ route: '/account/reset/' });
  });
});

describe('what the log keeps', () => {
  // Truncation keeps three of the four IPv4 parts and the first 48 bits of an IPv6 address. An
  // IPv4 address written as IPv6 is shortened as IPv4; cut at 48 bits it would lose everything
  // that tells networks apart.
  it.each<[string | undefined, ClientAddressLogging, string | undefined]>([
    ['203.0.113.86', 'full', '203.0.113.86'],
    ['203.0.113.86', 'truncated', '203.0.113.0'],
    ['::ffff:203.0.113.86', 'truncated', '203.0.113.0'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', 'truncated', '2001:db8:85a3::'],
    ['2001:db8::1', 'truncated', '2001:db8::'],
    ['203.0.113.86', 'none', undefined],
    [undefined, 'full', undefined],
    [undefined, 'truncated', undefined],
  ])('of %s when set to %s', (address, logging, kept) => {
    expect(loggedAddress(address, logging)).toBe(kept);
  });

  it('redacts secret fields and scrubs addresses from error messages', () => {
    const { log, lines } = collectedLog();
    // Secrets sit at the top level and one level down, since `body` and `headers` are logged as
    // nested objects.
    log.info(
      {
        email: 'a@example.com',
        password: 'hidden-pass-a',
        device: 'dev-token',
        body: { new_password1: 'hidden-pass-b', key: 'reset-key-a', token: 'token-value-a' },
        headers: { authorization: 'Token token-value-b', cookie: 'c=1' },
      },
      'fields',
    );
    // Here the secrets are inside the text of a message, where no field name marks them, so they
    // must be recognised by their form.
    log.error(
      { err: new Error('Key (email)=(b@example.com) already exists; see /x?key=reset-key-b&n=1') },
      'failed',
    );
    const written = lines.join('\n');
    for (const secret of [
      'a@example.com',
      'b@example.com',
      'hidden-pass-a',
      'hidden-pass-b',
      'reset-key-a',
      'reset-key-b',
      'token-value-a',
      'token-value-b',
    ]) {
      expect(written).not.toContain(secret);
    }
    expect(written).not.toContain('dev-token');
    expect(written).not.toContain('c=1');
    // The address is replaced by a marker and the harmless `n=1` after the key stays, so the
    // message remains useful and is not dropped whole.
    expect(written).toContain('[email]');
    expect(written).toContain('n=1');
  });
});
