// `npm run analytics:report`: the last 30 days of the database of DATA_DIR or DATABASE_URL.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadDatabaseSettings, SettingsError } from '../config/settings.js';
import { openDatabase, SQLITE_FILE } from '../db/database.js';
import { dateIn } from '../time/calendar.js';
import { analyticsReport, formatReport } from './report.js';

async function main(): Promise<void> {
  const settings = loadDatabaseSettings();
  const file = path.join(settings.dataDir, SQLITE_FILE);
  if (!settings.databaseUrl && !existsSync(file)) {
    console.error(`No database at ${file}: set DATA_DIR or DATABASE_URL to the server's.`);
    process.exit(1);
  }
  const db = await openDatabase(settings);
  try {
    const today = dateIn(new Date(), settings.timeZone);
    console.log(`Events of the last 30 days (${settings.timeZone}); devices are estimated.\n`);
    console.log(formatReport(await analyticsReport(db, today)));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Bad setting: ${error.message}`);
    process.exit(2);
  }
  throw error;
});
