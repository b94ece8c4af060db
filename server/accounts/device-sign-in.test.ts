/*
 * Drives sign-in, password change and password reset through injected HTTP requests, once per
 * database engine, to pin down how device tokens and the attempt limits work together. The tests
 * of one engine share a site, its database and its clock, so they sign up fresh users to begin
 * with no attempts or tokens on the account. The helpers below send single sign-ins, fetch a
 * token, or spread wrong passwords over many addresses. Client addresses matter throughout: they
 * decide which network an attempt is counted against.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_TTL_MS } from './device-tokens';
import {
  JSON_BODY,
  mailedResetLink,
  signUp,
  TEST_ENGINES,
  testSite,
  type TestSite,
} from '../test-support/fixtures';

/**
 * Selector and secret in hex: 8 bytes give 16 digits and 24 bytes give 48, 64 together.
 */
const DEVICE_TOKEN = /^[0-9a-f]{64}$/;

interface Attempt {
  readonly password: string;
  /**
   * Left undefined, the field is not sent at all; typed unknown so that a test can send something
   * other than text.
   */
  readonly device?: unknown;
  /** The client address; every attempt of a test comes from 192.0.2.1 unless it says. */
  readonly from?: string;
}

describe.each(TEST_ENGINES)('sign-in with device tokens on %s', (engine) => {
  // Set up once per engine, so a test that moves the clock leaves it moved for the tests after it.
  let site: TestSite;
  beforeAll(async () => {
    site = await testSite(engine);
  });
  afterAll(async () => site.close());

  const login = (email: string, { password, device, from = '192.0.2.1' }: Attempt) =>
    site.app.inject({
      method: 'POST',
      url: '/api/rest-auth/login/',
      headers: JSON_BODY,
      remoteAddress: from,
      payload: JSON.stringify(
        device === undefined ? { email, password } : { email, password, device },
      ),
    });

  /** A device token the account answered to a sign-in that asked for one. */
  const knownDevice = async (email: string, password = 'secret-pass'): Promise<string> => {
    const answer = await login(email, { password, device: '' });
    // Checked here so that a refused sign-in fails at once, not later as a missing token.
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { device: string }).device;
  };

  /** Wrong passwords for `email`, one from each of `count` addresses of 198.51.100.0/24. */
  const strangersGuess = async (email: string, count: number, first = 1) => {
    // One address per guess keeps every network far below its own ten attempts, so only the count
    // for the whole account fills up.
    for (let i = first; i < first + count; i++) {
      await login(email, { password: 'wrong-pass', from: `198.51.100.${i}` });
    }
  };

  describe('the answer', () => {
    it('is the same bytes as ever without the field, and adds a device after the key with it', async () => {
      const user = await signUp(site.app);
      const plain = await login(user.email, { password: 'secret-pass' });
      // The raw body is matched, not the parsed JSON, so that field order and any extra field
      // count too.
      expect(plain.body).toMatch(/^\{"key":"[0-9a-f]{40}"\}$/);
      const asked = await login(user.email, { password: 'secret-pass', device: '' });
      expect(asked.body).toMatch(/^\{"key":"[0-9a-f]{40}","device":"[0-9a-f]{64}"\}$/);
    });

    it('gives a current token back, and a new one for any other', async () => {
      const user = await signUp(site.app);
      const other = await signUp(site.app);
      const token = await knownDevice(user.email);
      const othersToken = await knownDevice(other.email);
      const again = await login(user.email, { password: 'secret-pass', device: token });
      expect(again.json()).toMatchObject({ device: token });
      // Each value fails at a different check in `DeviceTokens.take`: a real token of another
      // user, a well-formed one whose selector has no row, text of the wrong shape, and a token
      // one digit short.
      for (const sent of [othersToken, 'f'.repeat(64), 'not a token', token.slice(0, 63)]) {
        const answer = await login(user.email, { password: 'secret-pass', device: sent });
        const device = (answer.json() as { device: string }).device;
        expect(device).toMatch(DEVICE_TOKEN);
        // The answer must neither echo what was sent nor hand out the token the user already
        // holds.
        expect([token, sent]).not.toContain(device);
      }
    });

    it('issues a new token once the old one expired', async () => {
      const user = await signUp(site.app);
      const token = await knownDevice(user.email);
      // Moving by exactly the lifetime is enough: `take` refuses a token whose `expires_at` equals
      // the current time.
      site.clock.time += DEVICE_TOKEN_TTL_MS;
      const answer = await login(user.email, { password: 'secret-pass', device: token });
      expect((answer.json() as { device: string }).device).not.toBe(token);
    });

    it('refuses a device that is not text, and gives nothing on a wrong password', async () => {
      const user = await signUp(site.app);
      const wrongType = await login(user.email, { password: 'secret-pass', device: 7 });
      // The right password does not help here: the field's type is refused as a bad request.
      expect(wrongType.statusCode).toBe(400);
      expect(wrongType.json()).toEqual({ device: ['Not a valid string.'] });
      const wrong = await login(user.email, { password: 'wrong-pass', device: '' });
      // Compared whole, so a device or a key beside the error would fail the test.
      expect(wrong.json()).toEqual({
        non_field_errors: ['Unable to log in with provided credentials.'],
      });
    });

    it('stores only a digest of the token', async () => {
      const user = await signUp(site.app);
      const token = await knownDevice(user.email);
      const rows = await site.core.database.db
        .selectFrom('device_tokens')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      expect(rows).toHaveLength(1);
      const stored = JSON.stringify(rows);
      // The first 16 digits are the selector, which the row holds in the clear to be found by;
      // only the rest is secret.
      expect(stored).not.toContain(token.slice(16));
      // The digest is taken over the 48 hex digits as text, not over the 24 bytes they stand for.
      expect(rows[0]?.secret_hash).toBe(createHash('sha256').update(token.slice(16)).digest('hex'));
    });
  });

  describe('the cool-downs', () => {
    it('let the owner in from a known device while strangers have used up every allowance', async () => {
      const user = await signUp(site.app);
      const token = await knownDevice(user.email);
      // Sixty guesses go past the fifty that close an account to unknown devices.
      await strangersGuess(user.email, 60);
      // This address has sent nothing to the account yet, so the refusal can only come from the
      // account-wide count.
      const refused = await login(user.email, { password: 'secret-pass', from: '203.0.113.9' });
      expect(refused.statusCode).toBe(429);
      // Same password and address as the refused attempt; the token alone makes the difference.
      const owner = await login(user.email, {
        password: 'secret-pass',
        device: token,
        from: '203.0.113.9',
      });
      expect(owner.statusCode).toBe(200);
    });

    it('hold back one network after ten attempts, and every network after fifty', async () => {
      const user = await signUp(site.app);
      for (let i = 0; i < 10; i++) await login(user.email, { password: 'wrong-pass' });
      // The eleventh attempt is refused even with the right password.
      expect((await login(user.email, { password: 'secret-pass' })).statusCode).toBe(429);
      // A new device elsewhere still gets in, and its success starts the counts again.
      const elsewhere = await login(user.email, { password: 'secret-pass', from: '203.0.113.1' });
      expect(elsewhere.statusCode).toBe(200);

      // The success above cleared the earlier ten, so these fifty fill the account-wide count by
      // themselves.
      await strangersGuess(user.email, 50);
      const newDevice = await login(user.email, { password: 'secret-pass', from: '203.0.113.2' });
      expect(newDevice.statusCode).toBe(429);
      // Retry-After is in seconds: the wait must be longer than 840.
      expect(Number(newDevice.headers['retry-after'])).toBeGreaterThan(14 * 60);
    });

    it('count an IPv6 client per /64', async () => {
      const user = await signUp(site.app);
      // The addresses run from ::1 to ::a in one /64, using up that network's ten attempts
      // together.
      for (let i = 1; i <= 10; i++) {
        await login(user.email, {
          password: 'wrong-pass',
          from: `2001:db8:1:2::${i.toString(16)}`,
        });
      }
      // Differs from the ten only in the lower 64 bits, so it shares their count.
      const sameNetwork = await login(user.email, {
        password: 'secret-pass',
        from: '2001:db8:1:2:ffff::1',
      });
      expect(sameNetwork.statusCode).toBe(429);
      // The fourth group is 3 instead of 2, which makes another /64; the account has only ten
      // failures, far from fifty.
      const nextNetwork = await login(user.email, {
        password: 'secret-pass',
        from: '2001:db8:1:3::1',
      });
      expect(nextNetwork.statusCode).toBe(200);
    });

    it('all end with a completed reset or a password change', async () => {
      // A fresh user per round, so that the change is not tested on counts the reset has already
      // cleared.
      for (const via of ['reset', 'change'] as const) {
        const user = await signUp(site.app);
        await strangersGuess(user.email, 50);
        for (let i = 0; i < 10; i++) await login(user.email, { password: 'wrong-pass' });
        expect((await login(user.email, { password: 'secret-pass' })).statusCode).toBe(429);
        if (via === 'reset') {
          const link = await mailedResetLink(site, user.email);
          // The link's `key` parameter goes into the field named `token`.
          const reset = await site.app.inject({
            method: 'POST',
            url: '/api/rest-auth/password/reset/confirm/',
            headers: JSON_BODY,
            payload: JSON.stringify({
              uid: link.searchParams.get('uid'),
              token: link.searchParams.get('key'),
              new_password1: 'brand-new-pass',
              new_password2: 'brand-new-pass',
            }),
          });
          expect(reset.statusCode).toBe(200);
        } else {
          // Uses the session from the sign-up, since a new sign-in is refused at this point.
          const changed = await site.app.inject({
            method: 'POST',
            url: '/api/rest-auth/password/change/',
            headers: { ...JSON_BODY, authorization: user.authorization },
            payload: JSON.stringify({
              new_password1: 'brand-new-pass',
              new_password2: 'brand-new-pass',
            }),
          });
          expect(changed.statusCode).toBe(200);
        }
        // Comes from the address that was refused above, so success shows that neither count holds
        // it back any longer.
        expect((await login(user.email, { password: 'brand-new-pass' })).statusCode).toBe(200);
      }
    });
  });

  describe('what a new password ends', () => {
    it('ends every open reset link with a password change', async () => {
      const user = await signUp(site.app);
      // Both links are requested before the change, so each must be refused afterwards, not just
      // the newer one.
      const links = [
        await mailedResetLink(site, user.email),
        await mailedResetLink(site, user.email),
      ];
      const changed = await site.app.inject({
        method: 'POST',
        url: '/api/rest-auth/password/change/',
        headers: { ...JSON_BODY, authorization: user.authorization },
        payload: JSON.stringify({ new_password1: 'changed-pass', new_password2: 'changed-pass' }),
      });
      expect(changed.statusCode).toBe(200);
      for (const link of links) {
        const reset = await site.app.inject({
          method: 'POST',
          url: '/api/rest-auth/password/reset/confirm/',
          headers: JSON_BODY,
          payload: JSON.stringify({
            uid: link.searchParams.get('uid'),
            token: link.searchParams.get('key'),
            new_password1: 'attacker-pass',
            new_password2: 'attacker-pass',
          }),
        });
        expect(reset.statusCode).toBe(400);
      }
      // Shows that the refused resets left the changed password in place.
      expect((await login(user.email, { password: 'changed-pass' })).statusCode).toBe(200);
    });

    it('comes with five wrong passwords sent with it', async () => {
      const user = await signUp(site.app);
      const token = await knownDevice(user.email);
      // `take` counts every sign-in with the token, so these are attempts 1 to 4. The right
      // password below is attempt 5, still within the limit, and `signedIn` then clears the count.
      for (let i = 0; i < 4; i++) {
        await login(user.email, { password: 'wrong-pass', device: token });
      }
      // Four in a row leave it current, and the right password starts the count again.
      const kept = await login(user.email, { password: 'secret-pass', device: token });
      expect(kept.json()).toMatchObject({ device: token });
      for (let i = 0; i < 5; i++) {
        await login(user.email, {
          password: 'wrong-pass',
          device: token,
          from: `192.0.2.${i + 9}`,
        });
      }
      const after = await login(user.email, { password: 'secret-pass', device: token });
      expect((after.json() as { device: string }).device).not.toBe(token);
    });

    it('comes for every token of the account with a password change or a reset', async () => {
      const user = await signUp(site.app);
      // Two tokens, so that ending just one of them would not pass.
      const phone = await knownDevice(user.email);
      const tablet = await knownDevice(user.email);
      const link = await mailedResetLink(site, user.email);
      await site.app.inject({
        method: 'POST',
        url: '/api/rest-auth/password/reset/confirm/',
        headers: JSON_BODY,
        payload: JSON.stringify({
          uid: link.searchParams.get('uid'),
          token: link.searchParams.get('key'),
          new_password1: 'reset-pass',
          new_password2: 'reset-pass',
        }),
      });
      for (const token of [phone, tablet]) {
        const answer = await login(user.email, { password: 'reset-pass', device: token });
        expect((answer.json() as { device: string }).device).not.toBe(token);
      }

      // Issued after the reset, so only the password change below can end it.
      const laptop = await knownDevice(user.email, 'reset-pass');
      // The change needs a session, opened here with the password the reset has set.
      const session = await login(user.email, { password: 'reset-pass' });
      await site.app.inject({
        method: 'POST',
        url: '/api/rest-auth/password/change/',
        headers: {
          ...JSON_BODY,
          authorization: `Token ${(session.json() as { key: string }).key}`,
        },
        payload: JSON.stringify({ new_password1: 'changed-pass', new_password2: 'changed-pass' }),
      });
      const answer = await login(user.email, { password: 'changed-pass', device: laptop });
      expect((answer.json() as { device: string }).device).not.toBe(laptop);
    });
  });
});
