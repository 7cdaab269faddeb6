import type { CalendarRecordJson, RecordRepeat, RecordsReply } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import { dbTime, isPostgres } from '../db/columns.js';
import { preparedQuery } from '../db/prepared.js';
import { badRequest } from '../http/errors.js';
import { memberOf } from '../http/members.js';
import type { Database } from '../db/schema.js';
import type { ExtractedRecord } from '../sentences/index.js';
import {
  compareEntries,
  occurrenceEntries,
  occurrenceItem,
  endMember,
  type ListEntry,
  type RecordRow,
} from './occurrences.js';
import { lastOccurrence } from './repeat.js';

/** A record as the phone reads it. */
export type CalendarRecord = CalendarRecordJson;

/** A record as it is written: what a reading gives, and how it repeats. */
export interface RecordFields extends Omit<ExtractedRecord, 'repeat'> {
  /** null or absent: it happens once. */
  repeat?: RecordRepeat | null;
}

const ID_LIMIT = 2 ** 31;

const COLUMNS = [
  'id',
  'date',
  'reminder_at',
  'end_at',
  'title',
  'summary',
  'detail',
  'time_zone',
  'created_at',
] as const;

function toRecord(row: RecordRow): CalendarRecord {
  return {
    id: row.id,
    date: row.date,
    reminderAt: row.reminder_at,
    ...endMember(row.end_at),
    title: row.title,
    summary: row.summary,
    detail: row.detail,
    timeZone: row.time_zone,
  };
}

/** The record's item: a repeating one's is its first occurrence. */
export const itemOf = (row: RecordRow, repeat: RecordRepeat | null): CalendarRecord =>
  repeat ? occurrenceItem({ ...row, repeat }, row.date) : toRecord(row);

/** The rule of a record, replaced (null: it no longer repeats), with the span of its days. */
async function writeSeries(
  db: Kysely<Database>,
  row: { id: number; date: string },
  userId: number,
  repeat: RecordRepeat | null,
): Promise<void> {
  await db.deleteFrom('record_series').where('record_id', '=', row.id).execute();
  if (!repeat) return;
  await db
    .insertInto('record_series')
    .values({
      record_id: row.id,
      user_id: userId,
      rule_json: JSON.stringify(repeat),
      first_date: row.date,
      last_date: lastOccurrence(repeat, row.date) ?? row.date,
    })
    .execute();
}

type InsertSlot =
  | 'userId'
  | 'date'
  | 'reminderAt'
  | 'endAt'
  | 'title'
  | 'summary'
  | 'detail'
  | 'timeZone'
  | 'transcript'
  | 'now';

// Named statements on PostgreSQL, as the hot reads: each save would otherwise plan them again.
const insertRow = preparedQuery<RecordRow, InsertSlot>((db, slot) =>
  db
    .insertInto('calendar_records')
    .values({
      user_id: slot<number>('userId'),
      date: slot('date'),
      reminder_at: slot('reminderAt'),
      end_at: slot('endAt'),
      title: slot('title'),
      summary: slot('summary'),
      detail: slot('detail'),
      time_zone: slot('timeZone'),
      transcript: slot('transcript'),
      created_at: slot('now'),
      updated_at: slot('now'),
      // Written below, once the id is known.
      item_json: '',
    })
    .returning(COLUMNS),
);

const setItemJson = preparedQuery<never, 'id' | 'json'>((db, slot) =>
  db
    .updateTable('calendar_records')
    .set({ item_json: slot('json') })
    .where('id', '=', slot<number>('id')),
);

