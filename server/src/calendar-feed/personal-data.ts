// The person's calendar link and import map, for the account's export and its deletion. The
// export carries the records as an .ics file too, written by the process's writer threads like
// the links' calendars (and refused like them when those are all taken).
import type { AccountExport } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { calendarEntries } from '../records/index.js';
import { calendarPlan } from './ics-writer.js';
import { findOwnFeed } from './store.js';
import type { CalendarWriters } from './writer-pool.js';

export interface IcsSettings {
  host: string;
  serverZone: string;
  today: string;
}

/** How the export's calendar is written: the server's settings and its writer threads. */
export interface CalendarExportWriting {
  settings: IcsSettings;
  writers: Pick<CalendarWriters, 'write'>;
}

export async function exportCalendar(
  db: Kysely<Database>,
  userId: number,
  { settings, writers }: CalendarExportWriting,
): Promise<Pick<AccountExport, 'ics' | 'calendarFeed'>> {
  const feed = await findOwnFeed(db, userId);
  const plan = calendarPlan(await calendarEntries(db, userId), settings);
  return {
    ics: await writers.write(plan),
    calendarFeed: feed ? { almanac: feed.almanac, createdAt: feed.createdAt } : null,
  };
}

export async function eraseCalendar(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('calendar_imports').where('user_id', '=', userId).execute();
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}
