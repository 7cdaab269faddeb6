import type { CalendarRecord } from './calendarRecord';

/**
 * Groups records by their `date` text. Nothing is sorted: the backend's order is kept inside a
 * day, because the first record of a day is the one the Date screen calls the most important.
 */
export function groupCalendarRecords(
  list: readonly CalendarRecord[],
): Map<string, readonly CalendarRecord[]> {
  const groups = new Map<string, CalendarRecord[]>();
  for (const record of list) {
    const group = groups.get(record.date);
    if (group) group.push(record);
    else groups.set(record.date, [record]);
  }
  return groups;
}
