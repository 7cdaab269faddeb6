import type { CalendarRecordJson, RecordRepeat } from '@zhishibu/contract';
import { isJsonObject, objectOf, textForm, textOf } from '../api/coerce';
import { dateKey } from '../lib/dates';
import { deviceTimeZone, isKnownTimeZone, wallClockInstant, zoneLabel } from '../lib/zones';

const INTEGER_TEXT = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The identifier from its text form. A JS number cannot hold every 64-bit integer, so a value
 * beyond the safe range is treated like any other unreadable identifier.
 */
function idOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (!INTEGER_TEXT.test(text)) return 0;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  const id = Number(big);
  return Number.isSafeInteger(id) ? id : 0;
}

// The wall clock of a reminder without a zone designator: date, hour, minute, second.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(?:[.,]\d+)?$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Of a local wall clock shown twice (the clocks turned back after it), the second instant, as the
 * backend reads it; a skipped one is already read as the later instant by the Date constructor.
 */
function laterOfRepeated(local: Date): Date {
  const turnedBack =
    new Date(local.getTime() + 3 * 3_600_000).getTimezoneOffset() - local.getTimezoneOffset();
  if (turnedBack <= 0) return local;
  const later = new Date(local.getTime() + turnedBack * 60_000);
  return later.getHours() === local.getHours() && later.getMinutes() === local.getMinutes()
    ? later
    : local;
}

/**
 * Reads an ISO-8601 date or date-time. Without a zone designator it is local wall-clock time
 * (a bare date is local midnight); with "Z" or an offset it is the instant named. Null when the
 * text is no real date or time.
 */
