// The person's calendar link and import map, for the account's export and its deletion. The
// export carries the records as an .ics file too.
import type { AccountExport } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { calendarEntries } from '../records/index.js';
import { writeCalendar } from './ics-writer.js';
import { findOwnFeed } from './store.js';

export interface IcsSettings {
  host: string;
  serverZone: string;
  today: string;
}

export async function exportCalendar(
  db: Kysely<Database>,
  userId: number,
  settings: IcsSettings,
): Promise<Pick<AccountExport, 'ics' | 'calendarFeed'>> {
  const feed = await findOwnFeed(db, userId);
  return {
    ics: writeCalendar(await calendarEntries(db, userId), settings),
    calendarFeed: feed ? { almanac: feed.almanac, createdAt: feed.createdAt } : null,
  };
}

export async function eraseCalendar(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('calendar_imports').where('user_id', '=', userId).execute();
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}
