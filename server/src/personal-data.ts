// What each domain keeps of a person, in one place: the account's export reads it through each
// domain's own function, and the account's deletion erases it the same way. A domain that keeps
// something of a person adds its two functions here (the deletion test walks every table and
// fails on a row left behind).
import type { AccountExport } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import { eraseAlmanacPages, exportAlmanacPages } from './almanac/personal-data.js';
import {
  eraseCalendar,
  exportCalendar,
  type CalendarExportWriting,
} from './calendar-feed/personal-data.js';
import type { Database } from './db/schema.js';
import { eraseForecasts, exportForecasts } from './forecast/personal-data.js';
import { eraseNews, exportNews } from './news/personal-data.js';
import { eraseProfile, exportProfile } from './profile/personal-data.js';
import { eraseReminders, exportReminders } from './push/personal-data.js';
import { eraseRecords, exportRecords } from './records/personal-data.js';

type Eraser = (db: Kysely<Database>, userId: number) => Promise<void>;

/**
 * In order: a reminder and an import's trace before their record. The account's own rows go
 * last, by accounts/.
 */
const ERASERS: Eraser[] = [
  eraseReminders,
  eraseCalendar,
  eraseRecords,
  eraseNews,
  eraseForecasts,
  eraseAlmanacPages,
  eraseProfile,
];

/** Removes every domain's rows of the person; run inside the deletion's transaction. */
export async function erasePersonalData(db: Kysely<Database>, userId: number): Promise<void> {
  for (const erase of ERASERS) await erase(db, userId);
}

/** Every domain's part of the export (the account's own part is added by accounts/). */
export async function exportPersonalData(
  db: Kysely<Database>,
  userId: number,
  calendar: CalendarExportWriting,
): Promise<Omit<AccountExport, 'format' | 'exportedAt' | 'account'>> {
  return {
    profile: await exportProfile(db, userId),
    records: await exportRecords(db, userId),
    news: await exportNews(db, userId),
    reminders: await exportReminders(db, userId),
    almanacPages: await exportAlmanacPages(db, userId),
    forecasts: await exportForecasts(db, userId),
    ...(await exportCalendar(db, userId, calendar)),
  };
}
