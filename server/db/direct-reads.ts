import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import type { StatementCache } from './statement-cache';

/** Reads run at once on the SQLite connection, outside Kysely's queue and its promises. */
export interface DirectReads {
  /**
   * The query's first row, or null, having read nothing, while a transaction of Kysely's holds
   * the connection (it would see that transaction's uncommitted rows).
   */
  first<Row>(query: CompiledQuery<Row>): { row: Row | undefined } | null;
  /** As `first`, every row. */
  all<Row>(query: CompiledQuery<Row>): Row[] | null;
  /** The database to give Kysely: each statement it prepares first ends the shared read. */
  readonly forKysely: StatementCache;
}

/**
 * Direct reads made in one turn of the event loop share one read transaction, which ends when
 * the turn does, or before Kysely runs anything on the connection, whichever comes first. A
 * read of its own costs SQLite a lock and an unlock of the write-ahead log (system calls) on
 * top of the lookup; under load, one turn answers dozens of requests. Every write of this
 * process goes through Kysely on this one connection and so starts after the shared read has
 * ended: each read still sees every commit made before it.
 */
export function directReads(raw: BetterSqlite3.Database, statements: StatementCache): DirectReads {
  // Deferred: the snapshot is taken by the first read, not by the BEGIN.
  const begin = raw.prepare('BEGIN');
  const commit = raw.prepare('COMMIT');
  let sharing = false;

  const end = (): void => {
    if (!sharing) return;
    sharing = false;
    // A failed read may have made SQLite roll the transaction back already.
    if (raw.inTransaction) commit.run();
  };
  const share = (): boolean => {
    if (sharing) return true;
    if (raw.inTransaction) return false;
    begin.run();
    sharing = true;
    setImmediate(end);
    return true;
  };

  return {
    first: <Row>(query: CompiledQuery<Row>) =>
      share()
        ? { row: statements.prepare(query.sql).get(query.parameters) as Row | undefined }
        : null,
    all: <Row>(query: CompiledQuery<Row>) =>
      share() ? (statements.prepare(query.sql).all(query.parameters) as Row[]) : null,
    forKysely: {
      close: () => {
        end();
        statements.close();
      },
      get inTransaction() {
        return statements.inTransaction;
      },
      prepare(sql) {
        end();
        return statements.prepare(sql);
      },
    },
  };
}
