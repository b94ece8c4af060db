import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digestKey, newKey } from './auth/keys';
import {
  clusterDatabase,
  startServerProcess,
  TcpProxy,
  type ClusterDatabase,
  type ServerProcess,
} from './test-support/cluster';
import { openDatabase, type DatabaseHandle } from './db/connect';
import { DISLIKE, LIKE, REMOVE } from './test-support/fixtures';

const BASE_URL = process.env.TEST_DATABASE_URL;
if (!BASE_URL) {
  process.stdout.write('Multi-process tests skipped: TEST_DATABASE_URL names no PostgreSQL.\n');
}

interface Card {
  id: number;
  vari: string;
  likes: number;
}

interface Answer {
  status: number;
  body: unknown;
}

let addressCount = 0;
/** A client address of its own, sent as the balancer would, so limits count it alone. */
function newAddress(): string {
  addressCount += 1;
  return `10.${(addressCount >> 8) & 255}.${addressCount & 255}.${randomBytes(1)[0] ?? 1}`;
}

async function call(
  base: string,
  method: string,
  path: string,
  options: { body?: string; token?: string; address?: string } = {},
): Promise<Answer> {
  const answer = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      // As the app sends them: authentication as JSON, records and profile updates as text.
      'content-type': path.startsWith('/rest-auth/')
        ? 'application/json'
        : 'text/plain;charset=UTF-8',
      'x-forwarded-for': options.address ?? '10.255.255.1',
      ...(options.token ? { authorization: `Token ${options.token}` } : {}),
    },
    ...(options.body === undefined ? {} : { body: options.body }),
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

const PASSWORD = 'cluster-pass';

async function signUp(base: string): Promise<{ email: string; token: string; address: string }> {
  const email = `c${randomBytes(5).toString('hex')}@example.com`;
  const address = newAddress();
  const registered = await call(base, 'POST', '/rest-auth/registration/', {
    address,
    body: JSON.stringify({ password1: PASSWORD, password2: PASSWORD, email, yob: '', gender: '' }),
  });
  expect(registered.status).toBe(201);
  return { email, token: await logIn(base, email, address), address };
}

