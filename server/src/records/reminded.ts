/*
 * Loads the records for a set of ids with two parallel queries, one joining each record to its
 * series rule and one fetching skipped days, then puts them together in memory. Ids without a
 * record are left out, and the result's order is not set.
 */
import type { RecordRepeat } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The records of reminder jobs, with the rule and the skipped days of the repeating ones. */
export async function remindedRecords(db: Kysely<Database>, ids: readonly number[]) {
  // With no ids there is nothing to match, so neither query is sent.
  if (ids.length === 0) return [];
  const [records, skips] = await Promise.all([
    db
      .selectFrom('calendar_records as r')
      .leftJoin('record_series as s', 's.record_id', 'r.id')
      .select(['r.id', 'r.date', 'r.reminder_at', 'r.title', 'r.summary', 's.rule_json'])
      .where('r.id', 'in', ids)
      .execute(),
    db
      .selectFrom('record_skips')
      .select(['record_id', 'date'])
      .where('record_id', 'in', ids)
      .execute(),
  ]);
  return records.map(({ rule_json, ...record }) => ({
    ...record,
    repeat: rule_json ? (JSON.parse(rule_json) as RecordRepeat) : null,
    skipped: skips.filter((s) => s.record_id === record.id).map((s) => s.date),
  }));
}
