// Copies of the SQLite database: taken while the server runs (SQLite's online backup, page by
// page, giving the server its turn between steps) and put back while it is stopped. The copy is
// the database as it is: the queued mails stay sealed, and nothing in it is decrypted.
import { chmodSync, copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SQLITE_FILE } from '../db/database.js';
import { migrations } from '../db/migrations.js';

export class BackupError extends Error {}

/** "2027-01-01T16-45-03Z": sorts by time and is a file name everywhere. */
const stamp = (now: Date) =>
  now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');

export const backupName = (now: Date) => `zhishibu-backup-${stamp(now)}.sqlite`;

/** Writes a consistent copy of the data folder's database beside its keys; the copy's path. */
export async function backupSqlite(dataDir: string, now = new Date()): Promise<string> {
  const live = path.join(dataDir, SQLITE_FILE);
  if (!existsSync(live)) throw new BackupError(`no database at ${live}`);
  const target = path.join(dataDir, backupName(now));
  const partial = `${target}.partial`;
  const db = new BetterSqlite3(live, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // In WAL mode one read transaction copies everything while writers go on; in small steps a
    // write between two of them would start the copy over, again and again under load.
    await db.backup(partial, { progress: ({ totalPages }) => totalPages });
  } finally {
    db.close();
  }
  // Password hashes and session digests are in it: for the operator's eyes only, as the keys are.
  chmodSync(partial, 0o600);
  checkCopy(partial);
  renameSync(partial, target);
  return target;
}

/** A copy that SQLite reads whole and whose schema this build knows; its migration count. */
function checkCopy(file: string): number {
  let copy: BetterSqlite3.Database;
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} is not a database: ${(error as Error).message}`);
  }
  try {
    const check = copy.pragma('integrity_check', { simple: true }) as string;
    if (check !== 'ok') throw new BackupError(`${file} is damaged: ${check}`);
    const names = (
      copy.prepare('select name from kysely_migration').all() as { name: string }[]
    ).map((row) => row.name);
    const unknown = names.filter((name) => !(name in migrations));
    if (unknown.length) {
      throw new BackupError(`${file} comes from a newer server (${unknown.join(', ')})`);
    }
    return names.length;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a database of this server: ${(error as Error).message}`);
  } finally {
    copy.close();
  }
}

/**
 * Refuses while any process has the database open: leaving WAL needs the only connection (an
 * idle server holds no lock on the file itself, only on the WAL's shared memory).
 */
function assertUnused(live: string): void {
  const db = new BetterSqlite3(live, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
  } catch {
    throw new BackupError('the database is in use: stop every server on this data folder first');
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the data folder's database, which is kept beside it under a dated
 * name; the server starts on it as it was when the backup was taken (and migrates it if older).
 */
export function restoreSqlite(dataDir: string, file: string, now = new Date()): string | null {
  checkCopy(file);
  const live = path.join(dataDir, SQLITE_FILE);
  let kept: string | null = null;
  if (existsSync(live)) {
    assertUnused(live);
    kept = path.join(dataDir, `${SQLITE_FILE}.before-restore-${stamp(now)}`);
    renameSync(live, kept);
  }
  for (const leftover of ['-wal', '-shm']) rmSync(live + leftover, { force: true });
  const partial = `${live}.restoring`;
  copyFileSync(file, partial);
  renameSync(partial, live);
  return kept;
}
