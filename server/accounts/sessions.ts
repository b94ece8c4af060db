import type { CompiledQuery, Kysely } from 'kysely';
import { digestKey, newKey } from '../auth/keys';
import type { Clock } from '../shared/clock';
import type { DatabaseHandle } from '../db/connect';
import {
  compileCallerQuery,
  compileDeckCallerQuery,
  deleteSession,
  deleteSessions,
  insertSession,
  type CallerRow,
  type DeckCallerRow,
} from '../db/queries/accounts';
import type { Database } from '../db/schema';
import { ok, refused } from '../shared/result';
import { toAccount, toDeckCaller, type Caller, type DeckCaller } from './account';
import type { AccountResult } from './refusal';

export interface SessionsOptions {
  readonly db: Kysely<Database>;
  /** The database's direct one-row read, where it has one (SQLite): used for the caller. */
  readonly readFirstNow?: DatabaseHandle['readFirstNow'];
  readonly clock: Clock;
}

/**
 * Sessions: random keys of which only the SHA-256 digest is stored. Nothing about a session or
 * a user is kept between requests: each request reads its caller in one query, so a log-out, a
 * password change or a profile change made through any process holds for every request that
 * starts after it was answered.
 */
export class Sessions {
  private callerQuery: CompiledQuery<CallerRow> | undefined;
  private deckCallerQuery: CompiledQuery<DeckCallerRow> | undefined;

  constructor(private readonly options: SessionsOptions) {}

  /** The caller of an `Authorization: Token <key>` header, or null without a valid one. */
  async authenticate(header: string | undefined): Promise<Caller | null> {
    this.callerQuery ??= compileCallerQuery(this.options.db);
    const read = await this.read(header, this.callerQuery);
    if (!read) return null;
    const { row, digest } = read;
    return { account: toAccount(row), tokenDigest: digest, version: row.version };
  }

  /** The caller, or the refusal of a request without a current session. */
  async requireCaller(header: string | undefined): Promise<AccountResult<Caller>> {
    return this.required(header, (h) => this.authenticate(h));
  }

  /** The caller of a deck request, read with only what a deck needs; refused as above. */
  async requireDeckCaller(header: string | undefined): Promise<AccountResult<DeckCaller>> {
    return this.required(header, async (h) => {
      this.deckCallerQuery ??= compileDeckCallerQuery(this.options.db);
      const read = await this.read(h, this.deckCallerQuery);
      return read ? toDeckCaller(read.row) : null;
    });
  }

  /**
   * The session's row of a query compiled once with the token digest as its one parameter, or
   * undefined without a well-formed token or a current session.
   */
  private async read<Row>(
    header: string | undefined,
    compiled: CompiledQuery<Row>,
  ): Promise<{ row: Row; digest: string } | undefined> {
    const key = /^Token ([0-9a-f]{40})$/.exec(header ?? '')?.[1];
    if (!key) return undefined;
    const digest = digestKey(key);
    const query: CompiledQuery<Row> = { ...compiled, parameters: [digest] };
    const read = this.options.readFirstNow?.(query);
    const row = read ? read.row : (await this.options.db.executeQuery(query)).rows[0];
    return row ? { row, digest } : undefined;
  }

  private async required<T>(
    header: string | undefined,
    read: (header: string) => Promise<T | null>,
  ): Promise<AccountResult<T>> {
    if (!header) {
      return refused({
        reason: 'unauthenticated',
        detail: 'Authentication credentials were not provided.',
      });
    }
    const caller = await read(header);
    if (!caller) return refused({ reason: 'unauthenticated', detail: 'Invalid token.' });
    return ok(caller);
  }

  /** Starts a session for the user; answers its key. */
  async start(userId: number): Promise<string> {
    const key = newKey();
    await insertSession(this.options.db, digestKey(key), userId, this.options.clock.now());
    return key;
  }

  /** Ends every session of the user, except the one with the digest `keep` when given. */
  async endAll(userId: number, keep?: string): Promise<void> {
    await deleteSessions(this.options.db, userId, keep);
  }

  /** Ends the caller's session, if the request carries one. */
  async logout(header: string | undefined): Promise<{ detail: string }> {
    const caller = await this.authenticate(header);
    if (caller) await deleteSession(this.options.db, caller.tokenDigest);
    return { detail: 'Successfully logged out.' };
  }
}
