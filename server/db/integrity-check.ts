import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { StartRefused } from '../shared/errors';
import type { Log } from '../shared/log';

export const DEFAULT_INTEGRITY_CHECK_MAX_MB = 512;

/** Runs in the worker: opens the file read-only and answers quick_check's lines, or the error. */
const CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  const lines = db.pragma('quick_check').map((row) => String(Object.values(row)[0]));
  parentPort.postMessage({ lines });
} catch (error) {
  parentPort.postMessage({
    failure: error instanceof Error ? error.message : String(error),
    code: typeof error?.code === 'string' ? error.code : '',
  });
} finally {
  if (db) db.close();
}`;

type CheckAnswer =
  { readonly lines: readonly string[] } | { readonly failure: string; readonly code: string };

/** SQLite's answers for a file whose content is not a sound database. */
const DAMAGE_CODES = /^SQLITE_(CORRUPT|NOTADB)/;

function quickCheck(file: string): Promise<CheckAnswer> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK, { eval: true, workerData: { file, driver } });
    worker.once('message', (answer: CheckAnswer) => resolve(answer));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the integrity check stopped with ${code}`)));
  });
}

function damaged(file: string, finding: string): StartRefused {
  return new StartRefused(
    `The SQLite database ${file} is damaged (${finding.slice(0, 300)}). The server did not ` +
      'start, so nothing more was written to it. To restore it: stop every server using this ' +
      `file, move ${file} and any ${file}-wal and ${file}-shm beside it out of the way, and put ` +
      'back the latest backup of the file; without one, start over with an empty DATA_DIR. ' +
      `"sqlite3 ${file} .recover" can save what is still readable from the damaged copy.`,
  );
}

/**
 * Reads an existing SQLite file through with `PRAGMA quick_check` in a worker thread, so the
 * start stops before serving from a damaged file. Files larger than `maxMb` are not read
 * (a line says so); a missing file is a first start and has nothing to check.
 */
export async function checkSqliteFile(file: string, maxMb: number, log: Log): Promise<void> {
  if (!existsSync(file)) return;
  const sizeMb = (await stat(file)).size / (1024 * 1024);
  if (sizeMb > maxMb) {
    log.warn(
      `integrity check skipped: ${file} holds ${Math.ceil(sizeMb)} MB, more than INTEGRITY_CHECK_MAX_MB (${maxMb})`,
    );
    return;
  }
  const answer = await quickCheck(file);
  if ('failure' in answer) {
    if (DAMAGE_CODES.test(answer.code)) throw damaged(file, answer.failure);
    throw new Error(`The integrity check could not read ${file}: ${answer.failure}`);
  }
  if (answer.lines.length !== 1 || answer.lines[0] !== 'ok') {
    throw damaged(file, answer.lines.slice(0, 3).join('; '));
  }
}
