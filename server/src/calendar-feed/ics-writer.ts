// The person's records as an RFC 5545 calendar, written by ical-generator (it folds and escapes;
// VTIMEZONE blocks come from @touch4it/ical-timezones). Dates and times are luxon DateTimes, the
// form the library writes in a zone of its own.
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, {
  ICalAlarmRelatesTo,
  ICalAlarmType,
  ICalEventTransparency,
  type ICalCalendar,
} from 'ical-generator';
import { DateTime } from 'luxon';
import {
  gregorianRRule,
  occurrencesBetween,
  type CalendarEntry,
  shiftDay,
} from '../records/index.js';

/** A lunar rule has no RRULE: its days this many years ahead are listed as RDATEs. */
export const LUNAR_YEARS_LISTED = 10;

/** An all-day event of the almanac. */
export interface AlmanacEvent {
  uid: string;
  date: string;
  summary: string;
  description: string;
}

export interface CalendarOptions {
  /** The host in every UID, so that they stay unique beside other calendars' events. */
  host: string;
  /** The zone of records kept before records had their own. */
  serverZone: string;
  /** The person's today ("yyyy-MM-dd"), from which lunar days are listed. */
  today: string;
  almanac?: AlmanacEvent[];
}

const PRODUCT = { company: 'zhishibu', product: 'AI知时簿', language: 'ZH' };
/** How often a subscribed calendar should look again. */
const REFRESH_SECONDS = 3600;

export const recordUid = (id: number, host: string) => `record-${id}@${host}`;

const compact = (day: string) => day.replaceAll('-', '');

function wallClock(date: string, minute: number, zone: string): DateTime {
  const [year, month, day] = date.split('-').map(Number);
  return DateTime.fromObject(
    { year, month, day, hour: Math.floor(minute / 60), minute: minute % 60 },
    { zone },
  );
}

/** A day with no time and no zone, as DATE values are. */
const floatingDay = (date: string) => DateTime.fromISO(date, { zone: 'UTC' });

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
  if (rule !== null) {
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
    // of one line for an RRULE.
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

function addRecord(calendar: ICalCalendar, entry: CalendarEntry, options: CalendarOptions): void {
  const zone = entry.timeZone || options.serverZone;
  const allDay = entry.minute === null;
  const start = allDay ? floatingDay(entry.date) : wallClock(entry.date, entry.minute!, zone);
  const description = [...new Set([entry.summary, entry.detail].filter(Boolean))].join('\n');
  const event = calendar.createEvent({
    id: recordUid(entry.id, options.host),
    start,
    allDay,
    ...(allDay ? {} : { timezone: zone }),
    summary: entry.title,
    description,
    created: new Date(entry.createdAt),
    // The change's own time, so that the same records always read the same (and keep the ETag).
    stamp: new Date(entry.updatedAt),
    lastModified: new Date(entry.updatedAt),
    sequence: entry.revision,
    repeating: repeatLines(entry, zone, options.today),
  });
  if (entry.reminderAt) {
    // Relative to each occurrence's start, as the records move their reminders.
    const after = minutesAfter(entry.date, entry.reminderAt) - (entry.minute ?? 0);
    event.createAlarm({
      type: ICalAlarmType.display,
      trigger: -after * 60,
      relatesTo: ICalAlarmRelatesTo.start,
      description: entry.title,
    });
  }
}

/** The calendar of the person's records, and the almanac's days when asked for. */
export function writeCalendar(entries: CalendarEntry[], options: CalendarOptions): string {
  const calendar = ical({
    name: 'AI知时簿',
    prodId: PRODUCT,
    ttl: REFRESH_SECONDS,
    timezone: { name: null, generator: getVtimezoneComponent },
  });
  for (const entry of entries) addRecord(calendar, entry, options);
  for (const day of options.almanac ?? []) {
    calendar.createEvent({
      id: day.uid,
      start: floatingDay(day.date),
      allDay: true,
      summary: day.summary,
      description: day.description,
      stamp: floatingDay(day.date).toJSDate(),
      transparency: ICalEventTransparency.TRANSPARENT,
    });
  }
  return calendar.toString();
}
