import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { sqliteFile } from '../config';
import { StartRefused } from '../shared/errors';
import { silentLog } from '../shared/log';
import { startSystem } from '../system';
import { freshDatabase, TEST_ENGINES } from '../test-support/fixtures';
import { randomBytes } from 'node:crypto';
import {
  createPostgresSchema,
  openDatabase,
  type DatabaseHandle,
  type DatabaseTarget,
} from './connect';
import { migrate, ownRelations } from './migrate';
import {
  FrozenMigrations,
  type DeclaredMigration,
  type DeclaredMigrationProvider,
} from './migration-provider';
import type { Database } from './schema';

type Fresh = Awaited<ReturnType<typeof freshDatabase>>;

/** A last step that creates a table and then fails, as a full disk or a lost connection would. */
const BROKEN: DeclaredMigration = {
  tables: ['broken'],
  async up(db) {
    await db.schema.createTable('broken').addColumn('id', 'integer').execute();
    throw new Error('no space left on device');
  },
};

/** Every migration's name, in the order they run. */
const MIGRATION_NAMES = Object.keys(await new FrozenMigrations('sqlite').getMigrations()).sort();

/** The server's migrations with `BROKEN` after them. */
function withBrokenStep(provider: DeclaredMigrationProvider): DeclaredMigrationProvider {
  return {
    getMigrations: async () => ({ ...(await provider.getMigrations()), '9999_broken': BROKEN }),
  };
}

async function recorded(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`select name from kysely_migration order by name`.execute(db);
  return rows.map((row) => row.name);
}

async function notes(db: Kysely<Database>): Promise<unknown[]> {
  return (await sql`select id, body from notes order by id`.execute(db)).rows;
}

describe('the migration files', () => {
  it('are each listed under its own name, numbered one after another', async () => {
    const files = (await readdir(join(import.meta.dirname, 'migrations')))
      .map((file) => file.replace(/\.ts$/, ''))
      .sort();
    expect(MIGRATION_NAMES).toEqual(files);
    expect(files.map((file) => file.slice(0, 5))).toEqual(
      files.map((_, i) => `${String(i + 1).padStart(4, '0')}_`),
    );
  });
});

