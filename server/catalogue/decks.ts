import type { Clock } from '../shared/clock';
import type { DatabaseHandle } from '../db/connect';
import {
  deckChangesQuery,
  servedBatchesQuery,
  userVersion,
  writeServed,
  type DeckChangeRow,
  type ServedBatch,
} from '../db/queries/decks';
import { KeyedOrder } from '../shared/keyed-order';
import type { Catalogue } from './catalogue';
import type { Random } from './random';
import type { Verdict } from '../db/schema';
import { BATCH_SIZE, pickBatch, Taste, type BatchQuery } from './recommend';
import { ServedWindow } from './served-window';

/** A product served to a user is not served again within this time, unless the deck runs out. */
export const SERVED_WINDOW_MS = 10 * 60 * 1000;
/** Users whose decks are kept in memory, beyond which the least recently loaded are dropped. */
const CACHE_LIMIT = 100_000;
/**
 * Times a batch is chosen again when another process wrote to the user's deck between the
 * choice and its write; each time the deck first catches up, so the next choice is current.
 */
const MAX_CHOICES = 8;

/** One user's deck as this process knows it, current up to the user's `version`. */
export interface Deck {
  version: number;
  readonly taste: Taste;
  /**
   * Position of each product served lately, with when it was served, in the order they were
   * marked: oldest first, except after a catch-up or a clock step back. Entries older than the
   * window are dropped from the front and, where they linger out of order, not counted.
   */
  readonly served: ServedWindow;
  /**
   * False when the deck was loaded while decisions applied to an earlier copy of it were still
   * being written: until it catches up it may lack them, so their commit must not move it on.
   */
  readonly holdsOwnWrites: boolean;
}

/**
 * Each user's taste and recently served products. The database holds both (decisions and, when
 * several processes may serve one user, the served window), each row with the user's version at
 * the time; the copy here is checked against the version read with the caller on every request
 * and catches up on the newer rows, so a change made through any process counts at once.
 */
export class Decks {
  private readonly decks = new Map<number, Promise<Deck>>();
  /** Per user, decisions applied to a deck here whose write has not ended yet. */
  private readonly writing = new Map<number, number>();

  /** Per user, batches being chosen and written here, one at a time. */
  private readonly choosing = new KeyedOrder();

  /**
   * Whether other processes serve the same users: true on PostgreSQL only (the served rows are
   * written with PostgreSQL's syntax); on SQLite the window is this process's, and `logServed`
   * keeps a copy of it in the database for the next start.
   */
  private readonly shared: boolean;

  constructor(
    private readonly database: DatabaseHandle,
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
    private readonly logServed: (batch: ServedBatch) => void = () => undefined,
  ) {
    this.shared = database.engine === 'postgres';
  }

  /** The user's deck, brought up to `version` (the user's version read with the request). */
  async current(userId: number, version: number): Promise<Deck> {
    let entry = this.decks.get(userId);
    if (!entry) {
      entry = this.load(userId, version);
      if (this.decks.size >= CACHE_LIMIT) {
        const oldest = this.decks.keys().next();
        if (!oldest.done) this.decks.delete(oldest.value);
      }
      this.decks.set(userId, entry);
      entry.catch(() => this.forget(userId));
    }
    const deck = await entry;
    if (deck.version < version) {
      this.apply(deck, await this.changes(userId, deck.version));
      deck.version = Math.max(deck.version, version);
    }
    return deck;
  }

  /** Drops a deck, e.g. after its decisions failed to commit; the next use reloads it. */
  forget(userId: number): void {
    this.decks.delete(userId);
  }

  /**
   * Marks the product decided in the deck ahead of its write, so that no batch offers it, then
   * waits for `write` (which resolves with the user's version after the commit and the time the
   * decision was stored with) and has the taste learn it at that time, as a rebuild from the
   * database would. A commit that leaves the version one above the deck's moves the deck to it:
   * nothing else happened in between and the deck holds the decision, so the user's next
   * request needs no catch-up. A failed write rejects; the writer has the deck forgotten then.
   */
  async decide(
    userId: number,
    deck: Deck,
    position: number,
    verdict: Verdict,
    write: () => Promise<{ version: number | undefined; at: number }>,
  ): Promise<void> {
    deck.taste.expect(position, verdict);
    this.writing.set(userId, (this.writing.get(userId) ?? 0) + 1);
    try {
      const { version, at } = await write();
      deck.taste.decide(position, verdict, at);
      if (deck.holdsOwnWrites && version === deck.version + 1) deck.version = version;
    } finally {
      const left = (this.writing.get(userId) ?? 1) - 1;
      if (left > 0) this.writing.set(userId, left);
      else this.writing.delete(userId);
    }
  }

  private async load(userId: number, version: number): Promise<Deck> {
    const deck: Deck = {
      version,
      taste: new Taste(this.catalogue),
      served: new ServedWindow(),
      holdsOwnWrites: !this.writing.has(userId),
    };
    this.apply(deck, await this.changes(userId, -1));
    if (!this.shared) await this.restoreServed(userId, deck);
    return deck;
  }

