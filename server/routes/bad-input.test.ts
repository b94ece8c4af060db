/*
 * Sends malformed bodies, addresses and encodings to a test site through `inject` and checks that
 * they are refused with a 4xx answer while the stored data stays as it was. Generators at the top
 * build the texts and bodies, route tables inside the suite turn them into requests, and database
 * snapshots before and after show whether anything was written. Each test engine gets one site and
 * one signed-up user, which its tests share, so a name written by one test is still there for the
 * next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { LIKE, signUp, TEST_ENGINES, testSite, type TestSite } from '../test-support/fixtures';

/**
 * `snapshot` reads these tables in full. A table that requests can write to has to be listed here,
 * or a change to it goes unnoticed; the like counts in `products` are read separately.
 */
const MUTABLE_TABLES: readonly (keyof Database)[] = [
  'users',
  'auth_tokens',
  'one_time_keys',
  'interactions',
  'decisions',
  'wardrobe',
  'demo_counts',
];

/**
 * Texts with control characters bound for the database: PostgreSQL refused the NUL bytes with an
 * error, and took the other control characters into a user's name.
 */
const CONTROL_TEXT_BODIES: readonly (readonly [url: string, body: string])[] = [
  ['/api/rest-auth/login/', '{"email":"a\\u0000@b.co","password":"x"}'],
  ['/api/rest-auth/user/', '{"first_name":"Rob\\u0000"}'],
  ['/api/rest-auth/user/', '{"last_name":"Bell\\u001b[2J"}'],
];

const ATTACKS = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  "1' UNION SELECT key_hash FROM auth_tokens --",
  '../../../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  '%00',
  '\u0000',
  '9'.repeat(400),
  '1e309',
  '-1',
  '0x1F',
  '1.5',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  '',
  ' ',
  '😀',
];

/**
 * The three sources are the fixed list, short printable strings, and strings of arbitrary code
 * points. The `binary` unit draws whole code points, so it yields no lone surrogates; those have
 * tests of their own.
 */
const hostileText = fc.oneof(
  fc.constantFrom(...ATTACKS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

/**
 * Some of these numbers change on the way to JSON: `Number.MAX_SAFE_INTEGER + 2` is already
 * rounded to 9007199254740992 as a double, and `JSON.stringify` writes `-0` as `0`.
 */
const hostileValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  hostileText,
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 64, -0, 0.5, true, null),
);

/** Bodies that are wrong: bad JSON, wrong shapes, wrong types, unknown keys, huge numbers. */
const hostileBody = fc.oneof(
  hostileText,
  hostileValue.map((v) => JSON.stringify(v) ?? 'null'),
  fc
    .dictionary(
      fc.constantFrom(
        'id',
        'email',
        'password',
        'password1',
        'password2',
        'like',
        'removed',
        'click',
        'settings_region',
        'yob',
        'gender',
        'access_token',
        'key',
        'uid',
        'token',
        '__proto__',
        'new_password1',
        'first_name',
        'last_name',
      ),
      hostileValue,
      { maxKeys: 6 },
    )
    .map((o) => JSON.stringify(o)),
  fc.constant('{"__proto__":{"isAdmin":true}}'),
  fc.constant('{"constructor":{"prototype":{"x":1}}}'),
  fc.constant(LIKE.replace('"like":1', '"like":1e400')),
  fc.constant(`{"id":${'9'.repeat(500)},"settings_region":"2"}`),
);

/**
 * Percent-encodes the UTF-8 bytes of a text: all of them, or only those a URL cannot carry raw
 * (and "#", which would end the address, and "&", which would end a query value and leave the
 * valid request before it).
 */
function percentEncode(text: string, all: boolean): string {
  // Works on bytes, so one character may give several escapes: "😀" becomes `%f0%9f%98%80` either
  // way. "1.5" stays as it is when `all` is false and becomes `%31%2e%35` when it is true. A "/"
  // also stays raw when `all` is false, so a text with slashes adds path segments. The padding
  // keeps two digits for small bytes, as in `%00`.
  return [...Buffer.from(text, 'utf8')]
    .map((b) =>
      !all && b > 0x20 && b < 0x7f && b !== 0x25 && b !== 0x23 && b !== 0x26
        ? String.fromCharCode(b)
        : `%${b.toString(16).padStart(2, '0')}`,
    )
    .join('');
}

/**
 * `undefined` stands for a request sent without a content-type header.
 */
const contentType = fc.constantFrom(
  'text/plain;charset=UTF-8',
  'application/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  undefined,
);