describe.each(TEST_ENGINES)('migrations on %s', (engine) => {
  const open: Fresh[] = [];
  const fresh = async (): Promise<DatabaseHandle> => {
    const created = await freshDatabase(engine);
    open.push(created);
    return created.database;
  };
  afterAll(async () => {
    await Promise.all(open.map((o) => o.dispose()));
  });

  const state = async (database: DatabaseHandle) =>
    [...(await ownRelations(database.db, database.engine))].sort();

  it('creates exactly the tables each migration declares, so refusals know every name', async () => {
    const database = await fresh();
    const tables = async () =>
      (await database.db.introspection.getTables()).map((t) => t.name).sort();
    const migrations = Object.entries(await new FrozenMigrations(engine).getMigrations());
    for (const [name, migration] of migrations.sort(([a], [b]) => (a < b ? -1 : 1))) {
      const before = new Set(await tables());
      await migration.up(database.db);
      const created = (await tables()).filter((t) => !before.has(t));
      expect(created, name).toEqual([...migration.tables].sort());
    }
  });

  it.each([
    ['an empty database', false],
    ['a migrated database', true],
  ])('leaves %s exactly as it was when a step fails', async (_name, migrated) => {
    const database = await fresh();
    if (migrated) await migrate(database.db, engine);
    const before = await state(database);
    const records = migrated ? await recorded(database.db) : [];
    await expect(
      migrate(database.db, engine, withBrokenStep(new FrozenMigrations(engine))),
    ).rejects.toThrow('no space left on device');
    expect(await state(database)).toEqual(before);
    if (migrated) expect(await recorded(database.db)).toEqual(records);
    // The next start, with the step mended, goes through.
    await migrate(database.db, engine);
    expect(await recorded(database.db)).toEqual(MIGRATION_NAMES);
  });

  const REFUSALS: readonly [string, (db: Kysely<Database>) => Promise<void>, RegExp][] = [
    [
      "another program's products table",
      async (db) => {
        await sql`create table products (id integer primary key, title text)`.execute(db);
        await sql`insert into products (id, title) values (1, 'theirs')`.execute(db);
      },
      /"products" without a record/,
    ],
    [
      'tables left by a failed start without migration records',
      async (db) => {
        await migrate(db, engine);
        await sql`delete from kysely_migration`.execute(db);
      },
      /"stores", "stylists", "products"/,
    ],
    [
      'a record of a migration this server does not know',
      async (db) => {
        await migrate(db, engine);
        await sql`insert into kysely_migration (name, timestamp) values ('0999_future', 'x')`.execute(
          db,
        );
      },
      /does not know \(0999_future\)/,
    ],
  ];

  it.each(REFUSALS)('refuses %s, changing nothing', async (_name, prepare, message) => {
    const database = await fresh();
    await prepare(database.db);
    const before = await state(database);
    const dump = async () =>
      Promise.all(
        [...before]
          .filter((name) => ['products', 'kysely_migration'].includes(name))
          .map(
            async (name) => (await sql`select * from ${sql.table(name)}`.execute(database.db)).rows,
          ),
      );
    const rows = await dump();
    const refusal = migrate(database.db, engine);
    await expect(refusal).rejects.toBeInstanceOf(StartRefused);
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.toThrow(/Nothing was changed\.$/);
    expect(await state(database)).toEqual(before);
    expect(await dump()).toEqual(rows);
  });

  it("migrates beside other programs' tables without changing them", async () => {
    const database = await fresh();
    await sql`create table notes (id integer primary key, body text)`.execute(database.db);
    await sql`insert into notes (id, body) values (1, 'keep me')`.execute(database.db);
    await migrate(database.db, engine);
    await migrate(database.db, engine);
    expect(await notes(database.db)).toEqual([{ id: 1, body: 'keep me' }]);
    expect(await recorded(database.db)).toEqual(MIGRATION_NAMES);
  });
});

