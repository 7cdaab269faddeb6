// The person's records, for the account's export and its deletion.
import type { CalendarRecordJson, ExportedRecordJson, RecordRepeat } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Every record as the list gives it (its stored JSON, so that new fields come along), with the
 * rule of a repeating record and the days taken out of its series.
 */
export async function exportRecords(
  db: Kysely<Database>,
  userId: number,
): Promise<ExportedRecordJson[]> {
  const rows = await db
    .selectFrom('calendar_records as r')
    .leftJoin('record_series as s', 's.record_id', 'r.id')
    .select(['r.id', 'r.item_json', 'r.transcript', 'r.created_at', 's.rule_json'])
    .where('r.user_id', '=', userId)
    .orderBy('r.date')
    .orderBy('r.id')
    .execute();
  const skips = await db
    .selectFrom('record_skips as k')
    .innerJoin('calendar_records as r', 'r.id', 'k.record_id')
    .select(['k.record_id', 'k.date'])
    .where('r.user_id', '=', userId)
    .orderBy('k.date')
    .execute();
  const skipped = new Map<number, string[]>();
  for (const skip of skips)
    skipped.set(skip.record_id, [...(skipped.get(skip.record_id) ?? []), skip.date]);
  return rows.map((row) => ({
    ...(JSON.parse(row.item_json) as CalendarRecordJson),
    ...(row.rule_json ? { repeat: JSON.parse(row.rule_json) as RecordRepeat } : {}),
    ...(skipped.has(row.id) ? { skippedDates: skipped.get(row.id) } : {}),
    transcript: row.transcript,
    createdAt: row.created_at,
  }));
}

export async function eraseRecords(db: Kysely<Database>, userId: number): Promise<void> {
  const own = db.selectFrom('calendar_records').select('id').where('user_id', '=', userId);
  await db.deleteFrom('record_skips').where('record_id', 'in', own).execute();
  await db.deleteFrom('record_series').where('user_id', '=', userId).execute();
  await db.deleteFrom('record_creations').where('user_id', '=', userId).execute();
  await db.deleteFrom('calendar_records').where('user_id', '=', userId).execute();
}
