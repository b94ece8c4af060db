import { join } from 'node:path';
import { NO_METRICS, type MetricsRecorder } from '../metrics/recorder';
import { createAccounts, type Accounts } from '../accounts/accounts';
import { Catalogue } from '../catalogue/catalogue';
import { Decks } from '../catalogue/decks';
import { ProductPages } from '../catalogue/product-pages';
import { DatabaseHealth } from '../health/database-health';
import { Wardrobes } from '../records/wardrobes';
import { LikeSync } from '../catalogue/like-sync';
import type { Random } from '../catalogue/random';
import { seedCatalogue } from '../catalogue/seed';
import { systemClock, type Clock } from '../shared/clock';
import type { DatabaseHandle } from '../db/connect';
import { migrate } from '../db/migrate';
import type { FacebookVerifier } from '../accounts/facebook';
import { OutboxMailer, type Mailer } from '../mail/mailer';
import { DEFAULT_HASH_LIMITS, HashQueue, type HashLimits } from '../auth/hash-queue';
import { OWASP_SCRYPT, PasswordHasher, type ScryptParams } from '../auth/password';
import { DatabaseHitCounter, type HitCounter } from '../limits/hit-counter';
import { RecordWriter } from '../records/record-writer';
import { defaultLog, type Log } from '../shared/log';
import { PhotoLibrary, photoCacheRoot } from '../media/photo-library';

export const DEFAULT_SEED_PRODUCTS = 600;

export interface CoreOptions {
  /** The open database; it is migrated and, when empty, seeded. */
  readonly database: DatabaseHandle;
  readonly clock?: Clock;
  /** Account mail; by default written as files into `.data/outbox/`. */
  readonly mailer?: Mailer;
  /** Checks Facebook access tokens; without one, Facebook sign-in is refused. */
  readonly facebook?: FacebookVerifier | null;
  /** Size of the catalogue seeded into an empty database. */
  readonly seedProducts?: number;
  /** Password hashing cost; OWASP's parameters unless a test asks for cheaper ones. */
  readonly scrypt?: ScryptParams;
  /** How many password hashes run at once and how long others may wait for a turn. */
  readonly hashLimits?: HashLimits;
  /** Source of exploration in the product batches. */
  readonly random?: Random;
  /** Receives reports of failures that no request is waiting for; by default standard error. */
  readonly log?: Log;
  /** Receives what the metrics count; nothing by default. */
  readonly metrics?: MetricsRecorder;
  /** Where this machine keeps its product photos; by default the user's cache folder. */
  readonly photoCacheDir?: string;
}

/** What both sites share: one database, the catalogue in memory, accounts and the record writer. */
export interface Core {
  readonly database: DatabaseHandle;
  readonly catalogue: Catalogue;
  readonly accounts: Accounts;
  readonly records: RecordWriter;
  /** Request counts shared by every process over the database. */
  readonly limits: HitCounter;
  /** The turns of this process's password hashes. */
  readonly hashes: HashQueue;
  /** Each user's taste and recently served products, checked against the database per request. */
  readonly decks: Decks;
  /** Product details and shop pages, read from the database per request. */
  readonly productPages: ProductPages;
  readonly wardrobes: Wardrobes;
  readonly databaseHealth: DatabaseHealth;
  readonly clock: Clock;
  readonly random: Random;
  /** The operator's log of every part of the server. */
  readonly log: Log;
  readonly metrics: MetricsRecorder;
  /** Time since like counts were last read from the database; undefined where nothing syncs. */
  likeSyncLagMs(): number | undefined;
  /** The product photos, rendered before anything is answered. */
  readonly photos: PhotoLibrary;
  /** Stops background work and waits for queued records and mail; the database stays open. */
  close(): Promise<void>;
}

export async function createCore(options: CoreOptions): Promise<Core> {
  const { database } = options;
  const clock = options.clock ?? systemClock;
  const log = options.log ?? defaultLog();
  await migrate(database.db, database.engine);
  await seedCatalogue(database.db, options.seedProducts ?? DEFAULT_SEED_PRODUCTS, database.engine);
  const catalogue = await Catalogue.load(database.db);
  const photos = await PhotoLibrary.open({ root: options.photoCacheDir ?? photoCacheRoot(), log });
  const limits = new DatabaseHitCounter(database.db, clock);
  const metrics = options.metrics ?? NO_METRICS;
  const hashes = new HashQueue(options.hashLimits ?? DEFAULT_HASH_LIMITS, Date.now, metrics);
  const accounts = createAccounts({
    db: database.db,
    ...(database.readFirstNow ? { readFirstNow: database.readFirstNow } : {}),
    clock,
    mailer: options.mailer ?? new OutboxMailer(join('.data', 'outbox')),
    facebook: options.facebook ?? null,
    passwords: new PasswordHasher(options.scrypt ?? OWASP_SCRYPT, hashes),
    limits,
    log,
    limitRecorder: metrics,
  });
  const shared = database.engine === 'postgres';
  const records = new RecordWriter(database.db, database.engine, catalogue, clock, metrics);
  const decks = new Decks(database, catalogue, clock, (batch) => records.noteServed(batch));
  records.onFailure = (userIds) => userIds.forEach((id) => decks.forget(id));
  // Other processes move like counts only on PostgreSQL; SQLite has this process alone.
  const likes = shared ? new LikeSync(database.db, catalogue, log) : null;
  likes?.start();
  return {
    database,
    catalogue,
    accounts,
    records,
    limits,
    hashes,
    decks,
    productPages: new ProductPages(database.db),
    wardrobes: new Wardrobes(database.db),
    databaseHealth: new DatabaseHealth(database),
    clock,
    random: options.random ?? Math.random,
    log,
    metrics,
    likeSyncLagMs: () => likes?.lagMs(),
    photos,
    async close() {
      await likes?.stop();
      await Promise.all([records.drain(), accounts.mailed()]);
    },
  };
}
