// The person's records as an RFC 5545 calendar: each record worked out into plain event data
// here (its rule lines need the records' own rules), then written by ics-render.ts, in this
// thread or in a writer thread (writer-pool.ts).
import {
  gregorianRRule,
  occurrencesBetween,
  type CalendarEntry,
  shiftDay,
} from '../records/index.js';
import {
  renderCalendar,
  wallClock,
  type AlmanacEvent,
  type CalendarPlan,
  type RecordEvent,
} from './ics-render.js';

export type { AlmanacEvent, CalendarPlan };

/** A lunar rule has no RRULE: its days this many years ahead are listed as RDATEs. */
export const LUNAR_YEARS_LISTED = 10;

export interface CalendarOptions {
  /** The host in every UID, so that they stay unique beside other calendars' events. */
  host: string;
  /** The zone of records kept before records had their own. */
  serverZone: string;
  /** The person's today ("yyyy-MM-dd"), from which lunar days are listed. */
  today: string;
  almanac?: AlmanacEvent[];
}

export const recordUid = (id: number, host: string) => `record-${id}@${host}`;

const compact = (day: string) => day.replaceAll('-', '');

/** Minutes of a "yyyy-MM-dd HH:mm" wall clock after midnight of `date`, on the same clock. */
function minutesAfter(date: string, wall: string): number {
  const days = Math.round(
    (Date.parse(`${wall.slice(0, 10)}T00:00:00Z`) - Date.parse(`${date}T00:00:00Z`)) / 86_400_000,
  );
  return days * 1440 + Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16));
}

/**
 * The lines after RRULE that the library has no member for (RDATE; EXDATE beside a rule given
 * as text), with values in the event's own form: DATE for all-day, the zone's wall clock else.
 */
function dateListLine(name: string, days: string[], timed: { zone: string; clock: string } | null) {
  if (days.length === 0) return [];
  if (!timed) return [`${name};VALUE=DATE:${days.map(compact).join(',')}`];
  return [`${name};TZID=${timed.zone}:${days.map((d) => compact(d) + timed.clock).join(',')}`];
}

/** The rule lines of a repeating record, or null for a single one. */
function repeatLines(entry: CalendarEntry, zone: string, today: string): string | null {
  const repeat = entry.repeat;
  if (!repeat) return null;
  const timed =
    entry.minute === null
      ? null
      : { zone, clock: wallClock(entry.date, entry.minute, zone).toFormat("'T'HHmmss") };
  const lines: string[] = [];
  const rule = gregorianRRule(repeat, entry.date);
  // A day that falls on a short month's last (每月30号, 2月29日) needs BYSETPOS, which calendar
  // programs read unevenly (ical.js leaves it out beside BYMONTHDAY): its days are listed instead.
  if (rule !== null && !rule.includes('BYSETPOS')) {
    // An UNTIL beside a DTSTART with a time is the last occurrence's instant, in UTC.
    const until = /UNTIL=(\d{4})(\d{2})(\d{2})/.exec(rule);
    const written =
      until && entry.minute !== null
        ? rule.replace(
            until[0],
            `UNTIL=${wallClock(`${until[1]}-${until[2]}-${until[3]}`, entry.minute, zone)
              .toUTC()
              .toFormat("yyyyLLdd'T'HHmmss'Z'")}`,
          )
        : rule;
    lines.push(`RRULE:${written}`);
  } else {
    // RFC 5545 has no lunar calendar: the days themselves, from a year back to ten ahead. The
    // first day is listed too (a day given twice is one occurrence): the library takes a rule
    // of one line for an RRULE. So are the days of a rule that needs BYSETPOS.
    const from = entry.date > shiftDay(today, -366) ? entry.date : shiftDay(today, -366);
    const to = `${Number(today.slice(0, 4)) + LUNAR_YEARS_LISTED}${today.slice(4)}`;
    const days = occurrencesBetween(repeat, entry.date, from, to).filter((d) => d !== entry.date);
    if (days.length === 0 && entry.skipped.length === 0) return null;
    lines.push(
      ...dateListLine('RDATE', [entry.date], timed),
      ...dateListLine('RDATE', days, timed),
    );
  }
  lines.push(...dateListLine('EXDATE', entry.skipped, timed));
  return lines.join('\r\n');
}

/** A timed record's end, where it is after the thing's start. */
function endOf(entry: CalendarEntry): RecordEvent['end'] {
  if (entry.minute === null || !entry.endAt) return null;
  if (minutesAfter(entry.date, entry.endAt) <= entry.minute) return null;
  return {
    date: entry.endAt.slice(0, 10),
    minute: minutesAfter(entry.endAt.slice(0, 10), entry.endAt),
  };
}

function recordEvent(entry: CalendarEntry, options: CalendarOptions): RecordEvent {
  const zone = entry.timeZone || options.serverZone;
  return {
    uid: recordUid(entry.id, options.host),
    date: entry.date,
    minute: entry.minute,
    end: endOf(entry),
    zone,
    summary: entry.title,
    description: [...new Set([entry.summary, entry.detail].filter(Boolean))].join('\n'),
    createdAt: entry.createdAt,
    updatedAt: entry.updatedAt,
    sequence: entry.revision,
    repeating: repeatLines(entry, zone, options.today),
    // Relative to each occurrence's start, as the records move their reminders.
    alarmTrigger: entry.reminderAt
      ? -(minutesAfter(entry.date, entry.reminderAt) - (entry.minute ?? 0)) * 60
      : null,
  };
}

/** What the calendar is written from: plain data, which may cross to a writer thread. */
export function calendarPlan(entries: CalendarEntry[], options: CalendarOptions): CalendarPlan {
  return {
    events: entries.map((entry) => recordEvent(entry, options)),
    almanac: options.almanac ?? [],
  };
}

/** The calendar of the person's records, and the almanac's days when asked for, in this thread. */
export function writeCalendar(entries: CalendarEntry[], options: CalendarOptions): string {
  return renderCalendar(calendarPlan(entries, options));
}
