import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Prepared statements kept; the server's queries are a few dozen shapes. */
const CACHE_LIMIT = 500;

/** The database for Kysely, whose statements may also be run directly. */
export interface StatementCache extends SqliteDatabase {
  prepare(sql: string): BetterSqlite3.Statement;
}

/**
 * A SQLite database for Kysely that keeps each prepared statement by its SQL text and reuses
 * it, instead of compiling the same SQL again for every query. Kysely runs one query at a time
 * on the connection, so a statement is never in use twice; SQLite prepares a kept statement
 * again by itself when the schema changed.
 */
export function withStatementCache(raw: BetterSqlite3.Database): StatementCache {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      const cached = statements.get(sql);
      if (cached) return cached;
      const statement = raw.prepare(sql);
      if (statements.size >= CACHE_LIMIT) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
