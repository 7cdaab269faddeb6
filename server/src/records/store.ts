import type { CalendarRecordJson } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { ExtractedRecord } from './extract.js';

/** A record as the phone reads it. */
export type CalendarRecord = CalendarRecordJson;

const ID_LIMIT = 2 ** 31;

const COLUMNS = ['id', 'date', 'reminder_at', 'title', 'summary', 'detail'] as const;

function toRecord(row: {
  id: number;
  date: string;
  reminder_at: string;
  title: string;
  summary: string;
  detail: string;
}): CalendarRecord {
  return {
    id: row.id,
    date: row.date,
    reminderAt: row.reminder_at,
    title: row.title,
    summary: row.summary,
    detail: row.detail,
  };
}

/** `record` as read in `timeZone`, the zone its `reminderAt` is a wall clock of. */
export async function insertRecord(
  db: Kysely<Database>,
  userId: number,
  record: ExtractedRecord,
  timeZone: string,
  transcript: string,
  now: Date,
): Promise<CalendarRecord> {
  const row = await db
    .insertInto('calendar_records')
    .values({
      user_id: userId,
      date: record.date,
      reminder_at: record.reminderAt,
      title: record.title,
      summary: record.summary,
      detail: record.detail,
      time_zone: timeZone,
      transcript,
      created_at: dbTime(now),
    })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
  // The phone schedules the reminder under this id, which must fit a 32-bit integer.
  if (row.id >= ID_LIMIT) throw new Error(`calendar record id ${row.id} does not fit 32 bits`);
  return toRecord(row);
}

type RangeSlot = 'userId' | 'from' | 'to';

/** The list in the answer's order, which the index on these columns holds without a sort. */
function rangeQuery(limit: number) {
  return preparedQuery<CalendarRecord, RangeSlot>((db, slot) =>
    db
      .selectFrom('calendar_records')
      .select(['id', 'date', 'reminder_at as reminderAt', 'title', 'summary', 'detail'])
      .where('user_id', '=', slot<number>('userId'))
      .where('date', '>=', slot('from'))
      .where('date', '<=', slot('to'))
      .orderBy('date')
      .orderBy('reminder_at')
      .orderBy('created_at')
      .orderBy('id')
      // A literal, as in the session lookup: a bound LIMIT makes SQLite prepare again each time.
      .limit(sql.lit(limit)),
  );
}

const rangeQueries = new Map<number, ReturnType<typeof rangeQuery>>();

/**
 * The user's records from `from` to `to` (inclusive), at most `limit` of them: by date, then by
 * reminder with the all-day records ("" sorts first) before the timed ones, then in the order
 * they were made.
 */
export async function listRecords(
  ctx: AppContext,
  userId: number,
  from: string,
  to: string,
  limit: number,
): Promise<CalendarRecord[]> {
  let query = rangeQueries.get(limit);
  if (!query) rangeQueries.set(limit, (query = rangeQuery(limit)));
  return query(ctx.db, { userId, from, to });
}

/** Removes the user's record; false when the user has no record of that id. */
export async function deleteRecord(ctx: AppContext, userId: number, id: number): Promise<boolean> {
  const result = await ctx.db
    .deleteFrom('calendar_records')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
