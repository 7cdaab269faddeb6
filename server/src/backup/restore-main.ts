// npm run restore FILE: puts a backup back, with every server on the data folder stopped.
import { runCommand, sqliteDataDir } from './cli.js';
import { BackupError, restoreSqlite } from './sqlite-backup.js';

runCommand(async () => {
  const file = process.argv[2];
  if (!file) throw new BackupError('name the backup to restore: npm run restore FILE');
  const dataDir = sqliteDataDir();
  const kept = restoreSqlite(dataDir, file);
  console.log(`Restored ${file} into ${dataDir}.`);
  if (kept) console.log(`The database it replaced is kept as ${kept}.`);
});
