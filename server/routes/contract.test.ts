/*
 * Runs the backend's HTTP contract against a real test site, once for each database engine.
 * Requests are injected into the app without a network port, and the answers are compared with the
 * product, store and stylist data that the seed code yields. One site and one signed-up user are
 * shared by the tests of an engine, so a test that changes settings or a wardrobe signs up a
 * member of its own. A few tests also look into the database or the captured log lines, where the
 * answer alone would not show the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateProducts, STORES, STYLISTS } from '../catalogue/seed';
import { TRANSLATION_KEYS } from '../shared/translations';
import {
  DISLIKE,
  JSON_BODY,
  LIKE,
  REMOVE,
  signUp,
  TEST_ENGINES,
  testSite,
  TEXT_BODY,
  type TestSite,
} from '../test-support/fixtures';

/**
 * Expected values come from this list, so the generator has to yield the same products here as the
 * ones the site was seeded with.
 */
const CATALOGUE = generateProducts(600);
/**
 * The index starts at 0 while product ids start at 1, so the product with id 11 is product(10). An
 * index outside the list throws at once instead of letting undefined slip into a comparison.
 */
const product = (index: number) => {
  const p = CATALOGUE[index];
  if (!p) throw new Error('no such seeded product');
  return p;
};

describe.each(TEST_ENGINES)('backend contract on %s', (engine) => {
  let site: TestSite;
  let user: Awaited<ReturnType<typeof signUp>>;

  // The shared user has to keep the default settings, because the profile test below expects them
  // exactly. Tests use it for reading, for requests that are refused and for logging in.
  beforeAll(async () => {
    site = await testSite(engine);
    user = await signUp(site.app);
  });
  afterAll(async () => site.close());

  // Without an authorization the header is left out altogether rather than sent empty, which is
  // what the tests for missing tokens need.
  const get = (url: string, authorization?: string) =>
    site.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
  // The body is a ready-made string sent with the text headers, so a test can post broken JSON or
  // exact flag values that a serializer would not produce.
  const postText = (url: string, body: string, authorization?: string) =>
    site.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { ...TEXT_BODY, ...(authorization ? { authorization } : {}) },
    });
  // Serializes the body itself and sends it with the JSON headers, as the login route is called
  // here; records and profile updates go through postText instead.
  const postJson = (url: string, body: unknown, authorization?: string) =>
    site.app.inject({
      method: 'POST',
      url,
      payload: JSON.stringify(body),
      headers: { ...JSON_BODY, ...(authorization ? { authorization } : {}) },
    });

  describe('without a token', () => {
    // Several of these paths carry valid query values, so the 401 comes from the missing token and
    // not from a store, tag or page that cannot be found.
    it.each([
      '/api/list/',
      '/api/list/?store=1',
      '/api/list/?tag=1',
      '/api/store/',
      '/api/tag/',
      '/api/logo/1/',
      '/api/wardrobe/?page=1',
      '/api/user/',
      '/api/genders/',
      '/api/regions/',
      '/api/languages/',
      '/api/currencies/',
      '/api/rest-auth/user/',
    ])('GET %s answers 401', async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toHaveProperty('detail');
    });

    // A well-formed header is not enough: a token that was given to nobody gets the same status as
    // no token.
    it.each(['/api/list/', '/api/user/'])(
      'GET %s with an unknown token answers 401',
      async (url) => {
        expect((await get(url, `Token ${'0'.repeat(40)}`)).statusCode).toBe(401);
      },
    );

    // The product exists and both bodies are well formed, which leaves the missing token as the
    // reason for the refusal.
    it('refuses records and profile updates', async () => {
      expect((await postText(`/api/item/${product(0).vari}/`, LIKE)).statusCode).toBe(401);
      expect((await postText('/api/user/', '{"id":1,"settings_region":"2"}')).statusCode).toBe(401);
    });

    // These must stay open to callers who have not signed in. The last row is a product picture:
    // images is a JSON array kept as text, so it is parsed while the tests are being collected to
    // get the first path.
    it.each([
      ['/api/user/genders/'],
      ['/api/translations/'],
      ['/api/list/?608'],
      ['/api/store/?608'],
      ['/api/tag/?608'],
      [`/api/item/${product(3).id}/`],
      ['/geo'],
      [product(3).images.length ? JSON.parse(product(3).images)[0] : ''],
    ])('serves %s', async (url) => {
      expect((await get(url)).statusCode).toBe(200);
    });

    // The like is sent under the vari and the dislike under the id, and both must land in the one
    // row of that product. The exact counts of 1 hold only while no other test posts a demo
    // decision for this product.
    it('counts demo decisions under a vari or an id', async () => {
      const p = product(5);
      expect((await postText(`/api/demoitem/${p.vari}/`, LIKE)).statusCode).toBe(201);
      expect((await postText(`/api/demoitem/${p.id}/`, DISLIKE)).statusCode).toBe(201);
      const row = await site.core.database.db
        .selectFrom('demo_counts')
        .selectAll()
        .where('product_id', '=', p.id)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ likes: 1, dislikes: 1 });
    });
  });

  describe('lists', () => {
    // The batch size is part of the contract: the seed holds far more than ten products, so a
    // shorter answer means that cards were lost.
    it('answers a batch of ten cards with the fields the deck shows', async () => {
      const cards = (await get('/api/list/', user.authorization)).json() as Record<
        string,
        unknown
      >[];
      expect(cards).toHaveLength(10);
      for (const c of cards) {
        // toEqual fails on an extra field as well as on a missing one, so a column that leaks into
        // the card breaks this test. The price must be text with two decimals, such as 19.90.
        expect(c).toEqual({
          id: expect.any(Number),
          vari: expect.any(String),
          image: expect.stringMatching(/^http:\/\/localhost:8100\/media\/p\/.+\.jpg$/),
          brand: expect.any(String),
          name: expect.any(String),
          price: expect.stringMatching(/^[0-9]+\.[0-9]{2}$/),
          likes: expect.any(Number),
          store: expect.any(Number),
        });
        // The two keys of a product must differ, or the tests that send a record under one or the
        // other would prove nothing.
        expect(c.vari).not.toBe(String(c.id));
      }
    });

    // Each row brings its own membership check, which looks the card up in the seeded list by id -
    // 1. A product has one store but may carry several tags, hence includes.
    it.each([
      ['store', 1, (id: number) => product(id - 1).store_id === 1],
      ['tag', 2, (id: number) => product(id - 1).tags.includes(2)],
    ] as const)('?%s=%i restricts the batch', async (key, value, belongs) => {
      const cards = (await get(`/api/list/?${key}=${value}`, user.authorization)).json() as {
        id: number;
      }[];
      // every() is true for an empty list, so the length is checked first.
      expect(cards.length).toBeGreaterThan(0);
      expect(cards.every((c) => belongs(c.id))).toBe(true);
    });

    // Finds the seeded store of a product id, or undefined if there is none; the region check then
    // falls back to 0 and the card counts as unsuitable.
    const storeOf = (id: number) => STORES.find((s) => s.id === product(id - 1).store_id);
    // Gender 1 rules out audience f and gender 2 rules out audience m, so a product with any other
    // audience suits both. Regions are a bit mask in which region 3 is tested with the value 4: a
    // store with regions 5 passes, as 5 & 4 is 4, while one with 3 fails, as 3 & 4 is 0.
    it.each([
      ['settings_gender', '1', (c: { id: number }) => product(c.id - 1).audience !== 'f'],
      ['settings_gender', '2', (c: { id: number }) => product(c.id - 1).audience !== 'm'],
      ['settings_region', '3', (c: { id: number }) => ((storeOf(c.id)?.regions ?? 0) & 4) !== 0],
      [
        'settings_language',
        '2',
        (c: { id: number; name: string }) => c.name === product(c.id - 1).name_zh,
      ],
    ])('deals batches by the caller’s %s %s', async (field, value, suits) => {
      // A new member for each row keeps one setting from affecting the next, and leaves the shared
      // user on the defaults.
      const member = await signUp(site.app);
      const change = `{"id":${member.id},"${field}":"${value}"}`;
      expect((await postText('/api/user/', change, member.authorization)).statusCode).toBe(200);
      // Three batches give thirty cards to check, so a filter that is missing is less likely to
      // pass by a lucky draw.
      for (let batch = 0; batch < 3; batch += 1) {
        const cards = (await get('/api/list/', member.authorization)).json() as {
          id: number;
          name: string;
        }[];
        expect(cards).toHaveLength(10);
        // Comparing the misfits with an empty list makes a failure print the cards that did not
        // suit.
        expect(cards.filter((c) => !suits(c))).toEqual([]);
      }
    });

    // An unknown store or tag must be told apart from one that merely has no cards, so it answers
    // 404 and not an empty batch.
    it.each(['/api/list/?store=999', '/api/list/?tag=999'])('%s is not found', async (url) => {
      expect((await get(url, user.authorization)).statusCode).toBe(404);
    });

    // There is no caller whose language setting could apply, so the first name has to begin with a
    // Latin letter.
    it('serves the guest selection without a token, in the site language', async () => {
      const cards = (await get('/api/list/?608')).json() as { name: string }[];
      expect(cards).toHaveLength(10);
      expect(cards[0]?.name).toMatch(/^[A-Za-z]/);
    });

    it('answers the stores, with several featured and some not', async () => {
      const stores = (await get('/api/store/', user.authorization)).json() as Record<
        string,
        unknown
      >[];
      expect(stores.length).toBeGreaterThanOrEqual(12);
      expect(stores.filter((s) => Number(s.orderfeat) > 0).length).toBeGreaterThanOrEqual(3);
      expect(stores.some((s) => s.orderfeat === 0)).toBe(true);
      expect(stores[0]).toMatchObject({
        id: STORES[0]?.id,
        image: expect.stringMatching(/\/media\/store\/1\.svg$/),
        banner: expect.stringMatching(/\/media\/banner\/1\.svg$/),
        orderfeat: STORES[0]?.orderfeat,
      });
      // The guest list must equal the one for the signed-in user, who still has the default
      // language; a member set to Chinese would get other names.
      expect((await get('/api/store/?608')).json()).toEqual(stores);
    });

    // Stylists with order 0 are sent as well, so it is left to the client to hide them.
    it('answers the stylists, some of them unlisted', async () => {
      const tags = (await get('/api/tag/', user.authorization)).json() as Record<string, unknown>[];
      expect(tags).toHaveLength(STYLISTS.length);
      expect(tags.some((t) => t.order === 0)).toBe(true);
      expect(tags[0]).toMatchObject({
        id: 1,
        name: STYLISTS[0]?.name,
        order: STYLISTS[0]?.rank,
        tagimage__image: 'http://localhost:8100/media/stylist/1.svg',
      });
    });

    // The answer holds nothing but the logo address, and an id beyond the seeded stores is a 404.
    it('answers a store logo', async () => {
      expect((await get('/api/logo/3/', user.authorization)).json()).toEqual({
        logo: 'http://localhost:8100/media/logo/3.svg',
      });
      expect((await get('/api/logo/99/', user.authorization)).statusCode).toBe(404);
    });
  });

  describe('product page', () => {
    // Product pages need no token. The expected price is worked out from the cents apart from the
    // formatter, so 1999 has to arrive as 19.99. toMatchObject leaves room for the fields that are
    // not listed here.
    it('answers the product detail with absolute pictures and the store fields', async () => {
      const p = product(10);
      const store = STORES.find((s) => s.id === p.store_id);
      const detail = (await get(`/api/item/${p.id}/`)).json() as Record<string, unknown>;
      expect(detail).toMatchObject({
        name: p.name,
        price: (p.price_cents / 100).toFixed(2),
        description: p.description,
        image: (JSON.parse(p.images) as string[]).map((i) => `http://localhost:8100${i}`),
        link: `http://localhost:8100/shop/${store?.slug}/${p.id}`,
        store__ubintegrated: store?.ubintegrated === 1,
        store__pk: p.store_id,
        store__logo: `http://localhost:8100/media/logo/${p.store_id}.svg`,
      });
    });

    // Covers an id below the first, one past the last seeded product and a key that is no number;
    // all three must end as 404 and not as a server error.
    it.each(['/api/item/0/', '/api/item/999999/', '/api/item/abc/'])(
      '%s is not found',
      async (url) => {
        expect((await get(url)).statusCode).toBe(404);
      },
    );

    // The link in the detail is absolute, but an injected request wants a path, so only the
    // pathname is asked for.
    it('serves the retailer page and the checkout page for its link, escaping what it echoes', async () => {
      const detail = (await get(`/api/item/${product(10).id}/`)).json() as { link: string };
      const shop = await get(new URL(detail.link).pathname);
      expect(shop.statusCode).toBe(200);
      expect(shop.headers['content-type']).toMatch(/text\/html/);
      // The checkout route takes the whole link, scheme and host included, as the rest of its
      // path, and has to find the product behind it.
      const checkout = await get(`/checkout/velmo/${detail.link}`);
      expect(checkout.statusCode).toBe(200);
      expect(checkout.body).toContain(product(10).name);
      // Text from the address is echoed into the page, so the markup in it must come out as
      // entities that a browser shows but does not run.
      const hostile = await get('/checkout/velmo/<script>alert(1)</script>');
      expect(hostile.body).not.toContain('<script>alert');
      expect(hostile.body).toContain('&lt;script&gt;');
    });

    // With a public address ending in /t/7, links carry that prefix although the app itself is
    // called without it. The checkout page has to take the prefix off to find the product, and put
    // it back in the address its form posts to.
    it('finds its own shop pages when its public address has a path', async () => {
      const prefixed = await testSite(engine, { publicUrl: 'http://localhost:9/t/7' });
      // This site is separate from the shared one, so it has to be closed here even when an
      // expectation fails.
      try {
        const answer = await prefixed.app.inject({
          method: 'GET',
          url: `/api/item/${product(10).id}/`,
        });
        const { link } = answer.json() as { link: string };
        expect(link).toMatch(/^http:\/\/localhost:9\/t\/7\/shop\//);
        const checkout = await prefixed.app.inject({
          method: 'GET',
          url: `/checkout/velmo/${link}`,
        });
        expect(checkout.statusCode).toBe(200);
        expect(checkout.body).toContain(product(10).name);
        expect(checkout.body).toContain('action="http://localhost:9/t/7/checkout/velmo/');
      } finally {
        await prefixed.close();
      }
    });
  });

  describe('records and wardrobe', () => {
    // The order of the requests matters, so each is awaited. Product a is liked under its vari and
    // b under its id, which shows that a record accepts either key.
    it('keeps a liked product once, newest first, and takes it out on remove', async () => {
      const member = await signUp(site.app);
      const [a, b, c] = [product(20), product(21), product(22)];
      if (!a || !b || !c) throw new Error('seed');
      expect((await postText(`/api/item/${a.vari}/`, LIKE, member.authorization)).statusCode).toBe(
        201,
      );
      expect((await postText(`/api/item/${b.id}/`, LIKE, member.authorization)).statusCode).toBe(
        201,
      );
      // Liking a again must neither add a second entry nor move it to the top: the page stays b,
      // a. The dislike of c must not bring c into the wardrobe.
      await postText(`/api/item/${a.vari}/`, LIKE, member.authorization);
      await postText(`/api/item/${c.vari}/`, DISLIKE, member.authorization);
      const page = (await get('/api/wardrobe/?page=1', member.authorization)).json() as Record<
        string,
        unknown
      >[];
      expect(page.map((e) => e.pid)).toEqual([b.id, a.id]);
      // Checks the full entry, including that only the first of the product's pictures is sent.
      expect(page[0]).toEqual({
        id: expect.any(Number),
        pid: b.id,
        vari: b.vari,
        image: `http://localhost:8100${(JSON.parse(b.images) as string[])[0]}`,
        brand: b.brand,
        name: b.name,
        price: (b.price_cents / 100).toFixed(2),
      });
      await postText(`/api/item/${a.vari}/`, REMOVE, member.authorization);
      const after = (await get('/api/wardrobe/?page=1', member.authorization)).json() as {
        pid: number;
      }[];
      expect(after.map((e) => e.pid)).toEqual([b.id]);
      // A page past the end is an empty list with a normal answer, not an error.
      expect((await get('/api/wardrobe/?page=2', member.authorization)).json()).toEqual([]);
    });

    // The 23 likes go to different products, as a repeat would not add an entry. They fill two
    // pages of 10 and one of 3, and the fourth page is empty.
    it('pages the wardrobe ten at a time', async () => {
      const member = await signUp(site.app);
      await Promise.all(
        Array.from({ length: 23 }, (_, i) =>
          postText(`/api/item/${product(100 + i).vari}/`, LIKE, member.authorization),
        ),
      );
      const sizes = await Promise.all(
        [1, 2, 3, 4].map(
          async (n) =>
            ((await get(`/api/wardrobe/?page=${n}`, member.authorization)).json() as unknown[])
              .length,
        ),
      );
      expect(sizes).toEqual([10, 10, 3, 0]);
    });

    // The requests start together, without waiting for each other's answers, yet must take effect
    // in the order sent. Like then remove leaves p out, while the other way round would keep it; a
    // dislike after a like leaves q in place.
    it('applies records that arrive together in their order', async () => {
      const member = await signUp(site.app);
      const p = product(40);
      const q = product(41);
      await Promise.all([
        postText(`/api/item/${p.vari}/`, LIKE, member.authorization),
        postText(`/api/item/${p.vari}/`, REMOVE, member.authorization),
        postText(`/api/item/${q.vari}/`, LIKE, member.authorization),
        postText(`/api/item/${q.vari}/`, DISLIKE, member.authorization),
      ]);
      const page = (await get('/api/wardrobe/?page=1', member.authorization)).json() as {
        pid: number;
      }[];
      expect(page.map((e) => e.pid)).toEqual([q.id]);
      const interactions = await site.core.database.db
        .selectFrom('interactions')
        .select('product_id')
        .where('user_id', '=', member.id)
        .execute();
      // Every record is kept in the interactions table, including those that left no trace in the
      // wardrobe, so four requests make four rows.
      expect(interactions).toHaveLength(4);
    });

    // The count is compared with its value before the like, because seeded products may start with
    // likes of their own. No other test here likes this product, which keeps the difference at
    // exactly 1.
    it('counts likes on the product while it is kept', async () => {
      const p = product(60);
      const before = (await get(`/api/item/${p.id}/`)).json() as { likes: number };
      const member = await signUp(site.app);
      await postText(`/api/item/${p.vari}/`, LIKE, member.authorization);
      expect(((await get(`/api/item/${p.id}/`)).json() as { likes: number }).likes).toBe(
        before.likes + 1,
      );
      await postText(`/api/item/${p.vari}/`, REMOVE, member.authorization);
      expect(((await get(`/api/item/${p.id}/`)).json() as { likes: number }).likes).toBe(
        before.likes,
      );
    });

    // Each body differs from a valid record in one respect, apart from the first row, where the
    // body is valid and the key is unknown. The replace calls depend on the exact spelling of
    // LIKE: if its text changed so that nothing matched, a valid record would be sent and the test
    // would fail.
    it.each([
      ['an unknown key', '/api/item/nope/', LIKE, 404],
      [
        'a like that also removes',
        `/api/item/${product(1).vari}/`,
        '{"click":1,"like":1,"imagecl":0,"removed":1,"scroll":1,"clickbuy":0}',
        400,
      ],
      ['a flag of 2', `/api/item/${product(1).vari}/`, LIKE.replace('"like":1', '"like":2'), 400],
      ['a missing flag', `/api/item/${product(1).vari}/`, '{"click":1,"like":1}', 400],
      ['an unknown flag', `/api/item/${product(1).vari}/`, LIKE.replace('}', ',"extra":1}'), 400],
      ['text that is not JSON', `/api/item/${product(1).vari}/`, '{"click":', 400],
    ])('refuses %s', async (_name, url, body, status) => {
      expect((await postText(url, body, user.authorization)).statusCode).toBe(status);
    });
  });

  describe('profile and settings', () => {
    // These are the values of a member who has changed nothing. Option ids are text while the user
    // id is a number, and a year of birth that was not given is an empty text.
    it('answers the profile with the settings ids', async () => {
      expect((await get('/api/user/', user.authorization)).json()).toEqual({
        id: user.id,
        email: user.email,
        yob: '',
        gender: '3',
        settings_gender: '3',
        settings_region: '1',
        settings_language: '1',
        settings_currency: '1',
      });
    });

    // The value is read back with a second request, which proves that it was stored and not just
    // echoed in the answer.
    it.each([
      ['settings_region', '3'],
      ['settings_gender', '2'],
      ['settings_currency', '4'],
      ['settings_language', '2'],
    ])('takes a settings change of %s to %s', async (field, value) => {
      const member = await signUp(site.app);
      const answer = await postText(
        '/api/user/',
        `{"id":${member.id},"${field}":"${value}"}`,
        member.authorization,
      );
      expect(answer.statusCode).toBe(200);
      expect(
        ((await get('/api/user/', member.authorization)).json() as Record<string, unknown>)[field],
      ).toBe(value);
    });

    // ID stands for the member's number, known only after sign-up; replace is case-sensitive, so
    // it leaves the lower-case id key alone. The year may be given, empty or left out.
    it.each([
      [
        `{"id":ID,"yob":"1990","gender":"2","settings_gender":"2"}`,
        { yob: '1990', gender: '2', settings_gender: '2' },
      ],
      [
        `{"id":ID,"yob":"","gender":"3","settings_gender":"3"}`,
        { yob: '', gender: '3', settings_gender: '3' },
      ],
      [`{"id":ID,"gender":"3","settings_gender":"3"}`, { gender: '3', settings_gender: '3' }],
    ])('takes the sign-up update %s', async (body, expected) => {
      const member = await signUp(site.app);
      const answer = await postText(
        '/api/user/',
        body.replace('ID', String(member.id)),
        member.authorization,
      );
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject(expected);
    });

    // The bodies are functions because they need the new member's id. A wrong user is a 403, while
    // a bad type, value or field name is a 400. Each update has to be refused whole, so the
    // profile is compared before and after.
    it.each([
      ['another user id', (id: number) => `{"id":${id + 1000},"settings_region":"2"}`, 403],
      ['the id as text', (id: number) => `{"id":"${id}","settings_region":"2"}`, 400],
      ['an option that does not exist', (id: number) => `{"id":${id},"settings_region":"99"}`, 400],
      ['an option id as a number', (id: number) => `{"id":${id},"settings_region":2}`, 400],
      ['a year before 1900', (id: number) => `{"id":${id},"yob":"1899"}`, 400],
      ['a year after this year', (id: number) => `{"id":${id},"yob":"2026"}`, 400],
      ['an unknown field', (id: number) => `{"id":${id},"is_admin":true}`, 400],
    ])('refuses a profile update with %s and changes nothing', async (_name, body, status) => {
      const member = await signUp(site.app);
      const before = (await get('/api/user/', member.authorization)).json();
      expect((await postText('/api/user/', body(member.id), member.authorization)).statusCode).toBe(
        status,
      );
      expect((await get('/api/user/', member.authorization)).json()).toEqual(before);
    });

    // Both the ids and their order are fixed, and the ids are text, as the profile update expects
    // them. A missing or empty label fails too.
    it.each([
      ['/api/genders/', 'displayname', ['1', '2', '3']],
      ['/api/regions/', 'country', ['1', '2', '3', '4', '5', '6', '7', '8']],
      ['/api/languages/', 'displayname', ['1', '2']],
      ['/api/currencies/', 'currencycode', ['1', '2', '3', '4', '5', '6', '7']],
    ])('%s lists options with id and %s', async (url, field, ids) => {
      const options = (await get(url, user.authorization)).json() as Record<string, unknown>[];
      expect(options.map((o) => o.id)).toEqual(ids);
      expect(options.every((o) => typeof o[field] === 'string' && o[field] !== '')).toBe(true);
    });

    // Id 3 is also the gender that a new member's profile shows, so these ids cannot be renumbered
    // without touching the profiles.
    it('names the genders as the sign-up sends them', async () => {
      expect((await get('/api/genders/', user.authorization)).json()).toEqual([
        { id: '1', displayname: 'Male' },
        { id: '2', displayname: 'Female' },
        { id: '3', displayname: 'Not given' },
      ]);
    });
  });

  describe('translations', () => {
    // Both key lists are sorted since the order of the entries does not matter, and the constant
    // is copied first because sort changes an array in place. One intro address is then fetched to
    // show that it leads to an SVG picture.
    it('has every key in English by default, intro keys pointing at intro pictures', async () => {
      const entries = (await get('/api/translations/')).json() as { key: string; value: string }[];
      const table = Object.fromEntries(entries.map((e) => [e.key, e.value]));
      expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
      expect(Object.values(table).every((v) => v.length > 0)).toBe(true);
      expect(table.intro1).toBe('http://localhost:8100/media/intro/en/1.svg');
      expect(table.zibb).toBe('KEEP');
      expect((await get(new URL(table.intro7 ?? '').pathname)).headers['content-type']).toMatch(
        /svg/,
      );
    });

    // One setting has to reach three places: the language folder in the picture addresses, the
    // translated texts and the product names. The last check looks for a character in the main CJK
    // block.
    it('follows the caller’s language setting', async () => {
      const member = await signUp(site.app);
      await postText(
        '/api/user/',
        `{"id":${member.id},"settings_language":"2"}`,
        member.authorization,
      );
      const entries = (await get('/api/translations/', member.authorization)).json() as {
        key: string;
        value: string;
      }[];
      const table = Object.fromEntries(entries.map((e) => [e.key, e.value]));
      expect(table.intro1).toBe('http://localhost:8100/media/intro/zh/1.svg');
      expect(table.zibb).toBe('收藏');
      const cards = (await get('/api/list/', member.authorization)).json() as { name: string }[];
      expect(cards[0]?.name).toMatch(/[\u4e00-\u9fff]/);
    });
  });

  it.each([
    ['127.0.0.1', 'US'],
    ['127.0.0.2', 'CN'],
    ['127.0.0.3', 'AU'],
    ['::ffff:127.0.0.2', 'CN'],
  ])('answers the lookup from %s with %s', async (remoteAddress, country) => {
    const answer = await site.app.inject({ method: 'GET', url: '/geo', remoteAddress });
    expect(answer.json()).toEqual({ country });
  });

  describe('CORS and request log', () => {
    // A browser sends the preflight before the real request, so it carries no token and must still
    // be answered. The origin has to come back exactly as sent, and header names are compared in
    // lower case because their case has no meaning.
    it.each(['http://localhost:5173', 'capacitor://localhost', 'https://localhost'])(
      'answers the preflight from %s',
      async (origin) => {
        const answer = await site.app.inject({
          method: 'OPTIONS',
          url: '/api/list/',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization,content-type,x-csrftoken',
          },
        });
        expect(answer.statusCode).toBe(204);
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
        expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
          'x-csrftoken',
        );
      },
    );

    // Without the allow-origin header the browser withholds the answer from the page, so its
    // absence is what is checked, whatever the status.
    it('does not allow other origins', async () => {
      const answer = await site.app.inject({
        method: 'OPTIONS',
        url: '/api/list/',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    });

    // Logs in first so that a password, an email address and a token have all passed through the
    // app. The status 200 shows that the password was the right one, and every captured line is
    // searched, not just the one for this route.
    it('logs method, route, status and time, and never a password, key or address', async () => {
      await postJson('/api/rest-auth/login/', { email: user.email, password: 'secret-pass' });
      const line = site.entries().find((l) => l.route === '/api/rest-auth/login/');
      expect(line).toMatchObject({ method: 'POST', status: 200, ms: expect.any(Number) });
      expect(site.lines.join('\n')).not.toContain(user.email);
      // Cuts off the scheme word so that the bare key is searched for, which also finds it when it
      // was logged without the prefix.
      const key = user.authorization.slice('Token '.length);
      expect(site.lines.join('\n')).not.toMatch(new RegExp(`secret-pass|${key}`));
    });
  });
});