describe.each(TEST_ENGINES)('bad input on %s', (engine) => {
  let site: TestSite;
  let authorization: string;
  let userId: number;
  const vari = '1-';

  // The site exists only from here on, while the route tables below are built earlier, when the
  // suite is collected. They therefore hold functions that are called inside the tests.
  beforeAll(async () => {
    site = await testSite(engine);
    const user = await signUp(site.app, 'owner@example.com');
    authorization = user.authorization;
    userId = user.id;
  });
  afterAll(async () => site.close());

  // A valid PATCH of the user object may rename its owner; everything else must stay as it was.
  const snapshot = async (): Promise<string> => {
    // The parts are added in a fixed order and joined into one JSON text, so two snapshots can be
    // compared as strings.
    const parts: unknown[] = [];
    for (const table of MUTABLE_TABLES) {
      const rows = await site.core.database.db.selectFrom(table).selectAll().execute();
      // `JSON.stringify` leaves out keys whose value is undefined, so both names vanish from the
      // user rows and a rename does not alter the snapshot.
      parts.push(
        table === 'users'
          ? rows.map((row) => ({ ...row, first_name: undefined, last_name: undefined }))
          : rows,
      );
    }
    // Only the like counts matter here. Sorting by id keeps the text independent of the order in
    // which the database returns the rows.
    parts.push(
      await site.core.database.db
        .selectFrom('products')
        .select(['id', 'likes'])
        .orderBy('id')
        .execute(),
    );
    return JSON.stringify(parts);
  };

  // Accepts 400 to 499, so a server error fails the test just as a success does. The body must
  // also be JSON that parses, unless the caller allows HTML pages.
  const expectRefused = (
    status: number,
    headers: Record<string, unknown>,
    body: string,
    html = false,
  ) => {
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // Page addresses may answer a refusal with an HTML page, which has no JSON to check. The
    // status has already been checked by now.
    if (html && String(headers['content-type']).startsWith('text/html')) return;
    expect(String(headers['content-type'])).toMatch(/^application\/json/);
    expect(() => JSON.parse(body) as unknown).not.toThrow();
  };

  // A PATCH of the user object may be a valid no-op; every other malformed body is refused.
  const BODY_ROUTES: readonly { method: 'POST' | 'PATCH'; url: () => string; auth: boolean }[] = [
    { method: 'POST', url: () => `/api/item/${firstVari()}/`, auth: true },
    { method: 'POST', url: () => `/api/demoitem/${firstVari()}/`, auth: false },
    { method: 'POST', url: () => '/api/user/', auth: true },
    ...[
      'registration/',
      'login/',
      'facebook/',
      'password/reset/',
      'password/reset/confirm/',
      'password/change/',
      'registration/verify-email/',
    ].map((p) => ({
      method: 'POST' as const,
      url: () => `/api/rest-auth/${p}`,
      auth: p === 'password/change/',
    })),
    { method: 'PATCH', url: () => '/api/rest-auth/user/', auth: true },
  ];

  // Reads `site` at the moment of the call, so it must not run while `BODY_ROUTES` is being built.
  // An empty catalogue falls back to `vari`.
  const firstVari = (): string => site.core.catalogue.products[0]?.vari ?? vari;
  // Finds the table entry for a fixed example by its address. Throwing on a miss makes a mistyped
  // or renamed address fail with a clear message instead of passing undefined into the property.
  const bodyRoute = (url: string | undefined): (typeof BODY_ROUTES)[number] => {
    const route = BODY_ROUTES.find((r) => r.url() === url);
    if (!route) throw new Error(`no route ${url}`);
    return route;
  };

  it('refuses every malformed body on every route that takes one, changing nothing', async () => {
    // One snapshot covers the whole run, so an unwanted write shows up after the last request and
    // not at the request that made it. The fixed examples run before the drawn cases.
    const before = await snapshot();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...BODY_ROUTES),
        hostileBody,
        contentType,
        fc.boolean(),
        async (route, body, type, withToken) => {
          // The token goes along when the route needs it, whatever was drawn; on the other routes
          // `withToken` decides. Without it, a route that needs a session could refuse for the
          // missing token and never look at the body.
          const answer = await site.app.inject({
            method: route.method,
            url: route.url(),
            payload: body,
            headers: {
              ...(type ? { 'content-type': type } : {}),
              ...(withToken || route.auth ? { authorization } : {}),
            },
          });
          // A drawn body can be acceptable here, for instance one whose `first_name` is an
          // ordinary string. The snapshot ignores names, so such a rename does not upset the final
          // comparison.
          if (route.method === 'PATCH' && answer.statusCode === 200) return;
          expectRefused(answer.statusCode, answer.headers, answer.body);
        },
      ),
      {
        numRuns: 400,
        examples: CONTROL_TEXT_BODIES.map(
          ([url, body]): [(typeof BODY_ROUTES)[number], string, string | undefined, boolean] => [
            bodyRoute(url),
            body,
            'application/json',
            false,
          ],
        ),
      },
    );
    expect(await snapshot()).toBe(before);
    // The snapshot leaves the names out, so they are checked on their own. `\p{Cc}` matches U+0000
    // to U+001F and U+007F to U+009F; the escape character in the "Bell" example is U+001B.
    const names = await site.core.database.db
      .selectFrom('users')
      .select(['first_name', 'last_name'])
      .execute();
    expect(names.filter((n) => /\p{Cc}/u.test(n.first_name + n.last_name))).toEqual([]);
  });

  // `make` expects a text that is already percent-encoded and puts it into one place of an
  // address. The name labels the route and also picks out the fixed example further down.
  const PATH_ROUTES: readonly {
    name: string;
    make: (t: string) => { method: 'GET' | 'POST'; url: string; body?: string };
  }[] = [
    {
      name: 'GET /api/item/<t>/',
      make: (t: string) => ({ method: 'GET' as const, url: `/api/item/${t}/` }),
    },
    {
      name: 'POST /api/item/<t>/',
      // The body is the unaltered `LIKE` fixture, so the text in the address is the part under
      // test.
      make: (t: string) => ({ method: 'POST' as const, url: `/api/item/${t}/`, body: LIKE }),
    },
    {
      name: 'POST /api/demoitem/<t>/',
      make: (t: string) => ({ method: 'POST' as const, url: `/api/demoitem/${t}/`, body: LIKE }),
    },
    {
      name: 'GET /api/logo/<t>/',
      make: (t: string) => ({ method: 'GET' as const, url: `/api/logo/${t}/` }),
    },
    {
      name: 'GET /api/list/?store=<t>',
      make: (t: string) => ({ method: 'GET' as const, url: `/api/list/?store=${t}` }),
    },
    {
      name: 'GET /api/list/?tag=<t>',
      make: (t: string) => ({ method: 'GET' as const, url: `/api/list/?tag=${t}` }),
    },
    {
      name: 'GET /api/list/?608=<t>',
      make: (t: string) => ({ method: 'GET' as const, url: `/api/list/?608=${t}` }),
    },
    {
      name: 'GET /api/list/?<t>=1',
      // Here the text becomes the parameter's name and not its value.
      make: (t: string) => ({ method: 'GET' as const, url: `/api/list/?${t}=1` }),
    },
    {
      name: 'GET /api/wardrobe/?page=<t>',
      make: (t: string) => ({ method: 'GET' as const, url: `/api/wardrobe/?page=${t}` }),
    },
    {
      name: 'GET /api/translations/?lang=<t>',
      make: (t: string) => ({ method: 'GET' as const, url: `/api/translations/?lang=${t}` }),
    },
    {
      name: 'GET /media/p/<t>/navy/solid/1.svg',
      make: (t: string) => ({ method: 'GET' as const, url: `/media/p/${t}/navy/solid/1.svg` }),
    },
    {
      name: 'GET /media/store/<t>',
      make: (t: string) => ({ method: 'GET' as const, url: `/media/store/${t}` }),
    },
    {
      name: 'GET /media/intro/<t>/1.svg',
      make: (t: string) => ({ method: 'GET' as const, url: `/media/intro/${t}/1.svg` }),
    },
    {
      name: 'GET /shop/<t>/1',
      make: (t: string) => ({ method: 'GET' as const, url: `/shop/${t}/1` }),
    },
    {
      name: 'GET /checkout/velmo/<t>',
      make: (t: string) => ({ method: 'GET' as const, url: `/checkout/velmo/${t}` }),
    },
    { name: 'GET /api/<t>/', make: (t: string) => ({ method: 'GET' as const, url: `/api/${t}/` }) },
  ];

  it('stores and answers well-formed texts exactly, and refuses lone surrogates under their field', async () => {
    const rename = (firstName: string) =>
      site.app.inject({
        method: 'PATCH',
        url: '/api/rest-auth/user/',
        headers: { 'content-type': 'application/json', authorization },
        payload: JSON.stringify({ first_name: firstName }),
      });
    const storedName = async () =>
      (
        await site.core.database.db
          .selectFrom('users')
          .select('first_name')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).first_name;
    // Control characters are filtered out because the body test expects them to be refused, while
    // every text from this generator must be accepted. The empty string passes the filter and
    // counts as well-formed.
    const wellFormed = fc
      .string({ unit: 'binary', maxLength: 30 })
      .filter((t) => !/\p{Cc}/u.test(t));
    // The texts on both sides consist of whole code points, so the unit in the middle finds no
    // partner to form a pair with, whichever half it is.
    const loneSurrogate = fc
      .tuple(wellFormed, fc.integer({ min: 0xd800, max: 0xdfff }), wellFormed)
      .map(([before, unit, after]) => before + String.fromCharCode(unit) + after);
    // The examples are a high half alone, a low half before a letter, and a complete pair followed
    // by another high half. Encoding replaces a lone half with U+FFFD, so the round trip below
    // gives a different text.
    await fc.assert(
      fc.asyncProperty(fc.oneof(wellFormed, loneSurrogate), async (name) => {
        // Read anew in each run, because every accepted name replaces the one before it.
        const before = await storedName();
        const answer = await rename(name);
        // A text survives a trip through UTF-8 exactly when it is well-formed.
        if (Buffer.from(name, 'utf8').toString('utf8') === name) {
          expect(answer.statusCode).toBe(200);
          expect((answer.json() as { first_name: string }).first_name).toBe(name);
          expect(await storedName()).toBe(name);
        } else {
          expect(answer.statusCode).toBe(400);
          // The exact comparison demands one message under `first_name` and no other key.
          expect(answer.json()).toEqual({ first_name: [expect.any(String)] });
          expect(await storedName()).toBe(before);
        }
      }),
      { numRuns: 150, examples: [['\ud83d'], ['\ude00x'], ['a\ud83d\ude00\ud83d']] },
    );
  });

  it.each([
    [
      '/api/rest-auth/registration/',
      { email: 'lone\ud800@example.com', password1: 'secret-pass', password2: 'secret-pass' },
      'email',
    ],
    [
      '/api/rest-auth/registration/',
      { email: 'pw@example.com', password1: 'secret\udfff', password2: 'secret\udfff' },
      'password1',
    ],
    [
      '/api/rest-auth/login/',
      { email: 'owner@example.com', password: '\ud800secret-pass' },
      'password',
    ],
    ['/api/rest-auth/password/reset/', { email: 'owner\udc00@example.com' }, 'email'],
  ])('refuses a lone surrogate sent to %s under its field', async (url, body, field) => {
    const answer = await site.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(answer.statusCode).toBe(400);
    // A partial match, because an answer may name further fields: the second registration sends
    // the same broken text as `password2`.
    expect(answer.json()).toMatchObject({ [field]: [expect.any(String)] });
  });

  // 0x80 can only continue a sequence; e2 82 lacks the last byte of "€"; c0 af spells "/" (0x2f)
  // in two bytes where one is enough; ed a0 80 would be U+D800. The last row is "€😀".
  it.each([
    ['a stray continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an over-long encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['well-formed UTF-8', [0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
  ])('reads a body whose text holds %s only when it is UTF-8', async (name, bytes) => {
    // The row's title doubles as the switch, so the two strings must stay equal.
    const wellFormed = name === 'well-formed UTF-8';
    const text = Buffer.from(bytes);
    // The same bytes in a name (JSON) and in a record-style text/plain body.
    for (const [method, url, type, json] of [
      ['PATCH', '/api/rest-auth/user/', 'application/json', ['{"first_name":"', '"}']],
      ['POST', '/api/user/', 'text/plain;charset=UTF-8', [`{"id":${userId},"yob":"`, '"}']],
    ] as const) {
      // The payload is joined from buffers because a string would be encoded as valid UTF-8 on
      // sending and could not carry the broken bytes.
      const answer = await site.app.inject({
        method,
        url,
        headers: { 'content-type': type, authorization },
        payload: Buffer.concat([Buffer.from(json[0]), text, Buffer.from(json[1])]),
      });
      if (wellFormed) {
        // Only the encoding refusal is ruled out. The same text also goes into `yob`, where the
        // test leaves open how it is answered.
        expect(answer.json(), url).not.toEqual({ detail: 'The body is not valid UTF-8 text.' });
      } else {
        expect(answer.statusCode, url).toBe(400);
        expect(answer.json(), url).toEqual({ detail: 'The body is not valid UTF-8 text.' });
      }
    }
    if (wellFormed) {
      const row = await site.core.database.db
        .selectFrom('users')
        .select('first_name')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // The PATCH was the request that carried the name, so the stored value must be the decoded
      // "€😀".
      expect(row.first_name).toBe(text.toString('utf8'));
    }
  });

  it('refuses hostile ids, keys, pages and paths, changing nothing', async () => {
    // The like counts are part of the snapshot, so a `LIKE` body that got through to a product
    // would show up in the comparison.
    const before = await snapshot();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PATH_ROUTES),
        hostileText.filter((t) => t !== '' && !/^[1-9][0-9]{0,5}$/.test(t)),
        fc.boolean(),
        async (route, text, encode) => {
          // Empty texts and plain numbers of one to six digits are filtered out beforehand, since
          // they could form a valid address: "12" is dropped, while "-1", "0x1F" and "1.5" are
          // kept.
          const request = route.make(percentEncode(text, encode));
          const answer = await site.app.inject({
            method: request.method,
            url: request.url,
            headers: {
              authorization,
              ...(request.body ? { 'content-type': 'text/plain;charset=UTF-8' } : {}),
            },
            ...(request.body ? { payload: request.body } : {}),
          });
          // A hostile text inside the checkout page's address is echoed, escaped, on a 404 page.
          if (answer.statusCode === 200 && request.url.startsWith('/checkout/')) return;
          expectRefused(answer.statusCode, answer.headers, answer.body, true);
        },
      ),
      {
        numRuns: 400,
        // A NUL byte in a store slug once reached PostgreSQL, which refuses it with an error.
        examples: PATH_ROUTES.filter((r) => r.name === 'GET /shop/<t>/1').map(
          (route) => [route, '\u0000', false] as [(typeof PATH_ROUTES)[number], string, boolean],
        ),
      },
    );
    expect(await snapshot()).toBe(before);
  });

  // `%ff` and `%e2%82` are well-formed as escapes but do not decode to UTF-8: the first byte never
  // occurs in it, and the second sequence is cut short.
  it.each([
    ['a bad percent escape', 'GET', '/api/item/%ff/', undefined, 'This address is not valid.'],
    [
      'a bad escape in a page address',
      'GET',
      '/shop/%e2%82/1',
      undefined,
      'This address is not valid.',
    ],
    ['malformed JSON as text', 'POST', '/api/user/', '{"id":', 'The body is not valid JSON.'],
    ['an empty text body', 'POST', '/api/user/', '', 'The body is empty; it must be JSON.'],
  ] as const)(
    'answers %s with its own JSON refusal',
    async (_case, method, url, payload, detail) => {
      // The payload is compared with undefined and not tested for truth, so the empty body is
      // still sent with its content type.
      const answer = await site.app.inject({
        method,
        url,
        headers: {
          authorization,
          ...(payload === undefined ? {} : { 'content-type': 'text/plain' }),
        },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.json()).toEqual({ detail });
    },
  );

  it.each([
    ['a batch of cards', 'GET', '/api/list/', {}, 200],
    ['a request without a session', 'GET', '/api/list/', { authorization: '' }, 401],
    ['an address nobody serves', 'GET', '/api/nothing/', {}, 404],
    [
      'a write from a page elsewhere',
      'POST',
      '/api/user/',
      { origin: 'https://elsewhere.example' },
      403,
    ],
  ] as const)('sends the safety headers with %s', async (_case, method, url, headers, status) => {
    // The row's headers are spread last, so `authorization: ''` replaces the valid token in the
    // 401 case. The 403 case keeps the token and differs by its `origin`.
    const answer = await site.app.inject({
      method,
      url,
      headers: { authorization, ...headers },
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('refuses a body over the size limit', async () => {
    // The JSON is well-formed and its text alone takes 100,000 bytes, so the expected 413 is about
    // size and not about shape.
    const answer = await site.app.inject({
      method: 'POST',
      url: '/api/user/',
      payload: JSON.stringify({ id: userId, yob: 'x'.repeat(100_000) }),
      headers: { 'content-type': 'text/plain;charset=UTF-8', authorization },
    });
    expect(answer.statusCode).toBe(413);
  });

  // Has to stay last: it shows that the site still answers and that the shared token is still
  // accepted after the requests above.
  it('keeps working after the onslaught', async () => {
    expect(
      (await site.app.inject({ method: 'GET', url: '/api/list/', headers: { authorization } }))
        .statusCode,
    ).toBe(200);
  });
});
