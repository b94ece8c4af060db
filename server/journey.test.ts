/*
 * Walks through whole user sessions over real HTTP, on each test engine: register, log in, fetch a
 * batch, post verdicts, then check what the wardrobe and the next batch hold. Both tests share one
 * listening site and one set of login headers, so they must run one after the other. Each
 * registers its own e-mail address, which keeps their records apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DISLIKE,
  LIKE,
  REMOVE,
  TEST_ENGINES,
  testSite,
  type TestSite,
} from './test-support/fixtures';

interface Card {
  id: number;
  vari: string;
}

describe.each(TEST_ENGINES)('a user journey over HTTP on %s', (engine) => {
  let site: TestSite;
  let base: string;
  beforeAll(async () => {
    site = await testSite(engine, { publicUrl: undefined });
    // Port 0 lets the system pick a free port; listen answers the address with the port it got.
    base = await site.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => site.close());

  // Read afresh at every call and replaced by each login. It starts empty, so the first
  // registration and login go out without a token.
  const headers = { auth: {} as Record<string, string> };
  // With `json` false no content type is set, and fetch labels a string body as text/plain; the
  // item and profile posts are sent that way.
  const call = async (method: string, path: string, body?: string, json = false) => {
    const answer = await fetch(`${base}/api${path}`, {
      method,
      headers: {
        ...headers.auth,
        ...(json ? { 'content-type': 'application/json' } : {}),
      },
      ...(body === undefined ? {} : { body }),
    });
    return { status: answer.status, body: (await answer.json()) as unknown };
  };

  it('registers, swipes, keeps three, removes one and logs out', async () => {
    const email = 'journey@example.com';
    const registered = await call(
      'POST',
      '/rest-auth/registration/',
      `{"password1":"walk-the-line","password2":"walk-the-line","email":"${email}","yob":"1991","gender":"Female"}`,
      true,
    );
    expect(registered.status).toBe(201);
    const login = await call(
      'POST',
      '/rest-auth/login/',
      `{"email":"${email}","password":"walk-the-line"}`,
      true,
    );
    headers.auth = { authorization: `Token ${(login.body as { key: string }).key}` };

    const profile = (await call('GET', '/user/')).body as { id: number };
    expect(
      (
        await call(
          'POST',
          '/user/',
          `{"id":${profile.id},"yob":"1991","gender":"2","settings_gender":"2"}`,
        )
      ).status,
    ).toBe(200);

    const batch = (await call('GET', '/list/')).body as Card[];
    expect(batch).toHaveLength(10);
    const [k1, k2, k3, d1, d2] = batch;
    if (!k1 || !k2 || !k3 || !d1 || !d2) throw new Error('short batch');
    // Swipes post under the vari, button presses under the id, as the deck does.
    for (const [key, body] of [
      [k1.vari, LIKE],
      [String(k2.id), LIKE],
      [k3.vari, LIKE],
      [d1.vari, DISLIKE],
      [String(d2.id), DISLIKE],
    ] as const) {
      // Posted one at a time, because the wardrobe order checked below follows the order in which
      // the likes arrive.
      expect((await call('POST', `/item/${key}/`, body)).status).toBe(201);
    }

    const wardrobe = (await call('GET', '/wardrobe/?page=1')).body as {
      pid: number;
      vari: string;
    }[];
    // Newest like first, and the two dislikes are absent.
    expect(wardrobe.map((e) => e.pid)).toEqual([k3.id, k2.id, k1.id]);

    const next = (await call('GET', '/list/')).body as Card[];
    const decided = new Set([k1, k2, k3, d1, d2].map((c) => c.id));
    expect(next.length).toBe(10);
    expect(next.filter((c) => decided.has(c.id))).toEqual([]);

    // Entry 1 is k2, the middle of the three, so k3 and k1 must remain in their order.
    const removed = wardrobe[1];
    if (!removed) throw new Error('no wardrobe entry');
    expect((await call('POST', `/item/${removed.vari}/`, REMOVE)).status).toBe(201);
    const after = (await call('GET', '/wardrobe/?page=1')).body as { pid: number }[];
    expect(after.map((e) => e.pid)).toEqual([k3.id, k1.id]);

    expect((await call('POST', '/rest-auth/logout/', '{}', true)).status).toBe(200);
    // The headers still carry the old token, so this shows that logging out ended it on the
    // server.
    expect((await call('GET', '/list/')).status).toBe(401);
  });

  it('never repeats a decided product, however many batches are decided', async () => {
    await call(
      'POST',
      '/rest-auth/registration/',
      '{"password1":"many-batches","password2":"many-batches","email":"many@example.com","yob":"","gender":""}',
      true,
    );
    const login = await call(
      'POST',
      '/rest-auth/login/',
      '{"email":"many@example.com","password":"many-batches"}',
      true,
    );
    headers.auth = { authorization: `Token ${(login.body as { key: string }).key}` };
    const decided = new Set<number>();
    // Stops early once the store has nothing undecided left to offer.
    for (let round = 0; round < 12; round += 1) {
      const batch = (await call('GET', '/list/?store=3')).body as Card[];
      if (batch.length === 0) break;
      for (const card of batch) {
        expect(decided.has(card.id)).toBe(false);
        decided.add(card.id);
      }
      // Verdicts of one batch are posted concurrently, but all must be answered before the next
      // list is asked for. In a batch of ten, cards 0, 3, 6 and 9 are liked.
      await Promise.all(
        batch.map((card, i) => call('POST', `/item/${card.vari}/`, i % 3 === 0 ? LIKE : DISLIKE)),
      );
    }
    // Without this, an empty first batch would let the test pass with nothing checked.
    expect(decided.size).toBeGreaterThan(20);
  });
});
