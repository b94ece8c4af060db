/*
 * Sends injected requests to whole app instances to pin down when they answer 429: after ten
 * failed sign-ins for one address, and while the password hash queue has no turn to give.
 * Everything runs once per test engine. The first group shares one site and a second app over its
 * database, so its tests use different addresses to keep their counts apart. The second group
 * builds a site per test with tight queue limits, and blocks the queue with a job that ends when
 * the test calls `release`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { silentLog } from '../shared/log';
import {
  JSON_BODY,
  mailedResetLink,
  signUp,
  TEST_ENGINES,
  TEST_SCRYPT,
  testSite,
  type TestSite,
} from '../test-support/fixtures';

const login = (app: FastifyInstance, email: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/rest-auth/login/',
    headers: JSON_BODY,
    payload: JSON.stringify({ email, password }),
  });

describe.each(TEST_ENGINES)('sign-in limits on %s', (engine) => {
  describe('failed sign-ins per address', () => {
    let site: TestSite;
    /** A second server process over the same database, with its own memory. */
    let other: FastifyInstance;
    beforeAll(async () => {
      site = await testSite(engine);
      // Sharing the site's clock as well as its database means that moving `site.clock.time` ends
      // a cool-down for both processes. The high `authRateLimit` leaves room for the many requests
      // sent here.
      other = await buildApp({
        database: site.core.database,
        clock: site.clock,
        scrypt: TEST_SCRYPT,
        publicUrl: 'http://localhost:8100',
        log: silentLog(),
        authRateLimit: { max: 10_000, timeWindowMs: 60_000 },
      });
    });
    afterAll(async () => {
      // Closed first, because it runs over the database that came with the site.
      await other.close();
      await site.close();
    });

    /** Ten wrong passwords, alternating between the two processes. */
    const failTenTimes = async (email: string) => {
      // Even turns go to the site and odd ones to the other process, five each, so a count kept in
      // one process's memory would never reach ten.
      for (let i = 0; i < 10; i++) {
        const answer = await login(i % 2 ? other : site.app, email, `wrong-${i}`);
        // The tenth failure is still answered as a wrong password; the cool-down shows from the
        // next request on.
        expect(answer.statusCode).toBe(400);
      }
    };

    it('cools an address down after ten failures in any process, then lets it in again', async () => {
      const user = await signUp(site.app, 'target@example.com', 'right-pass');
      await failTenTimes(user.email);
      // The password is right and the address differs only in case, so the 429 shows that neither
      // gets round the cool-down.
      const refused = await login(other, 'Target@Example.COM', 'right-pass');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ detail: expect.stringMatching(/^Too many attempts/) });
      // The header is in seconds: more than 840 must be left of the 15 minutes, which are 900.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
      // Another address is not held up.
      const bystander = await signUp(site.app, 'bystander@example.com', 'right-pass');
      expect((await login(site.app, bystander.email, 'right-pass')).statusCode).toBe(200);

      // Moves the test clock on by 900,000 ms, the whole cool-down, without any real waiting.
      site.clock.time += 15 * 60 * 1000;
      expect((await login(site.app, user.email, 'right-pass')).statusCode).toBe(200);
    });

    it('counts an address without an account the same way', async () => {
      await failTenTimes('nobody-at-all@example.com');
      expect((await login(site.app, 'nobody-at-all@example.com', 'x-pass')).statusCode).toBe(429);
    });

    it('starts the count again after a successful sign-in', async () => {
      const user = await signUp(site.app, 'forgetful@example.com', 'right-pass');
      await failTenTimes(user.email);
      site.clock.time += 15 * 60 * 1000;
      expect((await login(site.app, user.email, 'right-pass')).statusCode).toBe(200);
      // Nine is one short of the limit. Had the sign-in above not cleared the earlier failures,
      // these would bring the cool-down back and the last sign-in would get 429.
      for (let i = 0; i < 9; i++) await login(site.app, user.email, 'wrong-pass');
      expect((await login(site.app, user.email, 'right-pass')).statusCode).toBe(200);
    });
  });

  describe('a busy password hash queue', () => {
    it('refuses a sign-in that could get no turn before it reads or counts anything', async () => {
      // One job runs and one may wait, so the two jobs below fill the queue. The long `maxWaitMs`
      // means the refusal comes from the full queue and not from a wait that ran out.
      const site = await testSite(engine, {
        hashLimits: { concurrency: 1, maxWaitMs: 10_000, maxWaiting: 1 },
      });
      try {
        const flood = { client: { narrow: '198.51.100.7', wide: undefined } };
        // Does nothing until the held job starts and puts its promise's resolve function here.
        let release = (): void => undefined;
        const held = site.core.hashes.run(() => new Promise<void>((r) => (release = r)), flood);
        const waiting = site.core.hashes.run(async () => undefined, flood);
        const refused = await site.app.inject({
          method: 'POST',
          url: '/api/rest-auth/login/',
          headers: JSON_BODY,
          remoteAddress: '198.51.100.7',
          payload: JSON.stringify({ email: 'someone@example.com', password: 'a-guess' }),
        });
        expect(refused.statusCode).toBe(429);
        // No counter row may exist for any address: the refused sign-in must not count as a failed
        // one.
        const counted = await site.core.database.db
          .selectFrom('rate_limits')
          .select('key')
          .where('key', 'like', 'signin:%')
          .execute();
        expect(counted).toEqual([]);
        // Must come before the await, since the waiting job gets its turn only when the held one
        // ends.
        release();
        await Promise.all([held, waiting]);
      } finally {
        await site.close();
      }
    });

    it('answers the reset page with a page that says to wait, keeping the key', async () => {
      // Here there is room to wait, so a request is refused once its 50 ms have passed without a
      // turn.
      const site = await testSite(engine, {
        hashLimits: { concurrency: 1, maxWaitMs: 50, maxWaiting: 4 },
      });
      try {
        // The account and the link are made before the queue is blocked, because sign-up needs a
        // turn in it too.
        const user = await signUp(site.app, 'paged@example.com', 'right-pass');
        const link = await mailedResetLink(site, user.email);
        const form = new URLSearchParams({
          uid: link.searchParams.get('uid') ?? '',
          key: link.searchParams.get('key') ?? '',
          new_password1: 'brand-new-pass',
          new_password2: 'brand-new-pass',
        }).toString();
        const submit = () =>
          site.app.inject({
            method: 'POST',
            url: '/account/reset/',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              origin: 'http://localhost:8100',
            },
            payload: form,
          });
        let release = (): void => undefined;
        const held = site.core.hashes.run(() => new Promise<void>((r) => (release = r)));
        const busy = await submit();
        expect(busy.statusCode).toBe(429);
        expect(busy.headers['content-type']).toMatch(/^text\/html/);
        expect(busy.headers['retry-after']).toBe('1');
        expect(busy.body).toContain('Too many attempts');
        release();
        await held;
        // The very same form succeeds now, which shows that the refused attempt did not use up the
        // key.
        expect((await submit()).statusCode).toBe(200);
      } finally {
        await site.close();
      }
    });

    it.each([
      ['en', /^Too many attempts/],
      ['zh', /^尝试次数过多/],
    ] as const)(
      'answers sign-in and sign-up with 429 and Retry-After in %s, and serves them once free',
      async (language, detail) => {
        const site = await testSite(engine, {
          language,
          hashLimits: { concurrency: 1, maxWaitMs: 50, maxWaiting: 4 },
        });
        try {
          const user = await signUp(site.app, 'queued@example.com', 'right-pass');
          let release = (): void => undefined;
          const held = site.core.hashes.run(() => new Promise<void>((r) => (release = r)));
          // Three requests fit within the four waiting places, so each is refused for waiting
          // longer than 50 ms. A known address, an unknown one and a sign-up must all get the same
          // answer.
          const refusals = await Promise.all([
            login(site.app, user.email, 'right-pass'),
            login(site.app, 'nobody@example.com', 'right-pass'),
            site.app.inject({
              method: 'POST',
              url: '/api/rest-auth/registration/',
              headers: JSON_BODY,
              payload: JSON.stringify({
                email: 'late@example.com',
                password1: 'right-pass',
                password2: 'right-pass',
              }),
            }),
          ]);
          for (const answer of refusals) {
            expect(answer.statusCode).toBe(429);
            expect(answer.headers['retry-after']).toBe('1');
            expect(answer.json()).toEqual({ detail: expect.stringMatching(detail) });
          }
          release();
          await held;
          expect((await login(site.app, user.email, 'right-pass')).statusCode).toBe(200);
          // The stand-in hash for unknown addresses, refused while busy, is made again.
          expect((await login(site.app, 'nobody@example.com', 'right-pass')).statusCode).toBe(400);
        } finally {
          await site.close();
        }
      },
    );
  });
});