async function logIn(base: string, email: string, address: string): Promise<string> {
  const login = await call(base, 'POST', '/rest-auth/login/', {
    address,
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(login.status).toBe(200);
  return (login.body as { key: string }).key;
}

describe.skipIf(!BASE_URL)('three server processes over one PostgreSQL database', () => {
  let database: ClusterDatabase;
  let servers: ServerProcess[] = [];
  let db: DatabaseHandle;
  const main = (i: number): string => servers[i % servers.length]?.mainUrl ?? '';

  beforeAll(async () => {
    database = await clusterDatabase(BASE_URL ?? '');
    db = openDatabase({ kind: 'postgres', url: BASE_URL ?? '', schema: database.schema });
    // Started together on an empty database: one seeds, the others wait for it.
    servers = await Promise.all(
      [0, 1, 2].map(() => startServerProcess({ DATABASE_URL: database.url, TRUST_PROXY: '1' })),
    );
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.close();
    await database?.drop();
  });

  it('started together on an empty database, seeded once', async () => {
    const { count } = await db.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(Number(count)).toBe(300);
    for (const server of servers) {
      const health = await fetch(`${server.mainUrl}/health`);
      expect(health.status).toBe(200);
    }
  });

  it('ends sessions on every process at once: log-out, password change, reset', async () => {
    const user = await signUp(main(0));
    const second = await logIn(main(1), user.email, user.address);
    const third = await logIn(main(2), user.email, user.address);
    const fourth = await logIn(main(0), user.email, user.address);
    expect((await call(main(1), 'GET', '/user/', { token: user.token })).status).toBe(200);
    // Decks served before, so that each process knows these sessions and holds their decks.
    let card = '';
    for (const [i, token] of [
      [1, user.token],
      [2, third],
      [0, fourth],
    ] as const) {
      const batch = await call(main(i), 'GET', '/list/', { token });
      expect(batch.status).toBe(200);
      card ||= (batch.body as Card[])[0]?.vari ?? '';
    }
    /** Both deck requests of a session, through the process that served its last batch. */
    const deckAnswers = async (i: number, token: string): Promise<number[]> => [
      (await call(main(i), 'GET', '/list/', { token })).status,
      (await call(main(i), 'POST', `/item/${card}/`, { token, body: LIKE })).status,
    ];

    const logout = await call(main(0), 'POST', '/rest-auth/logout/', {
      token: user.token,
      body: '{}',
    });
    expect(logout.status).toBe(200);
    expect((await call(main(1), 'GET', '/user/', { token: user.token })).status).toBe(401);
    expect(await deckAnswers(1, user.token)).toEqual([401, 401]);

    const changed = await call(main(1), 'POST', '/rest-auth/password/change/', {
      token: second,
      address: user.address,
      body: JSON.stringify({ new_password1: 'changed-pass', new_password2: 'changed-pass' }),
    });
    expect(changed.status).toBe(200);
    expect((await call(main(2), 'GET', '/user/', { token: third })).status).toBe(401);
    expect((await call(main(0), 'GET', '/user/', { token: fourth })).status).toBe(401);
    expect(await deckAnswers(2, third)).toEqual([401, 401]);
    expect((await call(main(2), 'GET', '/user/', { token: second })).status).toBe(200);

    // A reset key as the mail would carry it, confirmed through another process.
    const row = await db.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', user.email)
      .executeTakeFirstOrThrow();
    const key = newKey();
    await db.db
      .insertInto('one_time_keys')
      .values({
        key_hash: digestKey(key),
        purpose: 'reset',
        user_id: row.id,
        expires_at: Date.now() + 60_000,
      })
      .execute();
    const reset = await call(main(2), 'POST', '/rest-auth/password/reset/confirm/', {
      address: user.address,
      body: JSON.stringify({
        uid: row.id.toString(36),
        token: key,
        new_password1: 'reset-pass',
        new_password2: 'reset-pass',
      }),
    });
    expect(reset.status).toBe(200);
    expect((await call(main(0), 'GET', '/user/', { token: second })).status).toBe(401);
  });

  it('shows a profile change on every process in the next request', async () => {
    const user = await signUp(main(0));
    const profile = (await call(main(1), 'GET', '/user/', { token: user.token })).body as {
      id: number;
    };
    for (const [language, code] of [
      ['2', 'zh'],
      ['1', 'en'],
    ] as const) {
      const update = await call(main(2), 'POST', '/user/', {
        token: user.token,
        body: JSON.stringify({ id: profile.id, settings_language: language }),
      });
      expect(update.status).toBe(200);
      for (const i of [0, 1]) {
        const texts = (await call(main(i), 'GET', '/translations/', { token: user.token }))
          .body as { key: string; value: string }[];
        expect(texts.find((t) => t.key === 'intro1')?.value).toContain(`/intro/${code}/`);
      }
    }
  });

  it('deals the next batch by the profile as changed through another process', async () => {
    const user = await signUp(main(0));
    const profile = (await call(main(0), 'GET', '/user/', { token: user.token })).body as {
      id: number;
    };
    for (const i of [0, 1]) {
      expect((await call(main(i), 'GET', '/list/', { token: user.token })).status).toBe(200);
    }
    const update = await call(main(2), 'POST', '/user/', {
      token: user.token,
      body: JSON.stringify({ id: profile.id, settings_gender: '1' }),
    });
    expect(update.status).toBe(200);
    const womens = new Set(
      (await db.db.selectFrom('products').select('id').where('audience', '=', 'f').execute()).map(
        (p) => p.id,
      ),
    );
    expect(womens.size).toBeGreaterThan(0);
    for (const i of [0, 1, 0, 1]) {
      const batch = (await call(main(i), 'GET', '/list/', { token: user.token })).body as Card[];
      expect(batch).toHaveLength(10);
      expect(batch.filter((card) => womens.has(card.id))).toEqual([]);
    }
  });

  it('never offers a product twice while batches and decisions go through different processes', async () => {
    const user = await signUp(main(0));
    const seen = new Set<number>();
    // Prefetch: two batches fetched before anything of the first is decided.
    let pending: Card[] = [];
    for (let round = 0; round < 8; round += 1) {
      const batch = (await call(main(round), 'GET', '/list/', { token: user.token }))
        .body as Card[];
      expect(batch).toHaveLength(10);
      for (const card of batch) {
        expect(seen.has(card.id)).toBe(false);
        seen.add(card.id);
      }
      await Promise.all(
        pending.map((card, i) =>
          call(main(round + 1 + i), 'POST', `/item/${card.vari}/`, {
            token: user.token,
            body: i % 4 === 0 ? LIKE : DISLIKE,
          }).then((answer) => expect(answer.status).toBe(201)),
        ),
      );
      pending = batch;
    }
    // Decided through one process, never offered by another even once the window is over.
    await db.db.updateTable('served').set({ served_at: 0 }).execute();
    const decided = await db.db
      .selectFrom('decisions')
      .innerJoin('users', 'users.id', 'decisions.user_id')
      .select('decisions.product_id')
      .where('users.email', '=', user.email)
      .execute();
    expect(decided).toHaveLength(70);
    const ids = new Set(decided.map((d) => d.product_id));
    for (let i = 0; i < 3; i += 1) {
      const batch = (await call(main(i), 'GET', '/list/', { token: user.token })).body as Card[];
      expect(batch.filter((c) => ids.has(c.id))).toEqual([]);
    }
  });

  it('never serves a card twice to one user asking two processes for a batch at once', async () => {
    const user = await signUp(main(0));
    const seen: number[] = [];
    // 240 cards of the catalogue's 300: none needs to come again.
    for (let round = 0; round < 12; round += 1) {
      const batches = await Promise.all(
        [round, round + 1].map(async (i) => {
          const answer = await call(main(i), 'GET', '/list/', { token: user.token });
          expect(answer.status).toBe(200);
          return answer.body as Card[];
        }),
      );
      for (const batch of batches) seen.push(...batch.map((card) => card.id));
    }
    expect(seen).toHaveLength(240);
    expect(new Set(seen).size).toBe(240);
  });

  it('keeps one count of password checks per address over every process and both sites', async () => {
    const address = newAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 26; i += 1) {
      const server = servers[i % servers.length];
      const base = i % 2 === 0 ? server?.mainUrl : server?.chinaUrl;
      const path = ['/rest-auth/login/', '/rest-auth/password/reset/'][i % 2] ?? '';
      const answer = await call(base ?? '', 'POST', path, {
        address,
        body: JSON.stringify({ email: 'nobody@example.com', password: 'wrong-pass' }),
      });
      statuses.push(answer.status);
    }
    expect(statuses.filter((s) => s !== 429)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429, 429]);
  });

  it('writes concurrent keeps and removals of the same products through every process', async () => {
    const users = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => signUp(main(i))));
    const products = await db.db
      .selectFrom('products')
      .select(['id', 'vari'])
      .orderBy('likes', 'desc')
      .limit(12)
      .execute();
    const ids = products.map((p) => p.id);
    const tally = async (): Promise<Map<number, { likes: number; kept: number }>> => {
      const { rows } = await sql<{ id: number; likes: number; kept: number }>`
        select p.id, p.likes, (select count(*) from wardrobe w where w.product_id = p.id) as kept
        from products p where p.id in (${sql.join(ids)})`.execute(db.db);
      return new Map(rows.map((r) => [r.id, { likes: r.likes, kept: Number(r.kept) }]));
    };
    const before = await tally();
    const posts = users.flatMap((user, u) =>
      [0, 1, 2].flatMap((round) =>
        products.map((product, p) => ({
          base: main(u + p + round),
          token: user.token,
          key: round % 2 === 0 ? product.vari : String(product.id),
          body: round === 1 ? REMOVE : (u + p) % 3 === 0 ? DISLIKE : LIKE,
        })),
      ),
    );
    const answers = await Promise.all(
      posts.map((post) =>
        call(post.base, 'POST', `/item/${post.key}/`, { token: post.token, body: post.body }),
      ),
    );
    expect(answers.filter((a) => a.status !== 201)).toEqual([]);
    const after = await tally();
    for (const id of ids) {
      const was = before.get(id);
      const now = after.get(id);
      expect(now && was && now.likes - was.likes).toBe(now && was && now.kept - was.kept);
    }
    expect([...after.values()].some((t) => t.kept > 0)).toBe(true);
  });

  it('shows like counts that agree with the database within a second on every process', async () => {
    const likers = await Promise.all([0, 1, 2, 3].map((i) => signUp(main(i))));
    const store = await db.db
      .selectFrom('products')
      .select(['id', 'vari'])
      .where('store_id', '=', 3)
      .execute();
    await Promise.all(
      likers.flatMap((liker, u) =>
        store.map((product, p) =>
          call(main(u + p), 'POST', `/item/${product.vari}/`, { token: liker.token, body: LIKE }),
        ),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const counts = new Map(
      (await db.db.selectFrom('products').select(['id', 'likes']).execute()).map((p) => [
        p.id,
        p.likes,
      ]),
    );
    const viewer = await signUp(main(0));
    for (let i = 0; i < 3; i += 1) {
      const batch = (await call(main(i), 'GET', '/list/?store=3', { token: viewer.token }))
        .body as Card[];
      expect(batch.length).toBeGreaterThan(0);
      for (const card of batch) expect(card.likes).toBe(counts.get(card.id));
    }
  });
});

