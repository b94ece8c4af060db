/*
 * Checks that a damaged SQLite file stops the start while a sound or missing one passes, first by
 * calling the check directly and then through a whole server start. One migrated and seeded file
 * is built once before the tests. Tests that do damage work on copies in directories of their own,
 * so the shared file stays whole and can also serve as the backup to restore.
 */
import { copyFile, mkdir, mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../catalogue/seed';
import { sqliteFile } from '../config';
import { StartRefused } from '../shared/errors';
import { startSystem } from '../system';
import { openDatabase } from './connect';
import { checkSqliteFile } from './integrity-check';
import { silentLog } from '../shared/log';
import { collectedLog } from '../test-support/collected-log';
import { migrate } from './migrate';

const PAGE = 4096;

/** Overwrites `length` bytes at `offset` with bytes that no SQLite page or header holds. */
async function scribble(file: string, offset: number, length: number): Promise<void> {
  // 'r+' writes into the existing bytes; 'w' would truncate the file first.
  const handle = await open(file, 'r+');
  try {
    const junk = Buffer.alloc(length, 0);
    // 151 is odd, so the values (7, 158, 53, ...) run through all 256 bytes before repeating.
    for (let i = 0; i < length; i++) junk[i] = (i * 151 + 7) % 256;
    await handle.write(junk, 0, length, offset);
  } finally {
    await handle.close();
  }
}

describe('the SQLite integrity check at start', () => {
  let dir: string;
  let healthy: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-integrity-'));
    healthy = join(dir, 'healthy.sqlite');
    const database = openDatabase({ kind: 'sqlite', file: healthy });
    await migrate(database.db, 'sqlite');
    await seedCatalogue(database.db, 300, 'sqlite');
    // Closing the last connection moves the log into the file, which is then whole.
    await database.close();
  });
  afterAll(async () => rm(dir, { recursive: true, force: true }));

  // Clearing the directory first lets `mkdir`, which fails on an existing one, succeed.
  const copy = async (name: string): Promise<string> => {
    const file = join(dir, name, 'velmo.sqlite');
    await rm(join(dir, name), { recursive: true, force: true });
    await mkdir(join(dir, name));
    await copyFile(healthy, file);
    return file;
  };

  it('passes a sound file, a missing one, and skips one over the size limit with a line', async () => {
    const { log, entries } = collectedLog();
    await checkSqliteFile(healthy, 512, log);
    await checkSqliteFile(join(dir, 'none.sqlite'), 512, log);
    expect(entries()).toEqual([]);
    // With a limit of 0, any file that has content is too large.
    await checkSqliteFile(healthy, 0, log);
    expect(entries()).toEqual([
      expect.objectContaining({
        level: 40,
        msg: expect.stringMatching(/^integrity check skipped: .*INTEGRITY_CHECK_MAX_MB \(0\)$/),
      }),
    ]);
  });

  it.each([
    [
      'pages in the middle overwritten',
      async (file: string) => {
        const pages = (await stat(file)).size / PAGE;
        // With 90 pages this overwrites the 30 from offset 30 * 4096, leaving the header at offset
        // 0 intact.
        await scribble(file, Math.floor(pages / 3) * PAGE, Math.floor(pages / 3) * PAGE);
      },
    ],
    ['the header overwritten', (file: string) => scribble(file, 0, 100)],
  ])('stops the start when %s, saying how to restore', async (name, damage) => {
    const file = await copy(name.replace(/\W+/g, '-'));
    await damage(file);
    // One run serves both assertions, since they await the same promise.
    const check = checkSqliteFile(file, 512, silentLog());
    await expect(check).rejects.toBeInstanceOf(StartRefused);
    await expect(check).rejects.toThrow(/is damaged .*backup/);
  });

  it('keeps a server from starting on a damaged file, and starts once the backup is back', async () => {
    const file = await copy('server');
    const dataDir = join(dir, 'server');
    const pages = (await stat(file)).size / PAGE;
    await scribble(file, Math.floor(pages / 2) * PAGE, 4 * PAGE);
    // A function, because each call must be a new start: one before the restore, one after.
    const start = () => startSystem({ dataDir, log: silentLog(), seedProducts: 300 });
    await expect(start()).rejects.toBeInstanceOf(StartRefused);
    await copyFile(healthy, sqliteFile(dataDir));
    const system = await start();
    await system.close();
  });
});
