import type { RecordRepeat, RecordsReply } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/columns.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { memberOf } from '../http/members.js';
import {
  compareEntries,
  occurrenceEntries,
  type ListEntry,
  type RecordRow,
} from './occurrences.js';

// The records' statements that run on every save and every look at the calendar: each prepared
// once, a read run at once on SQLite outside a transaction, and every one a named statement on
// PostgreSQL (see db/prepared.ts).

/** A record's columns, as `RecordRow` holds them. */
export const COLUMNS = [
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
      // Written by setRecordJson, once the id is known.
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

/**
 * Writes a new record's row (its JSON still empty) and answers its columns. A named statement on
 * PostgreSQL, as the hot reads are: each save would otherwise plan it again.
 */
export async function insertRecordRow(
  db: Kysely<Database>,
  values: Record<InsertSlot, unknown>,
): Promise<RecordRow | undefined> {
  const [row] = await insertRow(db, values);
  return row;
}

/** Writes a record's JSON, once its id is known. A named statement on PostgreSQL too. */
export async function setRecordJson(db: Kysely<Database>, id: number, json: string): Promise<void> {
  await setItemJson(db, { id, json });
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
 * record reaches into it).
 */
export async function listRecordsReply(
  db: Kysely<Database>,
  userId: number,
  from: string,
  to: string,
  limit: number,
): Promise<RecordsList> {
  let query = rangeQueries.get(limit);
  if (!query) rangeQueries.set(limit, (query = rangeQuery(limit)));
  const rows = await query(db, { userId, from, to });
  return Number(rows[0]!.series) ? listWithSeries(db, userId, from, to, limit) : listOf(rows);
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

/**
 * The list where repeating records reach into the range: their occurrences merged in, its three
 * reads prepared once.
 */
async function listWithSeries(
  db: Kysely<Database>,
  userId: number,
  from: string,
  to: string,
  limit: number,
): Promise<RecordsList> {
  let singles = singlesQueries.get(limit);
  if (!singles) singlesQueries.set(limit, (singles = singlesQuery(limit)));
  const values = { userId, from, to };
  const [found, series, skips] = await Promise.all([
    singles(db, values),
    seriesQuery(db, values),
    skipsQuery(db, values),
  ]);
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
}
