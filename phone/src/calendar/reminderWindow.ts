import { addDays, startOfDay } from '../lib/dates';
import type { CalendarRecord } from './calendarRecord';

/** How far ahead the device schedules reminders; each load and edit schedules again. */
export const REMINDER_WINDOW_DAYS = 60;

/**
 * The days whose records the device asks for to schedule the window: a reminder may ring the day
 * before its record (前一天晚上八点提醒我), so one more day than the window.
 */
export function reminderWindowDays(now: Date): { first: Date; last: Date } {
  const first = startOfDay(now);
  return { first, last: addDays(first, REMINDER_WINDOW_DAYS + 1) };
}

/**
 * The reminders of `list` still ahead and within the window, soonest first, at most `limit`:
 * the later ones wait for a load that brings them within the limit.
 */
export function upcomingReminders(
  list: readonly CalendarRecord[],
  now: Date,
  limit: number,
): CalendarRecord[] {
  const from = now.getTime();
  const until = from + REMINDER_WINDOW_DAYS * 86_400_000;
  return list
    .map((record) => ({ record, at: record.reminderAtDate?.getTime() ?? Number.NaN }))
    .filter(({ at }) => at > from && at <= until)
    .sort((a, b) => a.at - b.at)
    .slice(0, Math.max(0, limit))
    .map(({ record }) => record);
}

// FNV-1a over the occurrence's name: stable across starts, so that scheduling again replaces.
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The notification identifier of a record's reminder: a single record's own identifier (as
 * earlier versions scheduled it), and for an occurrence of a repeating record a negative number
 * named by the record and the day, so that identifiers of both kinds never meet.
 */
export function notificationId(record: CalendarRecord): number {
  if (!record.isRepeating) return record.id;
  return -1 - (hash32(`${record.id}@${record.date}`) & 0x7fffffff);
}

/**
 * Identifiers for the records of one schedule: where two occurrences would share a number (a
 * rare clash of the hash), the later one takes the next free one below.
 */
export function notificationIds(records: readonly CalendarRecord[]): Map<number, CalendarRecord> {
  const ids = new Map<number, CalendarRecord>();
  for (const record of records) {
    let id = notificationId(record);
    while (ids.has(id)) id = id <= -2147483648 ? -1 : id - 1;
    ids.set(id, record);
  }
  return ids;
}
