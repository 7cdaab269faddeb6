// Why the database of the settings cannot be opened at start, in a sentence naming the setting
// or the file (never the password of DATABASE_URL), instead of a driver's stack trace.
import { statSync } from 'node:fs';
import { StartupError } from '../config/settings-error.js';
import type { Settings } from '../config/settings.js';
import { storageTrouble } from './failures.js';

function codeOf(error: unknown): string {
  for (let at = error; at instanceof Error; at = at.cause) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

const isFolder = (file: string) => {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
};

function sqliteFailure(code: string, file: string, dataDir: string): string | null {
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `The database file ${file} is damaged or not a SQLite database: restore it from a backup, or move it away to start with an empty one`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return `No space is left on the disk of the database file ${file} (DATA_DIR=${dataDir})`;
  }
  if (code === 'SQLITE_READONLY') return `The database file ${file} is read-only`;
  if (['SQLITE_CANTOPEN', 'EISDIR', 'ENOTDIR', 'EACCES', 'EPERM', 'EEXIST'].includes(code)) {
    return isFolder(file)
      ? `The database file ${file} is a folder: move it away, or set DATA_DIR to another folder`
      : `The database file ${file} cannot be opened or created: DATA_DIR=${dataDir} must be a folder the server may write in`;
  }
  return null;
}

function postgresFailure(error: unknown, code: string, databaseUrl: string): string | null {
  let where = 'the address in DATABASE_URL';
  let user = '';
  let database = '';
  try {
    const url = new URL(databaseUrl);
    where = `${url.hostname}:${url.port || 5432}`;
    user = decodeURIComponent(url.username);
    database = decodeURIComponent(url.pathname.slice(1)) || user;
  } catch {
    // The setting was checked at start; the generic text does.
  }
  if (code === '28P01' || code === '28000') {
    return `DATABASE_URL: PostgreSQL at ${where} refused the user "${user}" (wrong password, or not allowed to connect)`;
  }
  if (code === '3D000')
    return `DATABASE_URL: the database "${database}" does not exist at ${where}`;
  if (code === '53100') return `DATABASE_URL: PostgreSQL at ${where} has no space left on its disk`;
  if (storageTrouble(error) === 'unavailable') {
    return `DATABASE_URL: PostgreSQL at ${where} cannot be reached (${code || 'no answer'}); check that it runs and that the address is right`;
  }
  return null;
}

/** The start-up error for a database that cannot be opened, or the error itself when it is another fault. */
export function openFailure(
  error: unknown,
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>,
  file: string,
): unknown {
  const code = codeOf(error);
  const message = settings.databaseUrl
    ? postgresFailure(error, code, settings.databaseUrl)
    : sqliteFailure(code, file, settings.dataDir);
  return message ? new StartupError(message, { cause: error }) : error;
}
