import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../db/connect';
import { Readiness } from '../http/readiness';
import {
  JSON_BODY,
  LIKE,
  signUp,
  TEST_ENGINES,
  TEXT_BODY,
  testSite,
  type TestSite,
} from '../test-support/fixtures';

/** Tables a disk-full test writes to: records, sign-ups, sessions and counts. */
const WRITTEN_TABLES = ['interactions', 'decisions', 'users', 'auth_tokens', 'rate_limits'];

/**
 * Makes the database refuse writes for lack of space: on SQLite the file may not grow and its
 * free pages are used up; on PostgreSQL, which stops rather than refuses when its own disk
 * fills, every write to the tables above fails with SQLSTATE 53100 as it would.
 */
async function fillDisk(site: TestSite, engine: Engine): Promise<void> {
  const db = site.core.database.db;
  if (engine === 'sqlite') {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 0}`).execute(db);
    // Rows ever smaller, until not even a short one finds room.
    for (const size of [2000, 200, 20, 1]) {
      for (let i = 0; ; i += 1) {
        const written = await db
          .insertInto('rate_limits')
          .values({ key: `filler ${size} ${i} ${'.'.repeat(size)}`, count: 0, reset_at: 0 })
          .execute()
          .then(
            () => true,
            () => false,
          );
        if (!written) break;
      }
    }
    return;
  }
  await sql`create function refuse_write() returns trigger language plpgsql as $$
    begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end $$`.execute(
    db,
  );
  for (const table of WRITTEN_TABLES) {
    await sql`create trigger disk_full before insert or update on ${sql.table(table)}
      for each statement execute function refuse_write()`.execute(db);
  }
}

async function freeDisk(site: TestSite, engine: Engine): Promise<void> {
  const db = site.core.database.db;
  if (engine === 'sqlite') {
    await sql`pragma max_page_count = 1000000`.execute(db);
    return;
  }
  for (const table of WRITTEN_TABLES) {
    await sql`drop trigger disk_full on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function refuse_write()`.execute(db);
}

describe.each(TEST_ENGINES)('health checks on %s', (engine) => {
  let site: TestSite;
  const readiness = new Readiness();
  beforeAll(async () => {
    site = await testSite(engine, { seedProducts: 60, readiness });
  });
  afterAll(() => site.close());

  const status = async (url: string) => (await site.app.inject({ method: 'GET', url })).statusCode;
  const checks = async () => ({
    health: await status('/health'),
    live: await status('/health/live'),
    ready: await status('/health/ready'),
  });

  it('answers 200 on every check while the database takes writes', async () => {
    expect(await checks()).toEqual({ health: 200, live: 200, ready: 200 });
  });

  it('refuses writes with 503 and Retry-After while the disk is full, and recovers', async () => {
    const user = await signUp(site.app);
    const products = await site.core.database.db.selectFrom('products').select('vari').execute();
    const record = (i: number) =>
      site.app.inject({
        method: 'POST',
        url: `/api/item/${products[i % products.length]?.vari}/`,
        headers: { ...TEXT_BODY, authorization: user.authorization },
        payload: LIKE,
      });
    const signUpAnother = (i: number) =>
      site.app.inject({
        method: 'POST',
        url: '/api/rest-auth/registration/',
        headers: JSON_BODY,
        payload: JSON.stringify({
          password1: 'full-disk-pass',
          password2: 'full-disk-pass',
          // Long, to fill pages quickly, within the address rule's 64 characters a part.
          email: `full-${i}-${'x'.repeat(40)}@${'y'.repeat(60)}.example.com`,
          yob: '',
          gender: '',
        }),
      });
    /**
     * Writes until one is refused: a full SQLite file still takes rows that fit in the free
     * space of a table's pages. Until then every write succeeds; none fails otherwise.
     */
    const untilRefused = async (write: (i: number) => ReturnType<typeof record>) => {
      for (let i = 0; i < 500; i += 1) {
        const answer = await write(i);
        if (answer.statusCode !== 201) return answer;
      }
      throw new Error('every write was taken');
    };

    await fillDisk(site, engine);
    try {
      for (const answer of [await untilRefused(record), await untilRefused(signUpAnother)]) {
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBe('60');
        expect(answer.json()).toEqual({ detail: expect.stringContaining('out of storage') });
      }
      expect(await checks()).toEqual({ health: 503, live: 200, ready: 503 });
      expect(site.entries().some((e) => e.msg === 'no space left on the data volume')).toBe(true);
    } finally {
      await freeDisk(site, engine);
    }
    expect(await checks()).toEqual({ health: 200, live: 200, ready: 200 });
    expect((await record(0)).statusCode).toBe(201);
    expect((await signUpAnother(1000)).statusCode).toBe(201);
  });

  it('is no longer ready once stopping begins, while the database checks still pass', async () => {
    readiness.beginStop();
    expect(await checks()).toEqual({ health: 200, live: 200, ready: 503 });
  });
});
