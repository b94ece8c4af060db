/*
 * Checks how the TRUST_PROXY text becomes a setting, then what that setting does to a running
 * site. The last cases send real login requests through a site's app and read the effect from the
 * status codes.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../config';
import { JSON_BODY, testSite } from '../test-support/fixtures';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, undefined],
    ['2', 2],
    ['10.0.0.5, 10.0.1.0/24', ['10.0.0.5', '10.0.1.0/24']],
  ])('reads %s', (value, expected) => {
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(
      expected,
    );
  });

  it.each(['yes', '10.0.0.5;rm', '-1'])('refuses %s', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    [undefined, [400, 429, 429]],
    [1, [400, 400, 400]],
  ] as const)(
    'with trust %s, decides whether X-Forwarded-For picks the limited address',
    async (trustProxy, statuses) => {
      // One request per window makes the second from the same address a 429. Untrusted, the header
      // is ignored and all three requests share one count: 400, 429, 429. Trusting one proxy, each
      // forwarded address has its own count, so each gets the 400.
      const site = await testSite('sqlite', {
        authRateLimit: { max: 1, timeWindowMs: 60_000 },
        ...(trustProxy === undefined ? {} : { trustProxy }),
      });
      try {
        const answers = [];
        for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
          const answer = await site.app.inject({
            method: 'POST',
            url: '/api/rest-auth/login/',
            headers: { ...JSON_BODY, 'x-forwarded-for': address },
            payload: '{"email":"a@b.cd","password":"wrong-pass"}',
          });
          answers.push(answer.statusCode);
        }
        expect(answers).toEqual(statuses);
      } finally {
        await site.close();
      }
    },
  );
});