export function parseReminderAt(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Two-digit years would otherwise be read as 19xx.
    local.setFullYear(year, month - 1, day);
    return laterOfRepeated(local);
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The fields of `CalendarRecord`, as its constructor takes them. */
export interface CalendarRecordFields {
  readonly id: number;
  readonly date: string;
  readonly reminderAt: string;
  /** "yyyy-MM-dd HH:mm" on the same clock when a timed record ends; "" or absent for none. */
  readonly endAt?: string;
  readonly title: string;
  readonly summary: string;
  readonly detail: string;
  /** The rule of a repeating record; null for a single one. */
  readonly repeat?: RecordRepeat | null;
  /** "yyyy-MM-dd": the first day of the series ("" for a single record). */
  readonly seriesDate?: string;
  /** The IANA zone the record was read in ("" for the server's). */
  readonly timeZone?: string;
}

const REPEAT_KINDS = new Set<string>([
  'daily',
  'weekdays',
  'weekly',
  'monthlyDay',
  'monthlyWeekday',
  'yearly',
  'lunarYearly',
]);

/** The rule as the backend gave it, or null for none or one this version does not know. */
function repeatOf(value: unknown): RecordRepeat | null {
  if (!isJsonObject(value) || typeof value.kind !== 'string' || !REPEAT_KINDS.has(value.kind)) {
    return null;
  }
  return value as unknown as RecordRepeat;
}

// How a summary the server wrote from the record's day begins.
const DAY_SUMMARY = /^(?:\d{4}年)?\d{1,2}月\d{1,2}日 /;

/** One short note that belongs to a day, as the backend extracted it from a sentence. */
export class CalendarRecord implements CalendarRecordFields {
  declare readonly id: number;
  declare readonly date: string;
  declare readonly reminderAt: string;
  declare readonly endAt: string;
  declare readonly title: string;
  declare readonly summary: string;
  declare readonly detail: string;
  declare readonly repeat: RecordRepeat | null;
  declare readonly seriesDate: string;
  declare readonly timeZone: string;

  constructor(fields: CalendarRecordFields) {
    Object.assign(this, { repeat: null, seriesDate: '', timeZone: '', endAt: '' }, fields);
    Object.freeze(this);
  }

  /**
   * The summary as an occurrence can show it: one the server wrote from the series' first day
   * ("1月4日 09:00 例会") would name the wrong day on every later occurrence, so it is left out.
   */
  get shownSummary(): string {
    return this.isRepeating && DAY_SUMMARY.test(this.summary) ? '' : this.summary;
  }

  /** The line under the title: the summary, else the sentence's detail. */
  get note(): string {
    return this.shownSummary !== '' ? this.shownSummary : this.detail;
  }

  /** One occurrence of a repeating record (its `date` is the occurrence's day). */
  get isRepeating(): boolean {
    return this.repeat !== null;
  }

  /**
   * The zone the record was made in when it is not the device's (a record made in Shanghai, read
   * in New York): its time is that zone's wall clock. Null for the device's own or an unknown one.
   */
  get foreignZone(): string | null {
    const zone = this.timeZone;
    return zone !== '' && isKnownTimeZone(zone) && zone !== deviceTimeZone() ? zone : null;
  }

  /**
   * The reminder as a moment, or null when there is none or it cannot be read. A wall clock
   * without a zone designator is the record's zone's, else the device's.
   */
  get reminderAtDate(): Date | null {
    if (this.reminderAt === '') return null;
    const zone = this.foreignZone;
    const at = parseReminderAt(this.reminderAt);
    if (zone === null || at === null) return at;
    const wall = WALL_CLOCK.exec(this.reminderAt.trim());
    return wall
      ? wallClockInstant(
          zone,
          wall.slice(1, 7).map((n) => Number(n ?? 0)),
        )
      : at;
  }

  /**
   * The reminder as the record's own wall clock shows it: "MM.dd", "HH:mm" and the zone's name
   * when that is not the device's ("北京时间"); null without a readable reminder.
   */
  get reminderClock(): { monthDay: string; time: string; zone: string | null } | null {
    const wall = this.reminderAtDate === null ? null : WALL_CLOCK.exec(this.reminderAt.trim());
    if (!wall) return null;
    const [, , month, day, hour = '00', minute = '00'] = wall;
    const zone = this.foreignZone;
    return {
      monthDay: `${month}.${day}`,
      time: `${hour}:${minute}`,
      zone: zone === null ? null : zoneLabel(zone),
    };
  }

  /**
   * The end as the record's clock shows it: "17:00", or "次日01:00" on the day after the
   * reminder's; null without an end (or a reminder).
   */
  get endClock(): string | null {
    const start = WALL_CLOCK.exec(this.reminderAt.trim());
    const end = WALL_CLOCK.exec(this.endAt.trim());
    if (!start || !end) return null;
    const [, , , , hour = '00', minute = '00'] = end;
    const sameDay = this.endAt.slice(0, 10) === this.reminderAt.slice(0, 10);
    return `${sameDay ? '' : '次日'}${hour}:${minute}`;
  }

  /** The backend's form, for the device's copy of the last load. */
  toJson(): CalendarRecordFields {
    const { id, date, reminderAt, endAt, title, summary, detail, repeat, seriesDate, timeZone } =
      this;
    return {
      id,
      date,
      reminderAt,
      ...(endAt ? { endAt } : {}),
      title,
      summary,
      detail,
      ...(repeat ? { repeat, seriesDate } : {}),
      ...(timeZone ? { timeZone } : {}),
    };
  }

  static fromJson(json: unknown): CalendarRecord {
    const o = objectOf<CalendarRecordJson>(json);
    const repeat = repeatOf(o.repeat);
    const date = textOf(o.occurrenceDate, textOf(o.date, dateKey(new Date())));
    return new CalendarRecord({
      id: idOf(o.id),
      date,
      repeat,
      seriesDate: repeat ? textOf(o.seriesDate, date) : '',
      timeZone: textOf(o.timeZone, ''),
      reminderAt: textOf(o.reminderAt, ''),
      endAt: textOf(o.endAt, ''),
      title: textOf(o.title, '日历记录'),
      summary: textOf(o.summary, ''),
      detail: textOf(o.detail, ''),
    });
  }
}

/**
 * The reminder's time as a row says it: "09:00" (with `withDay`, "05.16 09:00"), with its end
 * when it has one ("15:00–17:00"), followed by the zone's name when the record's zone is not the
 * device's ("23:30 北京时间"); null without one.
 */
export function reminderText(record: CalendarRecord, withDay: boolean): string | null {
  const clock = record.reminderClock;
  if (clock === null) return null;
  const end = record.endClock;
  const span = end === null ? clock.time : `${clock.time}–${end}`;
  const time = withDay ? `${clock.monthDay} ${span}` : span;
  return clock.zone === null ? time : `${time} ${clock.zone}`;
}
