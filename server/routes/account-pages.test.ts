/*
 * Drives the account pages reached from mailed links, password reset and address confirmation, by
 * injecting requests into a test site and checking the HTML, headers, stored state and log lines
 * that result. A typical test signs up an account, takes the link out of its mail, opens it or
 * posts the form, then logs in or queries the database to see whether anything really changed. The
 * first suite runs once per database engine and shares one site, clock and log among its tests, so
 * tests make their own accounts and put the clock back after moving it. The second suite builds a
 * site per test, because language, public address and rate limit are set at creation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JSON_BODY,
  mailedLink,
  mailedResetLink,
  resetKeysOf,
  signUp,
  TEST_ENGINES,
  testSite,
  type TestSite,
} from '../test-support/fixtures';

/**
 * Has to equal the origin of the links the default test site mails, which the first test of both
 * link kinds asserts. The pattern for absolute addresses in `expectOwnPage` repeats its host and
 * port, so the two change together.
 */
const OWN_ORIGIN = 'http://localhost:8100';
const FORM = 'application/x-www-form-urlencoded';
/**
 * Differs from the sign-up password `secret-pass`, so a login tells which of the two is in force.
 * Spread first, single fields can then be overridden to build a bad post.
 */
const NEW_PASSWORDS = { new_password1: 'brand-new-pass', new_password2: 'brand-new-pass' };

/** What every account page must be: our own HTML under a strict policy, never cached. */
function expectOwnPage(answer: { headers: Record<string, unknown>; body: string }): void {
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  const csp = String(answer.headers['content-security-policy']);
  expect(csp).toMatch(/default-src 'none'/);
  // The hash must come directly after `style-src`, so inline styles are admitted by digest and not
  // by a general permission.
  expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(csp).toMatch(/form-action 'self'/);
  expect(csp).toMatch(/frame-ancestors 'none'/);
  // With no `script-src` in the policy, scripts fall back to `default-src 'none'` and are blocked.
  // The word `unsafe` catches `unsafe-inline` and `unsafe-eval` in whichever directive they turn
  // up.
  expect(csp).not.toMatch(/script-src|unsafe/);
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.headers['referrer-policy']).toBe('strict-origin');
  // The lookahead lets an absolute address through if it begins with localhost:8100 and fails on
  // others. A page of a site with another public address must have that address removed from its
  // body before this check.
  expect(answer.body).not.toMatch(/<script|<img|<link|https?:\/\/(?!localhost:8100)/i);
}