  /** On SQLite, the batches served within the window, as logged before this process started. */
  private async restoreServed(userId: number, deck: Deck): Promise<void> {
    const { db, readAllNow } = this.database;
    const query = servedBatchesQuery(db, userId, this.clock.now() - SERVED_WINDOW_MS);
    const rows = readAllNow?.(query) ?? (await db.executeQuery(query)).rows;
    for (const row of rows) {
      for (const id of row.product_ids.split(',')) {
        const position = this.catalogue.positionById.get(Number(id));
        if (position !== undefined && !deck.taste.decided.has(position))
          deck.served.mark(position, Math.max(row.served_at, deck.served.servedAt(position) ?? 0));
      }
    }
  }

  /** Decisions and served products written after `version`. */
  private async changes(userId: number, version: number): Promise<DeckChangeRow[]> {
    const { db, readAllNow } = this.database;
    const query = deckChangesQuery(db, userId, version, this.clock.now() - SERVED_WINDOW_MS);
    return readAllNow?.(query) ?? (await db.executeQuery(query)).rows;
  }

  private apply(deck: Deck, rows: readonly DeckChangeRow[]): void {
    for (const row of rows) {
      const position = this.catalogue.positionById.get(row.product_id);
      if (position === undefined) continue;
      if (row.verdict !== null && row.decided_at !== null)
        deck.taste.decide(position, row.verdict, row.decided_at);
      else if (row.served_at !== null)
        deck.served.mark(position, Math.max(row.served_at, deck.served.servedAt(position) ?? 0));
    }
  }

  /**
   * The next batch: never a decided product, and no product served within the window unless
   * the deck has nothing else, when the longest-ago served come again. The batch counts as
   * served before this resolves (in the database when it is shared), so a batch fetched next,
   * through any process, does not repeat it. A user's batches are chosen one at a time: here,
   * in turn; across processes, by writing a batch only while the user's version is still the one
   * it was chosen from, and otherwise catching up and choosing again.
   */
  async next(userId: number, deck: Deck, query: BatchQuery, random: Random): Promise<number[]> {
    if (!this.shared) {
      const now = this.clock.now();
      const batch = this.choose(deck, query, random, now);
      for (const position of batch) deck.served.mark(position, now);
      if (batch.length > 0) this.logServed({ userId, servedAt: now, productIds: this.ids(batch) });
      return batch;
    }
    return this.choosing.run(String(userId), async () => {
      for (let choice = 1; ; choice += 1) {
        const now = this.clock.now();
        const batch = this.choose(deck, query, random, now);
        if (batch.length === 0) return batch;
        const chosenAt = deck.version;
        const { db } = this.database;
        const ids = this.ids(batch);
        const version = await writeServed(db, userId, ids, now, now - SERVED_WINDOW_MS, chosenAt);
        if (version !== undefined) {
          for (const position of batch) deck.served.mark(position, now);
          // Nothing else changed in between: this deck is current at the new version.
          if (deck.version === chosenAt) deck.version = version;
          return batch;
        }
        if (choice >= MAX_CHOICES) throw new Error(`the deck of user ${userId} kept changing`);
        await this.catchUp(userId, deck);
      }
    });
  }

  /** Brings the deck up to the user's version as committed now. */
  private async catchUp(userId: number, deck: Deck): Promise<void> {
    const version = await userVersion(this.database.db, userId);
    if (version === undefined) throw new Error(`user ${userId} is gone`);
    this.apply(deck, await this.changes(userId, deck.version));
    deck.version = Math.max(deck.version, version);
  }

  private ids(batch: readonly number[]): number[] {
    const { ids } = this.catalogue;
    const found: number[] = [];
    for (const position of batch) {
      const id = ids[position];
      if (id !== undefined) found.push(id);
    }
    return found;
  }

  /** Chooses a batch from the deck as it stands, marking nothing. */
  private choose(deck: Deck, query: BatchQuery, random: Random, now: number): number[] {
    const since = now - SERVED_WINDOW_MS;
    deck.served.dropUntil(since);
    const batch = pickBatch(
      this.catalogue,
      deck.taste,
      { ...query, skip: (position) => (deck.served.servedAt(position) ?? since) > since },
      random,
    );
    if (batch.length < BATCH_SIZE) {
      const chosen = new Set(batch);
      const again: { position: number; at: number }[] = [];
      deck.served.forEach((position, at) => {
        const left = !chosen.has(position) && !deck.taste.decided.has(position);
        if (at > since && left && this.suits(position, query)) again.push({ position, at });
      });
      again.sort((a, b) => a.at - b.at);
      for (const { position } of again.slice(0, BATCH_SIZE - batch.length)) batch.push(position);
    }
    return batch;
  }

  private suits(position: number, query: BatchQuery): boolean {
    const c = this.catalogue;
    if (!c.matchesAudience(position, query.audience)) return false;
    if (query.restrict && !c.hasFeature(position, query.restrict.dimension, query.restrict.value))
      return false;
    return query.regionMask === 0 || (c.field(position, 'regions') & query.regionMask) !== 0;
  }
}
