// npm run backup: a copy of the SQLite database, taken while the server runs.
import { KEY_FILES, runCommand, sqliteDataDir } from './cli.js';
import { backupSqlite } from './sqlite-backup.js';

runCommand(async () => {
  const dataDir = sqliteDataDir();
  const file = await backupSqlite(dataDir);
  console.log(file);
  console.error(`Keep it with the key files of ${dataDir}: ${KEY_FILES.join(', ')}.`);
});