describe.skipIf(!BASE_URL)('server processes losing PostgreSQL', () => {
  let database: ClusterDatabase;
  let proxy: TcpProxy;
  let servers: ServerProcess[] = [];
  let admin: DatabaseHandle;

  beforeAll(async () => {
    const target = new URL(BASE_URL ?? '');
    database = await clusterDatabase(BASE_URL ?? '');
    admin = openDatabase({ kind: 'postgres', url: BASE_URL ?? '' });
    proxy = await TcpProxy.start(target.hostname, Number(target.port || 5432));
    const url = database.urlVia('127.0.0.1', proxy.port);
    servers = [await startServerProcess({ DATABASE_URL: url, TRUST_PROXY: '1' })];
    servers.push(await startServerProcess({ DATABASE_URL: url, TRUST_PROXY: '1' }));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await proxy?.close();
    await admin?.close();
    await database?.drop();
  });

  const health = async (server: ServerProcess): Promise<number> =>
    (await fetch(`${server.mainUrl}/health`)).status;

  async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > until) throw new Error('condition not reached in time');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('answers 503 with JSON while the database is cut off, and serves again once it is back', async () => {
    const user = await signUp(servers[0]?.mainUrl ?? '');
    proxy.cut();
    for (const server of servers) {
      expect(await health(server)).toBe(503);
      const list = await call(server.mainUrl, 'GET', '/list/', { token: user.token });
      expect(list.status).toBe(503);
      expect(list.body).toEqual({ detail: expect.any(String) });
      const login = await call(server.chinaUrl, 'POST', '/rest-auth/login/', {
        address: user.address,
        body: JSON.stringify({ email: user.email, password: PASSWORD }),
      });
      expect(login.status).toBe(503);
    }
    proxy.restore();
    for (const server of servers) {
      await eventually(async () => (await health(server)) === 200);
      const list = await call(server.mainUrl, 'GET', '/list/', { token: user.token });
      expect(list.status).toBe(200);
      expect(server.output.join('\n')).toMatch(/database/);
    }
  }, 30_000);

  it('replaces pooled connections the database ended, and logs it', async () => {
    const user = await signUp(servers[1]?.mainUrl ?? '');
    const lost = (server: ServerProcess): number =>
      server.output.filter((line) => /database connection lost/.test(line)).length;
    const before = servers.map(lost);
    const { rows } = await sql<{ ended: boolean }>`
      select pg_terminate_backend(pid) as ended from pg_stat_activity
      where application_name = ${database.applicationName}`.execute(admin.db);
    expect(rows.length).toBeGreaterThan(0);
    for (const [i, server] of servers.entries()) {
      await eventually(async () => lost(server) > (before[i] ?? 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const list = await call(server.mainUrl, 'GET', '/list/', { token: user.token });
      expect(list.status).toBe(200);
    }
  }, 30_000);

  it('stops with one line and a failure code when the database is unreachable at start', async () => {
    proxy.cut();
    try {
      const started = startServerProcess({
        DATABASE_URL: database.urlVia('127.0.0.1', proxy.port),
      });
      const failure = await started.then(
        () => null,
        (error: unknown) => String(error),
      );
      expect(failure).toMatch(
        /exited with 1 before listening:\n{"level":60,[^\n]*"msg":"Cannot reach PostgreSQL at 127\.0\.0\.1:\d+: [^\n]+"}$/,
      );
    } finally {
      proxy.restore();
    }
  }, 30_000);
});
