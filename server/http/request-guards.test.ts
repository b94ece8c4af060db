/*
 * Sends writes with various content types and origins to a test site and checks both the answer
 * and that a refused request had no effect. For password resets the effect is a mail in the site's
 * mailer, for demo records a change in the stored counts. Both happen apart from the answer, so
 * each check first waits for the pending work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIKE, TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';

describe.each(TEST_ENGINES)('cross-site writes on %s', (engine) => {
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite(engine, {
      publicUrl: 'https://velmo.example/base',
      allowedOrigins: ['https://partner.example'],
    });
  });
  afterAll(async () => site.close());

  const EMAIL = 'victim@example.com';
  // A reset mail needs an existing account; without it the `mailed: false` checks would prove
  // nothing.
  beforeAll(async () => {
    await site.app.inject({
      method: 'POST',
      url: '/api/rest-auth/registration/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: EMAIL, password1: 'secret-pass', password2: 'secret-pass' }),
    });
  });

  /** Asks for a reset of the victim's password; answers the status and whether a mail went out. */
  const requestReset = async (headers: Record<string, string>) => {
    const before = site.mailer.sent.length;
    const answer = await site.app.inject({
      method: 'POST',
      url: '/api/rest-auth/password/reset/',
      headers,
      payload: JSON.stringify({ email: EMAIL }),
    });
    // Without this wait, a mail still on its way would be missed by the comparison below.
    await site.core.accounts.mailed();
    return {
      status: answer.statusCode,
      body: answer.json(),
      mailed: site.mailer.sent.length > before,
    };
  };

  // The first four are types a page can send without a preflight. `application/jsonp` would slip
  // through a mere prefix match, and undefined stands for no header at all.
  it.each([
    ['text/plain'],
    ['text/plain;charset=UTF-8'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data; boundary=x'],
    ['application/jsonp'],
    [undefined],
  ])(
    'answers an authentication write sent as %s with 415, doing nothing',
    async (type?: string) => {
      const result = await requestReset(type ? { 'content-type': type } : {});
      expect(result).toEqual({ status: 415, body: { detail: expect.any(String) }, mailed: false });
    },
  );

  // The look-alike begins with a configured origin, so it is refused only if whole origins are
  // compared. 'null' is the text a browser sends for an opaque origin, not a missing header.
  it.each([
    ['no origin', undefined, 200],
    ['the native shell', 'capacitor://localhost', 200],
    ['a local development page', 'http://localhost:5173', 200],
    ['a configured origin', 'https://partner.example', 200],
    ["the site's own public origin", 'https://velmo.example', 200],
    ['another site', 'http://evil.test', 403],
    ['a look-alike of a configured origin', 'https://partner.example.evil.test', 403],
    ['a sandboxed page', 'null', 403],
  ])('takes a reset request from %s only when allowed', async (_name, origin, status) => {
    const result = await requestReset({
      'content-type': 'application/json; charset=utf-8',
      ...(origin ? { origin } : {}),
    });
    expect(result.status).toBe(status);
    expect(result.mailed).toBe(status === 200);
  });

  it('refuses a demo record posted from another site, counting nothing, but serves it reads', async () => {
    const vari = site.core.catalogue.products[0]?.vari ?? '';
    const counts = () =>
      site.core.database.db.selectFrom('demo_counts').selectAll().orderBy('product_id').execute();
    const before = await counts();
    // This route lies outside the authentication prefix and may take text/plain, so the 403 comes
    // from the origin alone.
    const post = await site.app.inject({
      method: 'POST',
      url: `/api/demoitem/${vari}/`,
      headers: { 'content-type': 'text/plain', origin: 'http://evil.test' },
      payload: LIKE,
    });
    expect(post.statusCode).toBe(403);
    // Pending records are written out first, or an accepted one might not show in the counts yet.
    await site.core.records.drain();
    expect(await counts()).toEqual(before);
    const read = await site.app.inject({
      method: 'GET',
      url: '/api/translations/',
      headers: { origin: 'http://evil.test' },
    });
    expect(read.statusCode).toBe(200);
  });
});
