// Writes a calendar from plain data with ical-generator (it folds and escapes; VTIMEZONE blocks
// come from @touch4it/ical-timezones). Plain data, because this runs in the writer threads too:
// it imports nothing of the server, and what it is given crosses a thread as it is.
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { ICalAlarmRelatesTo, ICalAlarmType, ICalEventTransparency } from 'ical-generator';
import { DateTime } from 'luxon';

/** An all-day event of the almanac. */
export interface AlmanacEvent {
  uid: string;
  date: string;
  summary: string;
  description: string;
}

/** One record's event, every value worked out already. */
export interface RecordEvent {
  uid: string;
  /** "yyyy-MM-dd": the first day. */
  date: string;
  /** Minutes after midnight on the zone's wall clock; null for an all-day event. */
  minute: number | null;
  /** A timed event's end on the same wall clock (a day and minutes after its midnight), or null. */
  end: { date: string; minute: number } | null;
  zone: string;
  summary: string;
  description: string;
  /** ISO instants. */
  createdAt: string;
  updatedAt: string;
  sequence: number;
  /** The rule lines (RRULE, RDATE, EXDATE), or null for a single event. */
  repeating: string | null;
  /** The reminder as the library's trigger: seconds before each occurrence's start; or null. */
  alarmTrigger: number | null;
}

export interface CalendarPlan {
  events: RecordEvent[];
  almanac: AlmanacEvent[];
}

const PRODUCT = { company: 'zhishibu', product: 'AI知时簿', language: 'ZH' };
/** How often a subscribed calendar should look again. */
const REFRESH_SECONDS = 3600;

/** A wall clock in a zone, the form the library writes in a zone of its own. */
export function wallClock(date: string, minute: number, zone: string): DateTime {
  const [year, month, day] = date.split('-').map(Number);
  return DateTime.fromObject(
    { year, month, day, hour: Math.floor(minute / 60), minute: minute % 60 },
    { zone },
  );
}

/** A day with no time and no zone, as DATE values are. */
const floatingDay = (date: string) => DateTime.fromISO(date, { zone: 'UTC' });

export function renderCalendar(plan: CalendarPlan): string {
  const calendar = ical({
    name: 'AI知时簿',
    prodId: PRODUCT,
    ttl: REFRESH_SECONDS,
    timezone: { name: null, generator: getVtimezoneComponent },
  });
  for (const record of plan.events) {
    const allDay = record.minute === null;
    const event = calendar.createEvent({
      id: record.uid,
      start: allDay
        ? floatingDay(record.date)
        : wallClock(record.date, record.minute!, record.zone),
      // DTEND in the start's zone; an event without one lasts no time, as before.
      ...(allDay || !record.end
        ? {}
        : { end: wallClock(record.end.date, record.end.minute, record.zone) }),
      allDay,
      ...(allDay ? {} : { timezone: record.zone }),
      summary: record.summary,
      description: record.description,
      created: new Date(record.createdAt),
      // The change's own time, so that the same records always read the same (and keep the ETag).
      stamp: new Date(record.updatedAt),
      lastModified: new Date(record.updatedAt),
      sequence: record.sequence,
      repeating: record.repeating,
    });
    if (record.alarmTrigger !== null) {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: record.alarmTrigger,
        relatesTo: ICalAlarmRelatesTo.start,
        description: record.summary,
      });
    }
  }
  for (const day of plan.almanac) {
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
