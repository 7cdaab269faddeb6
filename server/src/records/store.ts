import type { CalendarRecordJson, RecordsReply } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { dbTime, isPostgres } from '../db/columns.js';
import { preparedQuery } from '../db/prepared.js';
import { memberOf } from '../http/members.js';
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

/** Each member of a listed record and its column. */
const RECORD_COLUMNS = {
  id: 'id',
  date: 'date',
  reminderAt: 'reminder_at',
  title: 'title',
  summary: 'summary',
  detail: 'detail',
} as const satisfies Record<keyof CalendarRecord, (typeof COLUMNS)[number]>;

/** The arguments of a JSON object of a listed record: name, value, name, value, … */
const RECORD_MEMBERS = sql.join(
  Object.entries(RECORD_COLUMNS).map(
    ([member, column]) => sql`${sql.lit(member)}, ${sql.ref(`r.${column}`)}`,
  ),
);

/** The opening of the list reply, up to its array. */
const REPLY_OPENING = sql.lit(`{"${memberOf<RecordsReply>()('items')}":`);

/**
 * The list reply's JSON text, built by the database: a year of records costs more as row objects
 * turned back into JSON than the database takes to write the text itself. On SQLite it comes as
 * bytes, the form it is sent in, so that 100 KB of text is not decoded only to be encoded again.
 */
function rangeQuery(limit: number) {
  return preparedQuery<{ count: number | string; body: Buffer | string }, RangeSlot>((db, slot) => {
    const array = isPostgres(db)
      ? sql`coalesce(json_agg(json_build_object(${RECORD_MEMBERS}) order by r.date, r.reminder_at, r.created_at, r.id), '[]')::text`
      : // The rows arrive in the index's order from the subquery, which SQLite runs as a
        // co-routine that the aggregate reads in turn; an ORDER BY in the aggregate would
        // sort them again (the tests list records made out of order to hold this).
        sql`json_group_array(json_object(${RECORD_MEMBERS}))`;
    const body = sql<Buffer | string>`${REPLY_OPENING} || ${array} || '}'`;
    return db
      .selectFrom((inner) =>
        inner
          .selectFrom('calendar_records')
          .select([...COLUMNS, 'created_at'])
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

/**
 * The reply of the user's records from `from` to `to` (inclusive), at most `limit` of them, as
 * JSON (`RecordsReply`), and how many records it holds: by date, then by reminder with the
 * all-day records ("" sorts first) before the timed ones, then in the order they were made.
 */
export async function listRecordsReply(
  db: Kysely<Database>,
  userId: number,
  from: string,
  to: string,
  limit: number,
): Promise<{ count: number; json: Buffer | string }> {
  let query = rangeQueries.get(limit);
  if (!query) rangeQueries.set(limit, (query = rangeQuery(limit)));
  const [row] = await query(db, { userId, from, to });
  // PostgreSQL gives count(*) as a text.
  return { count: Number(row!.count), json: row!.body };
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