describe.each(TEST_ENGINES)('account pages opened from mailed links on %s', (engine) => {
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite(engine);
  });
  afterAll(async () => site.close());

  // A URL is cut down to path and query because the request is injected into the app and does not
  // travel to a host. Strings are passed on as they are, so they must already be paths.
  const open = (link: URL | string) =>
    site.app.inject({
      method: 'GET',
      url: typeof link === 'string' ? link : link.pathname + link.search,
    });
  // Passing `headers` replaces the default Origin and does not add to it: `{}` sends neither
  // Origin nor Referer, while the form content type is still set.
  const post = (
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = { origin: OWN_ORIGIN },
  ) =>
    site.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': FORM, ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
  // Serves as a probe for the password in force: these tests expect 200 for the right one and 400
  // for a wrong one.
  const logIn = (email: string, password: string) =>
    site.app.inject({
      method: 'POST',
      url: '/api/rest-auth/login/',
      headers: JSON_BODY,
      payload: JSON.stringify({ email, password }),
    });

  describe('password reset', () => {
    /** A new account with a mailed reset link; answers the account and the link's values. */
    async function withResetLink() {
      const user = await signUp(site.app);
      const link = await mailedResetLink(site, user.email);
      const uid = link.searchParams.get('uid') ?? '';
      const key = link.searchParams.get('key') ?? '';
      return { user, link, uid, key };
    }
    /** Nothing changed: the key still works and the old password still logs in. */
    async function expectUnchanged(user: { id: number; email: string }) {
      // One reset mail was requested, so exactly one key must remain: a count of 0 would mean the
      // refused request had used up the link.
      expect(await resetKeysOf(site, user.id)).toHaveLength(1);
      expect((await logIn(user.email, 'secret-pass')).statusCode).toBe(200);
    }

    it('mails a link to the page, with the key in the query that the request log leaves out', async () => {
      const { user, link, key } = await withResetLink();
      expect(`${link.origin}${link.pathname}`).toBe(`${OWN_ORIGIN}/account/reset/`);
      expect(key).toMatch(/^[0-9a-f]{40}$/);
      const page = await open(link);
      expect(page.statusCode).toBe(200);
      expectOwnPage(page);
      // The relative action resolves against `/account/reset/?uid=…&key=…` to `/account/reset/`,
      // so the query falls away and the key travels in the body of the post.
      expect(page.body).toContain('<form method="post" action="./">');
      expect(page.body).toContain(`name="key" value="${key}"`);
      expect(page.body).toMatch(/type="password" autocomplete="new-password"/);
      // Searches the whole log so far, which includes the GET whose address carried the key.
      expect(site.lines.join('\n')).not.toContain(key);
      // Looks at the latest entry, so it has to run before `expectUnchanged` sends a login of its
      // own.
      expect(site.entries().at(-1)).toMatchObject({
        msg: 'request',
        method: 'GET',
        route: '/account/reset/',
        status: 200,
      });
      // Opening the page must not use up the link or touch the password; that is left to the post.
      await expectUnchanged(user);
    });

    it('sets the new password once, ends the sessions, and then the link is dead', async () => {
      const { user, link, uid, key } = await withResetLink();
      const done = await post('/account/reset/', { uid, key, ...NEW_PASSWORDS });
      expect(done.statusCode).toBe(200);
      expectOwnPage(done);
      expect(done.body).toContain('Go back to the Velmo app');
      expect(done.body).toContain(
        '<a class="app" href="http://localhost:8100/#/login-email">Open Velmo</a>',
      );
      expect(site.lines.join('\n')).not.toContain(key);
      expect((await logIn(user.email, 'brand-new-pass')).statusCode).toBe(200);
      // The token dates from sign-up, before the reset, so a 401 here shows that changing the
      // password ended the session already open.
      const profile = await site.app.inject({
        method: 'GET',
        url: '/api/user/',
        headers: { authorization: user.authorization },
      });
      expect(profile.statusCode).toBe(401);

      const reopened = await open(link);
      // Status and body are compared as a pair so that a failure prints the page along with the
      // code.
      expect([reopened.statusCode, reopened.body]).toEqual([
        400,
        expect.stringContaining('This link no longer works'),
      ]);
      expect(reopened.body).not.toContain('<form');
      // Uses a third password, since a repeat of `brand-new-pass` would log in either way and hide
      // a second change. The later fields win over the spread ones.
      const again = await post('/account/reset/', {
        uid,
        key,
        ...NEW_PASSWORDS,
        new_password1: 'third-pass',
        new_password2: 'third-pass',
      });
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain('This link no longer works');
      expect((await logIn(user.email, 'third-pass')).statusCode).toBe(400);
    });

    it('takes a post whose only sign of its page is a Referer of this site', async () => {
      const { user, uid, key } = await withResetLink();
      // Sends no Origin, as the third argument replaces the default. The Referer is the bare
      // origin with a slash, which is what a browser sends under the `strict-origin` policy these
      // pages carry.
      const done = await post(
        '/account/reset/',
        { uid, key, ...NEW_PASSWORDS },
        { referer: `${OWN_ORIGIN}/` },
      );
      expect(done.statusCode).toBe(200);
      expect((await logIn(user.email, 'brand-new-pass')).statusCode).toBe(200);
    });

    // Columns are the case name, a builder for the posted fields, the headers, the expected status
    // and the text shown. Port 81000 begins with 8100, so a prefix comparison of origins would
    // wrongly accept that row. The row with a wrong key and a short password expects the dead-link
    // text, so the link is judged before the password. `&#39;` is the apostrophe as escaped in
    // HTML.
    it.each<
      [
        string,
        (link: { uid: string; key: string }) => Record<string, string>,
        Record<string, string>,
        number,
        RegExp,
      ]
    >([
      [
        'no Origin and no Referer',
        (l) => ({ ...l, ...NEW_PASSWORDS }),
        {},
        403,
        /not sent from Velmo/,
      ],
      [
        'another Origin',
        (l) => ({ ...l, ...NEW_PASSWORDS }),
        { origin: 'https://evil.example' },
        403,
        /not sent from Velmo/,
      ],
      [
        'Origin null',
        (l) => ({ ...l, ...NEW_PASSWORDS }),
        { origin: 'null' },
        403,
        /not sent from Velmo/,
      ],
      [
        'a look-alike Origin',
        (l) => ({ ...l, ...NEW_PASSWORDS }),
        { origin: 'http://localhost:81000' },
        403,
        /not sent from Velmo/,
      ],
      [
        'a Referer of another site',
        (l) => ({ ...l, ...NEW_PASSWORDS }),
        { referer: 'https://evil.example/account/reset/' },
        403,
        /not sent from Velmo/,
      ],
      [
        'a password that is too short',
        (l) => ({ ...l, new_password1: 'abc', new_password2: 'abc' }),
        { origin: OWN_ORIGIN },
        400,
        /too short/,
      ],
      [
        'two different passwords',
        (l) => ({ ...l, ...NEW_PASSWORDS, new_password2: 'other-pass' }),
        { origin: OWN_ORIGIN },
        400,
        /didn&#39;t match/,
      ],
      ['no passwords', (l) => ({ ...l }), { origin: 'http://localhost:8100' }, 400, /required/],
      [
        'a wrong key',
        (l) => ({ ...l, key: 'f'.repeat(40), ...NEW_PASSWORDS }),
        { origin: OWN_ORIGIN },
        400,
        /no longer works/,
      ],
      [
        'a wrong key and a short password',
        (l) => ({ ...l, key: 'f'.repeat(40), new_password1: 'abc', new_password2: 'abc' }),
        { origin: OWN_ORIGIN },
        400,
        /no longer works/,
      ],
      [
        'no key',
        (l) => ({ uid: l.uid, ...NEW_PASSWORDS }),
        { origin: OWN_ORIGIN },
        400,
        /no longer works/,
      ],
      [
        "another account's uid",
        (l) => ({ ...l, uid: '1', ...NEW_PASSWORDS }),
        { origin: OWN_ORIGIN },
        400,
        /no longer works/,
      ],
    ])(
      'refuses a post with %s and changes nothing',
      async (_name, fields, headers, status, shown) => {
        // Makes a new account and link for the row, so no case depends on what an earlier one left
        // behind.
        const link = await withResetLink();
        const answer = await post('/account/reset/', fields(link), headers);
        expect(answer.statusCode).toBe(status);
        expectOwnPage(answer);
        expect(answer.body).toMatch(shown);
        // The status alone would not prove a refusal had no effect, so the key and the old
        // password are tried as well.
        await expectUnchanged(link.user);
      },
    );

    it('shows a refused password again with its reason and the form, keeping the link', async () => {
      const { user, uid, key } = await withResetLink();
      const answer = await post('/account/reset/', {
        uid,
        key,
        new_password1: 'abc',
        new_password2: 'abc',
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toMatch(
        /<ul class="errors" role="alert"><li>This password is too short\./,
      );
      // Both link values must come back in the form, or the next attempt would be posted without
      // them and meet the dead-link page.
      expect(answer.body).toContain(`name="uid" value="${uid}"`);
      expect(answer.body).toContain(`name="key" value="${key}"`);
      await expectUnchanged(user);
    });

    it('never echoes what a post sent with a dead link', async () => {
      const { user, key } = await withResetLink();
      // The leading quote and bracket would close an attribute value if the text were put into the
      // form unescaped. The key is genuine, so it is the uid that makes this link dead.
      const uid = '"><script>alert(1)</script>';
      const answer = await post('/account/reset/', {
        uid,
        key,
        new_password1: 'abc',
        new_password2: 'abc',
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('This link no longer works');
      expect(answer.body).not.toMatch(/<form|alert\(1\)/);
      await expectUnchanged(user);
    });

    it('refuses a post that is not a form', async () => {
      const { user, uid, key } = await withResetLink();
      // Bypasses `post`, which encodes its fields as a form. The Origin is the site's own, so the
      // 415 comes from the body's type and not from the origin check, which answers 403.
      const answer = await site.app.inject({
        method: 'POST',
        url: '/account/reset/',
        headers: { ...JSON_BODY, origin: OWN_ORIGIN },
        payload: JSON.stringify({ uid, key, ...NEW_PASSWORDS }),
      });
      expect(answer.statusCode).toBe(415);
      expectOwnPage(answer);
      await expectUnchanged(user);
    });

    // The builders receive the real link and spoil one part of it. In the row with a repeated key
    // both copies are the valid one, so the repetition itself is what gets refused. The last row
    // decodes to `"><b>` and `<script>`, which the page must not contain.
    it.each([
      [
        'a wrong key',
        (l: URL) => `/account/reset/?uid=${l.searchParams.get('uid')}&key=${'0'.repeat(40)}`,
      ],
      ['no key', (l: URL) => `/account/reset/?uid=${l.searchParams.get('uid')}`],
      [
        'a key given twice',
        (l: URL) => `${l.pathname}${l.search}&key=${l.searchParams.get('key')}`,
      ],
      ['markup in the query', () => '/account/reset/?uid=%22%3E%3Cb%3E&key=%3Cscript%3E'],
    ])('opened with %s shows the dead-link page', async (_name, address) => {
      const { user, link } = await withResetLink();
      const page = await open(address(link));
      expect(page.statusCode).toBe(400);
      expectOwnPage(page);
      expect(page.body).toContain('This link no longer works');
      expect(page.body).not.toMatch(/<form|<b>|<script>/);
      // Opening a spoilt address must leave the genuine link usable.
      await expectUnchanged(user);
    });

    it('is dead once an hour has passed, also for a post', async () => {
      const { user, link, uid, key } = await withResetLink();
      const start = site.clock.time;
      // Moves the site's clock forward by 60 × 60 × 1000 = 3,600,000 ms instead of waiting.
      site.clock.time = start + 60 * 60 * 1000;
      try {
        expect((await open(link)).statusCode).toBe(400);
        const answer = await post('/account/reset/', { uid, key, ...NEW_PASSWORDS });
        expect(answer.body).toContain('This link no longer works');
      } finally {
        // The site is shared with the tests that follow, so the clock goes back even when an
        // assertion above fails.
        site.clock.time = start;
      }
      // Checks the old password alone; whether the expired key is still stored is left open here.
      expect((await logIn(user.email, 'secret-pass')).statusCode).toBe(200);
    });
  });

  describe('address confirmation', () => {
    async function withConfirmationLink() {
      // A random address keeps registrations apart in the shared database and lets the mail be
      // found by its recipient. `slice(2)` drops the leading `0.` of the number.
      const email = `confirm-${Math.random().toString(36).slice(2)}@example.com`;
      await site.app.inject({
        method: 'POST',
        url: '/api/rest-auth/registration/',
        headers: JSON_BODY,
        payload: JSON.stringify({
          email,
          password1: 'secret-pass',
          password2: 'secret-pass',
          yob: '',
          gender: '',
        }),
      });
      // Takes the latest mail to this address. Without one, the empty text makes the next
      // assertion fail instead of raising a type error.
      const mail = site.mailer.sent.findLast((m) => m.to === email)?.text ?? '';
      // The mail quotes the label of the button on the page, so the two wordings have to stay the
      // same.
      expect(mail).toContain('"Confirm this address"');
      const link = mailedLink(mail, '/account/confirm/');
      return { email, link, key: link.searchParams.get('key') ?? '' };
    }
    // Reads the stored flag, 0 or 1, straight from the database. A missing account throws, so it
    // cannot pass for an unconfirmed one.
    const verified = async (email: string) =>
      (
        await site.core.database.db
          .selectFrom('users')
          .select('email_verified')
          .where('email', '=', email)
          .executeTakeFirstOrThrow()
      ).email_verified;

    it('shows a button on GET, confirms only on its post, once', async () => {
      const { email, link, key } = await withConfirmationLink();
      expect(`${link.origin}${link.pathname}`).toBe(`${OWN_ORIGIN}/account/confirm/`);
      // Opens the link twice to show that a GET neither confirms the address nor uses up the key,
      // as could otherwise happen when a program fetches links from mail ahead of the reader.
      for (let i = 0; i < 2; i += 1) {
        const page = await open(link);
        expect(page.statusCode).toBe(200);
        expectOwnPage(page);
        expect(page.body).toContain('<button type="submit">Confirm this address</button>');
      }
      expect(await verified(email)).toBe(0);
      expect(site.lines.join('\n')).not.toContain(key);

      const done = await post('/account/confirm/', { key });
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain('Your address is confirmed');
      expect(await verified(email)).toBe(1);
      const again = await post('/account/confirm/', { key });
      expect([again.statusCode, again.body]).toEqual([
        400,
        expect.stringContaining('no longer works'),
      ]);
      expect((await open(link)).body).toContain('no longer works');
    });

    it.each([
      ['another Origin', { origin: 'https://evil.example' }],
      ['no Origin and no Referer', {}],
    ])('refuses a post with %s and keeps the address unconfirmed', async (_name, headers) => {
      const { email, link, key } = await withConfirmationLink();
      expect((await post('/account/confirm/', { key }, headers)).statusCode).toBe(403);
      expect(await verified(email)).toBe(0);
      // The refused post must not have spent the key: the owner can still open the link and
      // confirm.
      expect((await open(link)).statusCode).toBe(200);
    });

    it('is dead after three days', async () => {
      const { email, link, key } = await withConfirmationLink();
      const start = site.clock.time;
      // Three days are 3 × 24 × 60 × 60 × 1000 = 259,200,000 ms.
      site.clock.time = start + 3 * 24 * 60 * 60 * 1000;
      try {
        expect((await open(link)).statusCode).toBe(400);
        expect((await post('/account/confirm/', { key })).statusCode).toBe(400);
      } finally {
        site.clock.time = start;
      }
      expect(await verified(email)).toBe(0);
    });
  });
});

// Stands outside the per-engine suite and runs on SQLite alone. Its tests close their own site in
// `finally`.
describe('account pages on the China site and under the limit', () => {
  it('give the password rules in Chinese, and end on a link that opens the app', async () => {
    const china = await testSite('sqlite', {
      language: 'zh',
      publicUrl: 'https://cn.velmo.example',
    });
    try {
      const user = await signUp(china.app);
      const link = await mailedResetLink(china, user.email);
      // The Origin sent is this site's `publicUrl`, not `OWN_ORIGIN`, because a site accepts forms
      // from its own address.
      const submit = (new_password1: string, new_password2: string) =>
        china.app.inject({
          method: 'POST',
          url: '/account/reset/',
          headers: { 'content-type': FORM, origin: 'https://cn.velmo.example' },
          payload: new URLSearchParams({
            uid: link.searchParams.get('uid') ?? '',
            key: link.searchParams.get('key') ?? '',
            new_password1,
            new_password2,
          }).toString(),
        });
      // Breaks two rules at once: three characters are fewer than six, and `abc` differs from
      // `abd`. Both messages must appear together, as separate list items.
      const short = await submit('abc', 'abd');
      expect(short.statusCode).toBe(400);
      expect(short.body).toContain('<li>密码太短，至少需要 6 个字符。</li>');
      expect(short.body).toContain('<li>两次输入的密码不一致。</li>');
      expect(short.body).not.toMatch(/too short|didn&#39;t match|didn't match/);
      // Reuses the same link, which works because the refused attempt did not spend it.
      const done = await submit('brand-new-pass', 'brand-new-pass');
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain(
        '<a class="app" href="https://cn.velmo.example/#/login-email">打开 Velmo</a>',
      );
    } finally {
      await china.close();
    }
  });

  it('speak the site language and answer a page when the limit is reached', async () => {
    // With `max: 1`, the first post uses up the allowance although it is answered with 400, and
    // the second within 60,000 ms gets the 429.
    const china = await testSite('sqlite', {
      language: 'zh',
      publicUrl: 'https://cn.velmo.example',
      authRateLimit: { max: 1, timeWindowMs: 60_000 },
    });
    try {
      const post = () =>
        china.app.inject({
          method: 'POST',
          url: '/account/confirm/',
          headers: { 'content-type': FORM, origin: 'https://cn.velmo.example' },
          payload: 'key=0',
        });
      const first = await post();
      expect(first.statusCode).toBe(400);
      expect(first.body).toContain('<html lang="zh">');
      expect(first.body).toContain('此链接已失效');
      const limited = await post();
      expect(limited.statusCode).toBe(429);
      // `expectOwnPage` tolerates absolute addresses at localhost:8100, so this site's own address
      // is stripped from the body first. The headers are checked unchanged.
      expectOwnPage({
        ...limited,
        body: limited.body.replace(/https:\/\/cn\.velmo\.example/g, ''),
      });
      expect(limited.body).toMatch(/尝试次数过多/);
      // A missing header becomes `NaN`, which is not greater than 0, so this also proves the
      // header is there.
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await china.close();
    }
  });
});
