import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Engine } from './connect';
import * as initial from './migrations/0001_initial';
import * as rateLimits from './migrations/0002_rate_limits';
import * as sharedState from './migrations/0003_shared_state';
import * as recordBatch from './migrations/0004_record_batch';
import * as callerIndex from './migrations/0005_caller_index';
import * as servedBatches from './migrations/0006_served_batches';
import * as recordRepeats from './migrations/0007_record_repeats';
import * as deviceTokens from './migrations/0008_device_tokens';

/** A file of `migrations/`: the tables it creates, and the change on either engine. */
interface MigrationFile {
  readonly TABLES: readonly string[];
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

/**
 * Every migration by the name it is recorded under, which is its file's name. A file never
 * changes once a server has run it, since databases migrated by it would never see the change:
 * a new change to the schema is a new file with the next number, listed here.
 */
const FILES: Readonly<Record<string, MigrationFile>> = {
  '0001_initial': initial,
  '0002_rate_limits': rateLimits,
  '0003_shared_state': sharedState,
  '0004_record_batch': recordBatch,
  '0005_caller_index': callerIndex,
  '0006_served_batches': servedBatches,
  '0007_record_repeats': recordRepeats,
  '0008_device_tokens': deviceTokens,
};

/**
 * A migration with the tables it creates, so that a database holding one of them without the
 * migration's record can be refused before anything is changed.
 */
export interface DeclaredMigration extends Migration {
  readonly tables: readonly string[];
}

/** Kysely's provider of migrations by name (run in the names' order), each with its tables. */
export interface DeclaredMigrationProvider extends MigrationProvider {
  getMigrations(): Promise<Record<string, DeclaredMigration>>;
}

/** The migrations of `migrations/`, for one engine. */
export class FrozenMigrations implements DeclaredMigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, DeclaredMigration>> {
    return Object.fromEntries(
      Object.entries(FILES).map(([name, file]) => [
        name,
        { tables: file.TABLES, up: (db: Kysely<unknown>) => file.up(db, this.engine) },
      ]),
    );
  }
}
