import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connect';

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('prepared statements on PostgreSQL', () => {
  it('answers a text again after it failed, and more texts than a connection keeps', async () => {
    const handle = openDatabase({ kind: 'postgres', url: url ?? '' });
    try {
      const missing = sql`select * from table_that_is_not_there`;
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await expect(missing.execute(handle.db)).rejects.toMatchObject({ code: '42P01' });
      }
      // Each text differs, so past the per-connection cap they run unnamed.
      for (let i = 0; i < 600; i += 1) {
        const { rows } = await sql<{
          n: number;
        }>`select ${sql.lit(i)}::integer + ${1} as n`.execute(handle.db);
        expect(rows).toEqual([{ n: i + 1 }]);
      }
      const again = await sql<{ n: number }>`select ${sql.lit(7)}::integer + ${1} as n`.execute(
        handle.db,
      );
      expect(again.rows).toEqual([{ n: 8 }]);
    } finally {
      await handle.close();
    }
  });
});
