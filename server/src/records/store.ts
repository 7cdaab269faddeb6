import type { CalendarRecordJson, RecordRepeat } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import { dbTime } from '../db/columns.js';
import { badRequest } from '../http/errors.js';
import type { Database } from '../db/schema.js';
import type { ExtractedRecord } from '../sentences/index.js';
import { endMember, occurrenceItem, type RecordRow } from './occurrences.js';
import { lastOccurrence } from './repeat.js';
import { COLUMNS, insertRecordRow, setRecordJson } from './repository.js';

/** A record as the phone reads it. */
export type CalendarRecord = CalendarRecordJson;

/** A record as it is written: what a reading gives, and how it repeats. */
export interface RecordFields extends Omit<ExtractedRecord, 'repeat'> {
  /** null or absent: it happens once. */
  repeat?: RecordRepeat | null;
}

const ID_LIMIT = 2 ** 31;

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
  const row = await insertRecordRow(db, {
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
  await setRecordJson(db, item.id, JSON.stringify(item));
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
