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

/**
 * `groups` with `record` placed in its day where the server's list would put a record just
 * made: after every record of that day whose reminder is not later (the list is ordered by day,
 * reminder and creation).
 */
export function withNewRecord(
  groups: ReadonlyMap<string, readonly CalendarRecord[]>,
  record: CalendarRecord,
): Map<string, readonly CalendarRecord[]> {
  const day = groups.get(record.date) ?? [];
  const after = day.findIndex((other) => other.reminderAt > record.reminderAt);
  const at = after < 0 ? day.length : after;
  return new Map(groups).set(record.date, [...day.slice(0, at), record, ...day.slice(at)]);
}

const shown = (r: CalendarRecord) =>
  JSON.stringify([
    r.id,
    r.date,
    r.reminderAt,
    r.title,
    r.summary,
    r.detail,
    r.repeat,
    r.seriesDate,
    r.timeZone,
  ]);

/** Whether two groupings show the same records in the same order. */
export function sameGroups(
  a: ReadonlyMap<string, readonly CalendarRecord[]>,
  b: ReadonlyMap<string, readonly CalendarRecord[]>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [date, list] of a) {
    const other = b.get(date);
    if (other?.length !== list.length) return false;
    if (list.some((record, i) => shown(record) !== shown(other[i]!))) return false;
  }
  return true;
}
