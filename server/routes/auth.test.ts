import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { silentLog } from '../shared/log';
import {
  JSON_BODY,
  mailedValue,
  resetKeysOf,
  signUp,
  TEST_ENGINES,
  testSite,
  type TestSite,
} from '../test-support/fixtures';

describe.each(TEST_ENGINES)('authentication under /rest-auth on %s', (engine) => {
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite(engine);
  });
  afterAll(async () => site.close());

  // Talks to the shared site only. The JSON content type goes out even without a body, and
  // `authorization` is the whole header value, such as 'Token ' followed by the key.
  const send = (
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    body?: unknown,
    authorization?: string,
  ) =>
    site.app.inject({
      method,
      url: `/api/rest-auth${path}`,
      headers: { ...JSON_BODY, ...(authorization ? { authorization } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  // A complete sign-up body. `extra` is spread last and can replace even the address:
  // `registration('x', { email: 42 })` sends the number 42.
  const registration = (email: string, extra: Record<string, unknown> = {}) => ({
    password1: 'secret-pass',
    password2: 'secret-pass',
    email,
    yob: '',
    gender: '',
    ...extra,
  });
  // The mailed link calls the secret `key`, while the confirm route takes the same value as
  // `token`.
  const resetValue = (mail: string, name: 'uid' | 'key') =>
    mailedValue(mail, '/account/reset/', name);

  describe('registration', () => {
    // The words of the form are stored as codes: 'Female' as '2', 'Male' as '1' and an empty
    // choice as '3'. The year stays text, and an empty one is stored as an empty string, not as
    // null.
    it.each([
      [{ yob: '1990', gender: 'Female' }, '1990', '2'],
      [{ yob: '', gender: 'Male' }, '', '1'],
      [{ yob: '', gender: '' }, '', '3'],
    ])('takes the sign-up body %o without logging in', async (extra, yob, gender) => {
      // Made from the expected values so that the rows do not collide on the address: new21990,
      // new1 and new3.
      const email = `new${gender}${yob}@example.com`;
      const answer = await send('POST', '/registration/', registration(email, extra));
      expect(answer.statusCode).toBe(201);
      // A login hands out its token as `key`, so its absence shows that sign-up opens no session.
      expect(answer.json()).not.toHaveProperty('key');
      const row = await site.core.database.db
        .selectFrom('users')
        .select(['yob', 'gender', 'settings_gender', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ yob, gender, settings_gender: gender });
      // The stored text names its hash method in front of the first `$`; the next line checks that
      // the plain password is not part of it.
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('secret-pass');
      // The mail is there as soon as registration has answered. The reset route answers earlier,
      // which is why its tests wait for `mailed()`.
      expect(site.mailer.sent.at(-1)?.to).toBe(email);
    });

    // The last element is the key under which the messages must stand. The numeric gender '2' is
    // what the table stores for 'Female', yet the route takes only the words and refuses the code.
    it.each([
      ['a taken address', registration('taken@example.com'), 'email'],
      ['the same address in other case', registration('TAKEN@Example.com'), 'email'],
      ['a malformed address', registration('not-an-address'), 'email'],
      ['a missing address', { password1: 'secret-pass', password2: 'secret-pass' }, 'email'],
      [
        'a short password',
        registration('short@example.com', { password1: 'abc', password2: 'abc' }),
        'password1',
      ],
      [
        'different passwords',
        registration('diff@example.com', { password2: 'other-pass' }),
        'non_field_errors',
      ],
      ['a year out of range', registration('year@example.com', { yob: '1850' }), 'yob'],
      ['a numeric gender', registration('gender@example.com', { gender: '2' }), 'gender'],
      ['a number for the e-mail', registration('x', { email: 42 }), 'email'],
    ])('refuses %s with a list of messages under its field', async (_name, body, field) => {
      // Repeated before each case, so the address is taken even when a case runs alone. From the
      // second case on this sign-up is itself refused, which is why its answer is not checked.
      await send('POST', '/registration/', registration('taken@example.com'));
      const answer = await send('POST', '/registration/', body);
      expect(answer.statusCode).toBe(400);
      const messages = (answer.json() as Record<string, unknown>)[field];
      // `Array.isArray` comes first so that a missing field yields false and a plain failed
      // expectation, not a TypeError from indexing undefined.
      expect(Array.isArray(messages) && typeof messages[0] === 'string').toBe(true);
    });
  });

  describe('login and logout', () => {
    it('logs in with the address in any case and logs the token out', async () => {
      await send('POST', '/registration/', registration('casey@example.com'));
      const login = await send('POST', '/login/', {
        email: 'Casey@Example.com',
        password: 'secret-pass',
      });
      expect(login.statusCode).toBe(200);
      const { key } = login.json() as { key: string };
      expect(key).toMatch(/^[0-9a-f]{40}$/);
      // Reads the tokens of the whole shared site; the key just handed out must not appear among
      // them, since the table holds only hashes.
      const stored = await site.core.database.db
        .selectFrom('auth_tokens')
        .select('key_hash')
        .execute();
      expect(stored.map((t) => t.key_hash)).not.toContain(key);
      const authorization = `Token ${key}`;
      expect((await send('GET', '/user/', undefined, authorization)).json()).toMatchObject({
        email: 'casey@example.com',
      });
      expect((await send('POST', '/logout/', {}, authorization)).statusCode).toBe(200);
      // The token that worked a moment ago now gets 401, so logout ends the session on the server
      // and not just in the client.
      expect((await send('GET', '/user/', undefined, authorization)).statusCode).toBe(401);
    });

    it.each([
      ['a wrong password', { email: 'casey@example.com', password: 'wrong-pass' }],
      ['an unknown address', { email: 'nobody@example.com', password: 'secret-pass' }],
      ['empty fields', { email: '', password: '' }],
    ])('refuses %s with non_field_errors', async (_name, body) => {
      const answer = await send('POST', '/login/', body);
      expect(answer.statusCode).toBe(400);
      // `toEqual` allows no second key and no second message, so a wrong password and an unknown
      // address look alike in form.
      expect(answer.json()).toEqual({ non_field_errors: [expect.any(String)] });
    });

    it('answers a logout without a token', async () => {
      expect((await send('POST', '/logout/', {})).statusCode).toBe(200);
    });
  });

  describe('password reset', () => {
    /** Asks for a reset of a new account's password; answers the account and the mailed values. */
    const resetMail = async (email: string) => {
      const user = await signUp(site.app, email);
      expect((await send('POST', '/password/reset/', { email })).statusCode).toBe(200);
      // The route answers before its mail is sent, so without this wait the search below could
      // find no reset mail.
      await site.core.accounts.mailed();
      // Takes the newest mail to this address, because registration mails the same address
      // earlier.
      const mail = site.mailer.sent.findLast((m) => m.to === email)?.text ?? '';
      return { user, uid: resetValue(mail, 'uid'), token: resetValue(mail, 'key') };
    };
    const newPassword = { new_password1: 'brand-new-pass', new_password2: 'brand-new-pass' };
    // The tests below expect one key while a reset is open and none after a successful confirm.
    const resetKeys = (userId: number) => resetKeysOf(site, userId);

    it('answers the same success for known and unknown addresses, mailing only the known', async () => {
      const user = await signUp(site.app, 'reset-me@example.com');
      // Counted after the sign-up, so that only mails caused by the two reset requests are
      // measured.
      const mails = site.mailer.sent.length;
      const known = await send('POST', '/password/reset/', { email: 'reset-me@example.com' });
      const unknown = await send('POST', '/password/reset/', { email: 'nobody-here@example.com' });
      expect(known.statusCode).toBe(200);
      // Equal bodies keep the answer from telling whether an account exists for the address.
      expect(unknown.json()).toEqual(known.json());
      expect(known.json()).toEqual({ success: expect.any(String) });
      await site.core.accounts.mailed();
      // Two requests but one more mail: the unknown address got none. The count means something
      // only after `mailed()` has resolved.
      expect(site.mailer.sent).toHaveLength(mails + 1);

      const mail = site.mailer.sent.at(-1)?.text ?? '';
      const confirm = {
        uid: resetValue(mail, 'uid'),
        token: resetValue(mail, 'key'),
        ...newPassword,
      };
      expect((await send('POST', '/password/reset/confirm/', confirm)).statusCode).toBe(200);
      // A reset also ends the sessions opened before it.
      expect((await send('GET', '/user/', undefined, user.authorization)).statusCode).toBe(401);
      // Sends the very same body again: the first confirm has used up the key.
      expect((await send('POST', '/password/reset/confirm/', confirm)).statusCode).toBe(400);
      expect(
        (await send('POST', '/login/', { email: user.email, password: 'brand-new-pass' }))
          .statusCode,
      ).toBe(200);
    });

    it('answers a known address without waiting for its mail, and logs a mail that fails', async () => {
      await signUp(site.app, 'held-mail@example.com');
      // Bound because it is called below as a plain function and would otherwise lose its `this`.
      const deliver = site.mailer.send.bind(site.mailer);
      // The empty function only gives the variable a value to start with. The Promise callback on
      // the next line runs at once and stores the real resolver here.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Put in place after `signUp`, whose own mail must still go out. Delivery now hangs until
      // `release()`, and that is called only once the route has answered, so a route that waited
      // for its mail would run into the test timeout.
      site.mailer.send = async (mail) => {
        await held;
        // Fails for this one address and passes other mail on to the real method.
        if (mail.to === 'held-mail@example.com') throw new Error('mail server down');
        return deliver(mail);
      };
      try {
        const answer = await send('POST', '/password/reset/', { email: 'held-mail@example.com' });
        expect(answer.statusCode).toBe(200);
        release();
        // Resolves although the delivery threw: the failure ends up in the log and not with the
        // caller.
        await site.core.accounts.mailed();
        expect(site.entries().at(-1)).toMatchObject({
          level: 50,
          msg: 'reset mail not sent',
          err: { type: 'Error', message: 'mail server down' },
        });
      } finally {
        // The mailer belongs to the shared site, so it is restored even when an expectation fails;
        // later tests read their links from it.
        site.mailer.send = deliver;
      }
    });

    it('keeps the key through refused confirms and uses it up only on success', async () => {
      // A real second account, so that its uid is well formed and only the pairing with the token
      // is wrong.
      const other = await signUp(site.app, 'bystander@example.com');
      const { user, uid, token } = await resetMail('keeper@example.com');
      // A uid is the account's id in base 36: id 35 is 'z' and id 36 is '10'. That makes 'zzzzz' a
      // well-formed number with no account behind it, while '-1' is malformed.
      const refusals: readonly [string, Record<string, string>][] = [
        ["another account's uid", { uid: other.id.toString(36), token, ...newPassword }],
        ['an unknown uid', { uid: 'zzzzz', token, ...newPassword }],
        ['a malformed uid', { uid: '-1', token, ...newPassword }],
        ['a short password', { uid, token, new_password1: 'abc', new_password2: 'abc' }],
        ['different passwords', { uid, token, ...newPassword, new_password2: 'other-pass' }],
      ];
      for (const [name, body] of refusals) {
        // The name given to `expect` tells in a failure which case of the loop it was.
        expect((await send('POST', '/password/reset/confirm/', body)).statusCode, name).toBe(400);
        // Checked after each refusal, because a key used up by an early case would let the later
        // ones be refused for the wrong reason.
        expect(await resetKeys(user.id), name).toHaveLength(1);
      }
      // The refused confirms must not have touched the old password either.
      const login = await send('POST', '/login/', { email: user.email, password: 'secret-pass' });
      expect(login.statusCode).toBe(200);
      const ok = await send('POST', '/password/reset/confirm/', { uid, token, ...newPassword });
      expect(ok.statusCode).toBe(200);
      expect(await resetKeys(user.id)).toEqual([]);
    });

    it('lets only one of two confirms with the same key through', async () => {
      const { user, uid, token } = await resetMail('racer@example.com');
      // Both requests start before either has answered, so the key has to be claimed in a way that
      // lets just one of them succeed.
      const answers = await Promise.all(
        ['first-new-pass', 'second-new-pass'].map((password) =>
          send('POST', '/password/reset/confirm/', {
            uid,
            token,
            new_password1: password,
            new_password2: password,
          }),
        ),
      );
      // Sorted because either request may win. The default sort compares as text, which is fine
      // for codes of three digits.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
      // The status tells which password was set; the login then proves that it was the winner's.
      const winner = answers[0]?.statusCode === 200 ? 'first-new-pass' : 'second-new-pass';
      const login = await send('POST', '/login/', { email: user.email, password: winner });
      expect(login.statusCode).toBe(200);
    });

    it('refuses an expired reset key', async () => {
      const { uid, token } = await resetMail('slow@example.com');
      // Moves the site's clock on by two hours, 2 * 60 * 60 * 1000 = 7,200,000 ms, with no real
      // waiting. It is not set back, so later tests on this site run at the later time.
      site.clock.time += 2 * 60 * 60 * 1000;
      const answer = await send('POST', '/password/reset/confirm/', { uid, token, ...newPassword });
      expect(answer.statusCode).toBe(400);
    });

    // `%j` prints the value as JSON, which keeps the empty string visible in the title.
    it.each(['not-an-address', '', 17])('answers %j with an error text', async (email) => {
      const answer = await send('POST', '/password/reset/', { email });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    });
  });

  describe('signed-in account endpoints', () => {
    it('changes the password, keeping this session and ending the others', async () => {
      const user = await signUp(site.app, 'changer@example.com');
      // Opens a second session of the same account next to the one from `signUp`.
      const other = (
        await send('POST', '/login/', { email: user.email, password: 'secret-pass' })
      ).json() as {
        key: string;
      };
      const body = { new_password1: 'changed-pass', new_password2: 'changed-pass' };
      expect((await send('POST', '/password/change/', body)).statusCode).toBe(401);
      // The body holds only the new password twice; the session's token is what identifies the
      // user.
      expect((await send('POST', '/password/change/', body, user.authorization)).statusCode).toBe(
        200,
      );
      expect((await send('GET', '/user/', undefined, user.authorization)).statusCode).toBe(200);
      // The other session ends although its token was never used to log out.
      expect((await send('GET', '/user/', undefined, `Token ${other.key}`)).statusCode).toBe(401);
      expect(
        (await send('POST', '/login/', { email: user.email, password: 'changed-pass' })).statusCode,
      ).toBe(200);
    });

    it('takes its own user object back unchanged and updates names', async () => {
      const user = await signUp(site.app);
      const mine = (await send('GET', '/user/', undefined, user.authorization)).json() as Record<
        string,
        unknown
      >;
      expect(mine).toEqual({ pk: user.id, email: user.email, first_name: '', last_name: '' });
      // A client may send back the whole object it was given, `pk` and `email` included, without
      // an error.
      expect((await send('PATCH', '/user/', mine, user.authorization)).json()).toEqual(mine);
      const renamed = await send(
        'PATCH',
        '/user/',
        { ...mine, first_name: 'Ada', email: 'x@y.z' },
        user.authorization,
      );
      // The different `email` in the request is ignored and not refused: the answer equals the old
      // object apart from the first name.
      expect(renamed.json()).toEqual({ ...mine, first_name: 'Ada' });
      // In contrast to `pk` and `email`, a field the route does not know is refused.
      expect(
        (await send('PATCH', '/user/', { is_staff: true }, user.authorization)).statusCode,
      ).toBe(400);
    });

    it('verifies the address with the mailed key, once', async () => {
      await send('POST', '/registration/', registration('verify@example.com'));
      const key = mailedValue(site.mailer.sent.at(-1)?.text ?? '', '/account/confirm/', 'key');
      expect((await send('POST', '/registration/verify-email/', { key })).statusCode).toBe(200);
      // The key works a single time, so opening the mailed link again gets 400.
      expect((await send('POST', '/registration/verify-email/', { key })).statusCode).toBe(400);
      const row = await site.core.database.db
        .selectFrom('users')
        .select('email_verified')
        .where('email', '=', 'verify@example.com')
        .executeTakeFirstOrThrow();
      // The flag is stored as the number 1, not as a boolean, on each engine.
      expect(row.email_verified).toBe(1);
    });
  });

  describe('Facebook', () => {
    it('exchanges a verified token for a session, the same account each time', async () => {
      site.facebook.tokens.set('fb-token', { id: '10001', email: 'fan@example.com' });
      const first = await send('POST', '/facebook/', { access_token: 'fb-token', code: '10001' });
      expect(first.statusCode).toBe(200);
      const second = await send('POST', '/facebook/', { access_token: 'fb-token', code: '10001' });
      // Asks for the user behind each session, so it also needs the first token to survive the
      // second sign-in.
      const ids = await Promise.all(
        [first, second].map(async (a) => {
          const key = (a.json() as { key: string }).key;
          return ((await send('GET', '/user/', undefined, `Token ${key}`)).json() as { pk: number })
            .pk;
        }),
      );
      expect(ids[0]).toBe(ids[1]);
    });

    it.each([
      ['an unverified token', { access_token: 'forged', code: '10001' }],
      ['a code of another Facebook user', { access_token: 'fb-token', code: '99999' }],
      ['no token', { code: '10001' }],
    ])('refuses %s', async (_name, body) => {
      expect((await send('POST', '/facebook/', body)).statusCode).toBe(400);
    });
  });

  it('refuses Facebook sign-in clearly when no verifier is set up', async () => {
    const bare = await testSite(engine, { facebook: null });
    try {
      const answer = await bare.app.inject({
        method: 'POST',
        url: '/api/rest-auth/facebook/',
        headers: JSON_BODY,
        payload: '{"access_token":"t","code":"1"}',
      });
      expect(answer.statusCode).toBe(400);
      expect(JSON.stringify(answer.json())).toMatch(/not set up/);
    } finally {
      await bare.close();
    }
  });

  it.each([
    ['en', /^Too many attempts\. Please try again in \d+ (second|minute)s?\.$/],
    ['zh', /^尝试次数过多，请在 \d+ (秒|分钟)后重试。$/],
  ] as const)(
    'limits login attempts per address with 429 and a %s detail with Retry-After',
    async (language, detail) => {
      const limited = await testSite(engine, {
        language,
        authRateLimit: { max: 3, timeWindowMs: 60_000 },
      });
      try {
        const answers = [];
        // Sent one after the other so that the order of the answers is fixed. With a limit of 3,
        // the first three attempts get as far as the credentials and fail with 400; the fourth and
        // fifth are stopped with 429.
        for (let i = 0; i < 5; i += 1) {
          answers.push(
            await limited.app.inject({
              method: 'POST',
              url: '/api/rest-auth/login/',
              headers: JSON_BODY,
              payload: '{"email":"a@b.cd","password":"wrong-pass"}',
            }),
          );
        }
        expect(answers.map((a) => a.statusCode)).toEqual([400, 400, 400, 429, 429]);
        const refused = answers[4];
        expect(refused?.json()).toEqual({ detail: expect.stringMatching(detail) });
        // The header comes as text and counts seconds: the window of 60,000 ms allows a wait of 1
        // to 60.
        const wait = Number(refused?.headers['retry-after']);
        expect(wait).toBeGreaterThanOrEqual(1);
        expect(wait).toBeLessThanOrEqual(60);
      } finally {
        await limited.close();
      }
    },
  );

  it('counts an IPv6 client per /64, and each /48 in a bucket four clients wide', async () => {
    const limited = await testSite(engine, { authRateLimit: { max: 2, timeWindowMs: 60_000 } });
    try {
      // The route answers 200 even for an address without an account, so a 429 here can come only
      // from the limit. `remoteAddress` sets the client address that the app sees.
      const reset = (from: string) =>
        limited.app
          .inject({
            method: 'POST',
            url: '/api/rest-auth/password/reset/',
            headers: JSON_BODY,
            remoteAddress: from,
            payload: '{"email":"a@b.cd"}',
          })
          .then((answer) => answer.statusCode);
      // Two addresses of one /64 use up its allowance.
      expect([await reset('2001:db8:5:1::1'), await reset('2001:db8:5:1::2')]).toEqual([200, 200]);
      // The first four groups match the two addresses above, so this is the third request from one
      // /64 with an allowance of 2.
      expect(await reset('2001:db8:5:1:ffff::3')).toBe(429);
      // Six more /64s of the same /48 fill its bucket of 4 x 2; the seventh is refused.
      const others = [];
      // The first /64 has put 2 into the /48 bucket of 8, and its refused third request did not
      // count there: n = 2 to 7 add 6 and still pass, and only n = 8 is refused, although its own
      // /64 is fresh.
      for (let n = 2; n <= 8; n++) others.push(await reset(`2001:db8:5:${n}::1`));
      expect(others).toEqual([200, 200, 200, 200, 200, 200, 429]);
      // A neighbouring /48 has a bucket of its own, and the IPv4 client on the next line is not
      // touched either.
      expect(await reset('2001:db8:6:1::1')).toBe(200);
      expect(await reset('198.51.100.4')).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('counts password and mail routes of both sites in one bucket per address', async () => {
    const limited = await testSite(engine, { authRateLimit: { max: 5, timeWindowMs: 60_000 } });
    // A second app on the same `core` and database. Sharing `core` is what makes the two apps
    // count together, so both are given the same limit.
    const china = await buildApp({
      database: limited.core.database,
      core: limited.core,
      language: 'zh',
      log: silentLog(),
      authRateLimit: { max: 5, timeWindowMs: 60_000 },
    });
    try {
      // The seven attempts alternate between the apps and cover six routes, so neither app nor a
      // single route alone reaches the limit of 5.
      const attempts: [FastifyInstance, string, unknown][] = [
        [limited.app, '/login/', { email: 'a@b.cd', password: 'wrong-pass' }],
        [china, '/registration/', registration('not-an-address')],
        [limited.app, '/password/reset/', { email: 'a@b.cd' }],
        [china, '/password/reset/confirm/', { uid: '1', token: 'x', new_password1: 'x' }],
        [limited.app, '/facebook/', { access_token: 'unknown' }],
        [china, '/login/', { email: 'a@b.cd', password: 'wrong-pass' }],
        [limited.app, '/password/change/', { new_password1: 'x', new_password2: 'x' }],
      ];
      const answers = [];
      for (const [app, path, body] of attempts) {
        answers.push(
          await app.inject({
            method: 'POST',
            url: `/api/rest-auth${path}`,
            headers: JSON_BODY,
            payload: JSON.stringify(body),
          }),
        );
      }
      // The first five use up the allowance whatever their result, the successful 200 included.
      // The last one has no token and still gets 429 and not 401, so the limit is checked before
      // the sign-in.
      expect(answers.map((a) => a.statusCode)).toEqual([400, 400, 200, 400, 400, 429, 429]);
      expect(answers[5]?.headers['retry-after']).toBe('60');
      // The wait of 60 seconds is told as 1 minute, in the language of the app that answers: the
      // sixth attempt went to the Chinese one, the seventh to the English one.
      expect(answers[5]?.json()).toEqual({ detail: expect.stringMatching(/1 分钟/) });
      expect(answers[6]?.json()).toEqual({ detail: expect.stringMatching(/1 minute/) });
      // Another client address starts with an empty count and gets as far as the credentials
      // check.
      const other = await limited.app.inject({
        method: 'POST',
        url: '/api/rest-auth/login/',
        headers: JSON_BODY,
        remoteAddress: '10.1.2.3',
        payload: '{"email":"a@b.cd","password":"wrong-pass"}',
      });
      expect(other.statusCode).toBe(400);
    } finally {
      await china.close();
      await limited.close();
    }
  });

  it('refuses the limited routes with 503 while the count cannot be kept', async () => {
    const { core } = site;
    // Spreads the shared core into a new object and replaces only `limits`, so the shared site
    // keeps its working counter.
    const down = await buildApp({
      database: core.database,
      core: {
        ...core,
        limits: {
          // Stands for a counter store that fails on each hit.
          hit: () => Promise.reject(new Error('down')),
          clear: async () => {},
          clearStartingWith: async () => {},
        },
      },
      log: silentLog(),
    });
    try {
      const answer = await down.inject({
        method: 'POST',
        url: '/api/rest-auth/login/',
        headers: JSON_BODY,
        payload: '{"email":"a@b.cd","password":"wrong-pass"}',
      });
      // The credentials are wrong and would get 400, so 503 shows that a request which cannot be
      // counted is stopped before they are checked.
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ detail: expect.stringMatching(/unavailable/) });
    } finally {
      await down.close();
    }
  });
});