/** `record` as read in `timeZone`, the zone its `reminderAt` is a wall clock of. */
export async function insertRecord(
  db: Kysely<Database>,
  userId: number,
  record: RecordFields,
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
  const [row] = await insertRow(db, {
    userId,
    date: record.date,
    reminderAt: record.reminderAt,
    endAt: record.endAt ?? '',
    title: record.title,
    summary: record.summary,
    detail: record.detail,
    timeZone,
    transcript,
    now: dbTime(now),
  });
  if (!row) throw new Error('the calendar record insert returned no row');
  // The phone schedules the reminder under this id, which must fit a 32-bit integer.
  if (row.id >= ID_LIMIT) throw new Error(`calendar record id ${row.id} does not fit 32 bits`);
  const repeat = record.repeat ?? null;
  const item = itemOf(row, repeat);
  await setItemJson(db, { id: item.id, json: JSON.stringify(item) });
  await writeSeries(db, row, userId, repeat);
  return item;
}

/** A user's record with its rule and its skipped days. */
export interface StoredRecord extends RecordRow {
  repeat: RecordRepeat | null;
  skipped: string[];
}

/** The user's record of that id, or null (none, or another user's). */
export async function findRecord(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<StoredRecord | null> {
  const row = await db
    .selectFrom('calendar_records as r')
    .leftJoin('record_series as s', 's.record_id', 'r.id')
    .select(COLUMNS.map((c) => `r.${c}` as const))
    .select('s.rule_json')
    .where('r.id', '=', id)
    .where('r.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const { rule_json, ...fields } = row;
  const skipped = rule_json
    ? (
        await db
          .selectFrom('record_skips')
          .select('date')
          .where('record_id', '=', id)
          .orderBy('date')
          .execute()
      ).map((s) => s.date)
    : [];
  return { ...fields, repeat: rule_json ? (JSON.parse(rule_json) as RecordRepeat) : null, skipped };
}

/**
 * Writes the record's new fields, its JSON and its rule in the caller's transaction. Its skipped
 * days go when its days change (another date or rule): they were days of the old series.
 */
export async function updateRecord(
  db: Kysely<Database>,
  userId: number,
  before: StoredRecord,
  after: RecordFields & { timeZone: string },
  now: Date,
): Promise<CalendarRecord> {
  const repeat = after.repeat ?? null;
  const row: RecordRow = {
    ...before,
    date: after.date,
    reminder_at: after.reminderAt,
    end_at: after.endAt ?? '',
    title: after.title,
    summary: after.summary,
    detail: after.detail,
    time_zone: after.timeZone,
  };
  const item = itemOf(row, repeat);
  await db
    .updateTable('calendar_records')
    .set({
      date: row.date,
      reminder_at: row.reminder_at,
      end_at: row.end_at,
      title: row.title,
      summary: row.summary,
      detail: row.detail,
      time_zone: row.time_zone,
      item_json: JSON.stringify(item),
      revision: sql`revision + 1`,
      updated_at: dbTime(now),
    })
    .where('id', '=', before.id)
    .where('user_id', '=', userId)
    .execute();
  await writeSeries(db, row, userId, repeat);
  if (before.date !== row.date || JSON.stringify(before.repeat) !== JSON.stringify(repeat)) {
    await db.deleteFrom('record_skips').where('record_id', '=', before.id).execute();
  }
  return item;
}

/**
 * Holds the user's record until the transaction ends (a write that changes nothing: on PostgreSQL
 * the row's lock, on SQLite the database's write lock, taken before anything is read), so that
 * changes of one record run one after another; false when the user has no record of that id.
 */
export async function holdRecord(db: Kysely<Database>, userId: number, id: number) {
  const result = await db
    .updateTable('calendar_records')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Takes one day out of a series (again: nothing more), a change of the record; refused with 400
 * when the series has `limit` days out already. The count and the insert are one statement.
 */
export async function insertSkip(
  db: Kysely<Database>,
  recordId: number,
  date: string,
  now: Date,
  limit: number,
) {
  const added = await db
    .insertInto('record_skips')
    .columns(['record_id', 'date'])
    .expression(
      db
        .selectNoFrom([
          sql<number>`cast(${recordId} as integer)`.as('record_id'),
          sql<string>`cast(${date} as text)`.as('date'),
        ])
        .where((eb) =>
          eb(
            eb
              .selectFrom('record_skips')
              .select(eb.fn.countAll().as('n'))
              .where('record_id', '=', recordId),
            '<',
            limit,
          ),
        ),
    )
    .onConflict((oc) => oc.columns(['record_id', 'date']).doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) {
    const again = await db
      .selectFrom('record_skips')
      .select('date')
      .where('record_id', '=', recordId)
      .where('date', '=', date)
      .executeTakeFirst();
    if (again) return;
    throw badRequest(
      `这条重复的记录已删除了 ${limit} 天（每条最多 ${limit} 天），请修改它的重复规则或结束日期`,
    );
  }
  await db
    .updateTable('calendar_records')
    .set({ revision: sql`revision + 1`, updated_at: dbTime(now) })
    .where('id', '=', recordId)
    .execute();
}

type RangeSlot = 'userId' | 'from' | 'to';

interface ListRow {
  count: number | string;
  body: Buffer | string;
  series: number;
}

/** The list reply around its items: `{"items":[` … `]}`. */
const REPLY_OPENING_TEXT = `{"${memberOf<RecordsReply>()('items')}":[`;
const REPLY_CLOSING_TEXT = ']}';
const REPLY_OPENING = sql.lit(REPLY_OPENING_TEXT);
const REPLY_CLOSING = sql.lit(REPLY_CLOSING_TEXT);

/**
 * The list reply's JSON text, the records' stored JSON joined by the database: writing a year of
 * records as JSON costs the database most of a request, joining their texts a small part of it.
 * On SQLite it comes as bytes, the form it is sent in, so that 100 KB of text is not decoded only
 * to be encoded again.
 */
function rangeQuery(limit: number) {
  return preparedQuery<ListRow, RangeSlot>((db, slot) => {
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
        // Whether a repeating record reaches into the range, from its index alone: without one
        // (most lists) the joined texts are the whole reply.
        sql<number>`case when exists ${db
          .selectFrom('record_series')
          .select(sql.lit(1).as('one'))
          .where('user_id', '=', slot<number>('userId'))
          .where('last_date', '>=', slot('from'))
          .where('first_date', '<=', slot('to'))} then 1 else 0 end`.as('series'),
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
const listOf = ([row]: ListRow[]): RecordsList => ({
  count: Number(row!.count),
  json: row!.body,
});

/**
 * The reply of the user's records from `from` to `to` (inclusive), each occurrence of a repeating
 * record one item: by date, then by reminder with the all-day records ("" sorts first) before the
 * timed ones, then in the order they were made. A range holding `limit` or more is answered with a
 * `count` of `limit` and not all of its items, too many to send (the first ones where no repeating
 * record reaches into it). At once where the read runs at once (SQLite) and no repeating record
 * reaches into the range.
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
  const answer = (found: ListRow[]) =>
    Number(found[0]!.series) ? listWithSeries(db, userId, from, to, limit) : listOf(found);
  return rows instanceof Promise ? rows.then(answer) : answer(rows);
}

const LIST_ORDER = ['date', 'reminder_at', 'created_at', 'id'] as const;

type SeriesSlot = RangeSlot;

/** The ids of the user's series that reach into the range. */
const seriesInRange = (db: Kysely<Database>, slot: <V = string>(name: SeriesSlot) => V) =>
  db
    .selectFrom('record_series')
    .select('record_id')
    .where('user_id', '=', slot<number>('userId'))
    .where('last_date', '>=', slot('from'))
    .where('first_date', '<=', slot('to'));

/** The single records of the range, in the list's order, with their JSON. */
function singlesQuery(limit: number) {
  return preparedQuery((db, slot: <V = string>(name: SeriesSlot) => V) =>
    db
      .selectFrom('calendar_records as r')
      .select(['r.item_json', ...LIST_ORDER.map((c) => `r.${c}` as const)])
      .where('r.user_id', '=', slot<number>('userId'))
      .where('r.date', '>=', slot('from'))
      .where('r.date', '<=', slot('to'))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('record_series as s')
              .select('s.record_id')
              .whereRef('s.record_id', '=', 'r.id'),
          ),
        ),
      )
      .orderBy('r.date')
      .orderBy('r.reminder_at')
      .orderBy('r.created_at')
      .orderBy('r.id')
      .limit(sql.lit(limit)),
  );
}

const singlesQueries = new Map<number, ReturnType<typeof singlesQuery>>();

const seriesQuery = preparedQuery((db, slot: <V = string>(name: SeriesSlot) => V) =>
  db
    .selectFrom('record_series as s')
    .innerJoin('calendar_records as r', 'r.id', 's.record_id')
    .select(COLUMNS.map((c) => `r.${c}` as const))
    .select('s.rule_json')
    .where('s.record_id', 'in', seriesInRange(db, slot)),
);

const skipsQuery = preparedQuery((db, slot: <V = string>(name: SeriesSlot) => V) =>
  db
    .selectFrom('record_skips')
    .select(['record_id', 'date'])
    .where('record_id', 'in', seriesInRange(db, slot))
    .where('date', '>=', slot('from'))
    .where('date', '<=', slot('to')),
);

/** All of the rows at once, or a promise of them where a read goes through the pool. */
function allOf<T extends unknown[]>(reads: { [K in keyof T]: T[K] | Promise<T[K]> }):
  T | Promise<T> {
  return reads.some((read) => read instanceof Promise)
    ? (Promise.all(reads) as Promise<T>)
    : (reads as T);
}

/**
 * The list where repeating records reach into the range: their occurrences merged in. At once on
 * SQLite as the one-row list is, its three reads prepared once.
 */
function listWithSeries(
  db: Kysely<Database>,
  userId: number,
  from: string,
  to: string,
  limit: number,
): RecordsList | Promise<RecordsList> {
  let singles = singlesQueries.get(limit);
  if (!singles) singlesQueries.set(limit, (singles = singlesQuery(limit)));
  const values = { userId, from, to };
  const rows = allOf<
    [
      Array<{ item_json: string } & Pick<RecordRow, (typeof LIST_ORDER)[number]>>,
      Array<RecordRow & { rule_json: string }>,
      Array<{ record_id: number; date: string }>,
    ]
  >([singles(db, values), seriesQuery(db, values), skipsQuery(db, values)]);
  const merge = ([found, series, skips]: Awaited<typeof rows>): RecordsList => {
    const skipped = new Map<number, string[]>();
    for (const skip of skips) {
      const days = skipped.get(skip.record_id) ?? [];
      days.push(skip.date);
      skipped.set(skip.record_id, days);
    }
    const entries: ListEntry[] = found.map((r) => ({
      date: r.date,
      reminderAt: r.reminder_at,
      createdAt: r.created_at,
      id: r.id,
      json: r.item_json,
    }));
    // A range holding `limit` items is answered no further: the walks stop there, not at the end
    // of every series (200 daily series hold 73,000 days in a year).
    for (const { rule_json, ...row } of series) {
      const room = limit - entries.length;
      if (room <= 0) break;
      const repeat = JSON.parse(rule_json) as RecordRepeat;
      const days = skipped.get(row.id) ?? [];
      entries.push(...occurrenceEntries({ ...row, repeat }, from, to, days, room));
    }
    const items = entries.sort(compareEntries).slice(0, limit);
    return {
      count: items.length,
      json: `${REPLY_OPENING_TEXT}${items.map((e) => e.json).join(',')}${REPLY_CLOSING_TEXT}`,
    };
  };
  return rows instanceof Promise ? rows.then(merge) : merge(rows);
}

/** Removes the user's record; false when the user has no record of that id. */
export async function deleteRecord(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('calendar_records')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
