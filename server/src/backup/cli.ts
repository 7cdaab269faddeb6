// What the backup and restore commands share: the data folder of the settings, and their ending.
import { loadDatabaseSettings } from '../config/settings.js';
import { BackupError } from './sqlite-backup.js';

export const KEY_FILES = ['app-token', 'mail-queue-key', 'vapid-keys.json'];

/** The SQLite data folder of the environment; on PostgreSQL the operator's tools do this. */
export function sqliteDataDir(): string {
  const { dataDir, databaseUrl } = loadDatabaseSettings(process.env);
  if (databaseUrl) {
    console.error(
      'DATABASE_URL is set: back up PostgreSQL with pg_dump and restore with pg_restore (see the README).',
    );
    process.exit(2);
  }
  return dataDir;
}

/** Runs a command, ending it with a plain message for what the operator can fix. */
export function runCommand(work: () => Promise<void>): void {
  work().catch((error: unknown) => {
    if (!(error instanceof BackupError)) throw error;
    console.error(`✖ ${error.message}`);
    process.exit(1);
  });
}
