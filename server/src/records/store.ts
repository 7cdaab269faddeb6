import type { CalendarRecordJson, RecordsReply } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { dbTime, isPostgres } from '../db/columns.js';
import { preparedQuery } from '../db/prepared.js';
import { memberOf } from '../http/members.js';
import type { Database } from '../db/schema.js';
import type { ExtractedRecord } from '../sentences/extract.js';

/** A record as the phone reads it. */
export type CalendarRecord = CalendarRecordJson;

const ID_LIMIT = 2 ** 31;

const COLUMNS = ['id', 'date', 'reminder_at', 'title', 'summary', 'detail', 'time_zone'] as const;

function toRecord(row: {
  id: number;
  date: string;
  reminder_at: string;
  title: string;
  summary: string;
  detail: string;
  time_zone: string;
}): CalendarRecord {
  return {
    id: row.id,
    date: row.date,
    reminderAt: row.reminder_at,
    title: row.title,
    summary: row.summary,
    detail: row.detail,
    timeZone: row.time_zone,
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
  // Its JSON is written in the same transaction, so that no list sees the record without it.
  if (!db.isTransaction) {
    return db
      .transaction()
      .execute((trx) => insertRecord(trx, userId, record, timeZone, transcript, now));
  }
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
      // Written below, once the id is known.
      item_json: '',
    })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
  // The phone schedules the reminder under this id, which must fit a 32-bit integer.
  if (row.id >= ID_LIMIT) throw new Error(`calendar record id ${row.id} does not fit 32 bits`);
  const item = toRecord(row);
  await db
    .updateTable('calendar_records')
    .set({ item_json: JSON.stringify(item) })
    .where('id', '=', item.id)
    .execute();
  return item;
}

type RangeSlot = 'userId' | 'from' | 'to';

/** The list reply around its items: `{"items":[` … `]}`. */
const REPLY_OPENING = sql.lit(`{"${memberOf<RecordsReply>()('items')}":[`);
const REPLY_CLOSING = sql.lit(']}');

/**
 * The list reply's JSON text, the records' stored JSON joined by the database: writing a year of
 * records as JSON costs the database most of a request, joining their texts a small part of it.
 * On SQLite it comes as bytes, the form it is sent in, so that 100 KB of text is not decoded only
 * to be encoded again.
 */
function rangeQuery(limit: number) {
  return preparedQuery<{ count: number | string; body: Buffer | string }, RangeSlot>((db, slot) => {
    const items = isPostgres(db)
      ? sql`string_agg(r.item_json, ',' order by r.date, r.reminder_at, r.created_at, r.id)`
      : // The rows arrive in the index's order from the subquery, which SQLite runs as a
        // co-routine that the aggregate reads in turn; an ORDER BY in the aggregate would
        // sort them again (the tests list records made out of order to hold this).
        sql`group_concat(r.item_json, ',')`;
    const body = sql<
      Buffer | string
    >`${REPLY_OPENING} || coalesce(${items}, '') || ${REPLY_CLOSING}`;
    return db
      .selectFrom((inner) =>
        inner
          .selectFrom('calendar_records')
          .select(['item_json', 'date', 'reminder_at', 'created_at', 'id'])
          .where('user_id', '=', slot<number>('userId'))
          .where('date', '>=', slot('from'))
          .where('date', '<=', slot('to'))
          .orderBy('date')
          .orderBy('reminder_at')
          .orderBy('created_at')
          .orderBy('id')
          // A literal, as in the session lookup: a bound LIMIT makes SQLite prepare again each time.
          .limit(sql.lit(limit))
          .as('r'),
      )
      .select([
        sql<number>`count(*)`.as('count'),
        (isPostgres(db) ? body : sql<Buffer>`cast(${body} as blob)`).as('body'),
      ]);
  });
}

const rangeQueries = new Map<number, ReturnType<typeof rangeQuery>>();

/** A list reply's JSON (`RecordsReply`) and how many records it holds. */
export interface RecordsList {
  count: number;
  json: Buffer | string;
}

// PostgreSQL gives count(*) as a text.
const listOf = ([row]: { count: number | string; body: Buffer | string }[]): RecordsList => ({
  count: Number(row!.count),
  json: row!.body,
});

/**
 * The reply of the user's records from `from` to `to` (inclusive), at most `limit` of them: by
 * date, then by reminder with the all-day records ("" sorts first) before the timed ones, then
 * in the order they were made. At once where the read runs at once (SQLite).
 */
export function listRecordsReply(
  db: Kysely<Database>,
  userId: number,
  from: string,
  to: string,
  limit: number,
): RecordsList | Promise<RecordsList> {
  let query = rangeQueries.get(limit);
  if (!query) rangeQueries.set(limit, (query = rangeQuery(limit)));
  const rows = query(db, { userId, from, to });
  return rows instanceof Promise ? rows.then(listOf) : listOf(rows);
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