describe('several processes over one database', () => {
  let dir: string;
  const url = process.env.TEST_DATABASE_URL;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-migrate-'));
  });
  afterAll(async () => rm(dir, { recursive: true, force: true }));

  /** Migrates the database in a process of its own; resolves with its exit code and output. */
  const migrateElsewhere = (target: DatabaseTarget) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const code = `
        const { openDatabase } = await import(${JSON.stringify(join(import.meta.dirname, 'connect.ts'))});
        const { migrate } = await import(${JSON.stringify(join(import.meta.dirname, 'migrate.ts'))});
        const handle = openDatabase(JSON.parse(process.env.TARGET));
        try { await migrate(handle.db, handle.engine); } finally { await handle.close(); }`;
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', code],
        {
          env: { ...process.env, TARGET: JSON.stringify(target) },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (exitCode) => resolve({ code: exitCode, output }));
    });

  it.each(TEST_ENGINES)(
    'migrate a new database once on %s when three start together',
    { timeout: 30_000 },
    async (engine) => {
      const schema = `velmo_test_${randomBytes(6).toString('hex')}`;
      const target: DatabaseTarget =
        engine === 'sqlite'
          ? { kind: 'sqlite', file: join(dir, `${schema}.sqlite`) }
          : { kind: 'postgres', url: url ?? '', schema };
      const drop = engine === 'postgres' ? await createPostgresSchema(url ?? '', schema) : null;
      const handle = openDatabase(target);
      try {
        const runs = await Promise.all([1, 2, 3].map(() => migrateElsewhere(target)));
        expect(runs).toEqual(runs.map(() => ({ code: 0, output: '' })));
        expect(await recorded(handle.db)).toEqual(MIGRATION_NAMES);
      } finally {
        await handle.close();
        await drop?.();
      }
    },
  );

  it.skipIf(!url)(
    "waits on PostgreSQL for the holder of its schema's migration lock, and only for that schema",
    { timeout: 30_000 },
    async () => {
      const [held, other] = await Promise.all([
        freshDatabase('postgres'),
        freshDatabase('postgres'),
      ]);
      const holder = openDatabase({ kind: 'postgres', url: url ?? '' });
      try {
        const { rows } = await sql<{ schema: string }>`
          select current_schema() as schema`.execute(held.database.db);
        const key = `${rows[0]?.schema ?? ''}.kysely_migration_lock`;
        await holder.db.connection().execute(async (conn) => {
          const { rows: self } = await sql<{ pid: number }>`
            select pg_backend_pid() as pid`.execute(conn);
          const pid = self[0]?.pid ?? 0;
          await sql`select pg_advisory_lock(hashtext(${key}))`.execute(conn);
          try {
            await migrate(other.database.db, 'postgres');
            const waiting = migrate(held.database.db, 'postgres');
            const blocked = async () => {
              const { rows: found } = await sql<{ waiting: number }>`
                select count(*)::integer as waiting from pg_stat_activity
                where ${pid}::integer = any(pg_blocking_pids(pid))`.execute(conn);
              return (found[0]?.waiting ?? 0) > 0;
            };
            while (!(await blocked())) await delay(20);
            expect(await ownRelations(held.database.db, 'postgres')).toEqual(new Set());
            await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(conn);
            await waiting;
          } finally {
            await sql`select pg_advisory_unlock_all()`.execute(conn);
          }
        });
        expect(await recorded(held.database.db)).toEqual(MIGRATION_NAMES);
        expect(await recorded(other.database.db)).toEqual(MIGRATION_NAMES);
      } finally {
        await holder.close();
        await Promise.all([held.dispose(), other.dispose()]);
      }
    },
  );

  it('leaves a SQLite file without tables when the disk fills up during the first start', async () => {
    const file = join(dir, 'full.sqlite');
    const full = openDatabase({ kind: 'sqlite', file });
    try {
      await sql`pragma max_page_count = 8`.execute(full.db);
      await expect(migrate(full.db, 'sqlite')).rejects.toThrow(/full/);
      expect([...(await ownRelations(full.db, 'sqlite'))]).toEqual([]);
    } finally {
      await full.close();
    }
    const roomy = openDatabase({ kind: 'sqlite', file });
    try {
      await migrate(roomy.db, 'sqlite');
      expect(await recorded(roomy.db)).toEqual(MIGRATION_NAMES);
    } finally {
      await roomy.close();
    }
  });
});

describe('a SQLite file of another program', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-foreign-'));
  });
  afterAll(async () => rm(dir, { recursive: true, force: true }));

  it('is refused at start and left byte for byte as it was', async () => {
    const dataDir = join(dir, 'data');
    await mkdir(dataDir);
    const file = sqliteFile(dataDir);
    const other = new SqliteDatabase(file);
    other.exec(`create table products (id integer primary key, title text);
      insert into products (title) values ('theirs');`);
    other.close();
    const before = await readFile(file);
    // Bytes 18 and 19 say rollback journal (1) or WAL (2); 24 to 27 count the file's changes.
    expect([before[18], before[19]]).toEqual([1, 1]);

    const start = startSystem({ dataDir, log: silentLog(), seedProducts: 50 });
    await expect(start).rejects.toBeInstanceOf(StartRefused);
    await expect(start).rejects.toThrow(/"products" without a record.*Nothing was changed\.$/s);
    expect(await readFile(file)).toEqual(before);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('beside tables that do not clash is migrated and runs in WAL', async () => {
    const file = join(dir, 'beside.sqlite');
    const other = new SqliteDatabase(file);
    other.exec(`create table notes (id integer primary key, body text)`);
    other.close();
    const database = openDatabase({ kind: 'sqlite', file });
    try {
      await migrate(database.db, 'sqlite');
    } finally {
      await database.close();
    }
    const header = await readFile(file);
    expect([header[18], header[19]]).toEqual([2, 2]);
  });
});
