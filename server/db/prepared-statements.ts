import { createHash } from 'node:crypto';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/**
 * Statements kept prepared on one connection. The server's queries are a few dozen shapes, but
 * lists of values make a new text for every length; beyond this many, a new text runs unnamed.
 */
const STATEMENTS_PER_CONNECTION = 256;
/** Statement names remembered by their text, over all connections. */
const NAMES_KEPT = 4 * STATEMENTS_PER_CONNECTION;

/** The name a statement is prepared under: the same text always gets the same name. */
function statementName(text: string): string {
  return `k${createHash('sha1').update(text).digest('base64url')}`;
}

/**
 * A pool for Kysely whose connections prepare each query text once and then only bind and
 * execute it, instead of PostgreSQL parsing and planning the same text on every request. The
 * prepared statements live as long as their connection; PostgreSQL plans one again by itself
 * when a table it reads has changed.
 */
export function preparingPool(pool: pg.Pool, onQueryError?: () => void): PostgresPool {
  const prepared = new WeakMap<pg.PoolClient, Set<string>>();
  // Names of the texts seen, so that a text asked again is not digested again.
  const nameByText = new Map<string, string>();
  const nameOf = (text: string): string => {
    let name = nameByText.get(text);
    if (name === undefined) {
      name = statementName(text);
      if (nameByText.size < NAMES_KEPT) nameByText.set(text, name);
    }
    return name;
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const known = prepared.get(client) ?? new Set<string>();
    prepared.set(client, known);
    function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query<R>(
      sql: string | PostgresCursor<R>,
      parameters?: readonly unknown[],
    ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
      if (typeof sql !== 'string') return client.query(sql as never);
      const answer = run<R>(sql, parameters);
      return onQueryError
        ? answer.catch((error: unknown) => {
            onQueryError();
            throw error;
          })
        : answer;
    }
    function run<R>(
      sql: string,
      parameters: readonly unknown[] | undefined,
    ): Promise<PostgresQueryResult<R>> {
      const values = [...(parameters ?? [])];
      const name = nameOf(sql);
      if (!known.has(name)) {
        if (known.size >= STATEMENTS_PER_CONNECTION) {
          return client.query(sql, values) as unknown as Promise<PostgresQueryResult<R>>;
        }
        known.add(name);
      }
      return client.query({ name, text: sql, values }) as unknown as Promise<
        PostgresQueryResult<R>
      >;
    }
    return { query, release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
