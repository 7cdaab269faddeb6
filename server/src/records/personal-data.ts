// The person's records, for the account's export and its deletion.
import type { CalendarRecordJson, ExportedRecordJson } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Every record as the list gives it (its stored JSON, so that new fields come along). */
export async function exportRecords(
  db: Kysely<Database>,
  userId: number,
): Promise<ExportedRecordJson[]> {
  const rows = await db
    .selectFrom('calendar_records')
    .select(['item_json', 'transcript', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('date')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    ...(JSON.parse(row.item_json) as CalendarRecordJson),
    transcript: row.transcript,
    createdAt: row.created_at,
  }));
}

export async function eraseRecords(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('record_creations').where('user_id', '=', userId).execute();
  await db.deleteFrom('calendar_records').where('user_id', '=', userId).execute();
}
