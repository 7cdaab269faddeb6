// Every record of a person as a calendar program needs it: the rule, the days taken out, how
// often it changed, and the time of day of the thing itself (not of its reminder).
import type { RecordRepeat } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface CalendarEntry {
  id: number;
  /** "yyyy-MM-dd": the record's day, a series' first. */
  date: string;
  /** "yyyy-MM-dd HH:mm" on the wall clock of `timeZone`, or "". */
  reminderAt: string;
  /** "yyyy-MM-dd HH:mm" on the same clock when a timed record ends; "" or absent for none. */
  endAt?: string;
  title: string;
  summary: string;
  detail: string;
  /** The record's zone; "" for the server's. */
  timeZone: string;
  repeat: RecordRepeat | null;
  skipped: string[];
  revision: number;
  createdAt: string;
  updatedAt: string;
  /** The thing's own time of day in minutes, as the record's summary gives it; null: all day. */
  minute: number | null;
}

const SUMMARY_CLOCK = /^(?:(\d{4})年)?(\d{1,2})月(\d{1,2})日 (\d{2}):(\d{2}) /;

/**
 * The time of day a summary gives after the record's day ("1月4日 09:00 例会"), as the record
 * writes it; a summary a person wrote, or one without a time, gives none.
 */
export function summaryMinute(summary: string, date: string): number | null {
  const found = SUMMARY_CLOCK.exec(summary);
  if (!found) return null;
  const [, year, month, day, hour, minute] = found.map(Number) as number[];
  const [y, m, d] = date.split('-').map(Number);
  if ((found[1] !== undefined && year !== y) || month !== m || day !== d) return null;
  if (hour! > 23 || minute! > 59) return null;
  return hour! * 60 + minute!;
}

/** The person's records in the order they were made. */
export async function calendarEntries(
  db: Kysely<Database>,
  userId: number,
): Promise<CalendarEntry[]> {
  const [rows, skips] = await Promise.all([
    db
      .selectFrom('calendar_records as r')
      .leftJoin('record_series as s', 's.record_id', 'r.id')
      .select([
        'r.id',
        'r.date',
        'r.reminder_at',
        'r.end_at',
        'r.title',
        'r.summary',
        'r.detail',
        'r.time_zone',
        'r.revision',
        'r.created_at',
        'r.updated_at',
        's.rule_json',
      ])
      .where('r.user_id', '=', userId)
      .orderBy('r.id')
      .execute(),
    db
      .selectFrom('record_skips as k')
      .innerJoin('calendar_records as r', 'r.id', 'k.record_id')
      .select(['k.record_id', 'k.date'])
      .where('r.user_id', '=', userId)
      .orderBy('k.date')
      .execute(),
  ]);
  const skipped = new Map<number, string[]>();
  for (const skip of skips) {
    const days = skipped.get(skip.record_id) ?? [];
    days.push(skip.date);
    skipped.set(skip.record_id, days);
  }
  return rows.map((row) => ({
    id: row.id,
    date: row.date,
    reminderAt: row.reminder_at,
    endAt: row.end_at,
    title: row.title,
    summary: row.summary,
    detail: row.detail,
    timeZone: row.time_zone,
    repeat: row.rule_json ? (JSON.parse(row.rule_json) as RecordRepeat) : null,
    skipped: skipped.get(row.id) ?? [],
    revision: Number(row.revision),
    createdAt: row.created_at,
    updatedAt: row.updated_at || row.created_at,
    minute: summaryMinute(row.summary, row.date),
  }));
}
