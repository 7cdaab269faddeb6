// Calendar days in two forms: a `CivilDate` to read and write, and a day number (days since
// 1970-01-01) to count with. Both are free of the process's time zone and of daylight-saving
// jumps; a zone comes in only where an instant is read on a wall clock.

/** A calendar day without a time or zone. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

export const isLeapYear = (year: number): boolean =>
  (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month of the proleptic Gregorian calendar; 0 for a month that does not exist. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

export function isRealDate(d: CivilDate): boolean {
  return (
    Number.isInteger(d.year) &&
    Number.isInteger(d.month) &&
    Number.isInteger(d.day) &&
    d.month >= 1 &&
    d.month <= 12 &&
    d.day >= 1 &&
    d.day <= daysInMonth(d.year, d.month)
  );
}

/** Day number of a proleptic Gregorian date (Howard Hinnant's days_from_civil). */
export function dayFromYmd(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export const dayFromDate = (d: CivilDate): number => dayFromYmd(d.year, d.month, d.day);

export function ymdFromDay(dayNumber: number): CivilDate {
  const z = dayNumber + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** ISO weekday: Monday 1 … Sunday 7 (1970-01-01 was a Thursday). */
export function weekdayOf(dayNumber: number): number {
  return ((((dayNumber + 3) % 7) + 7) % 7) + 1;
}

/** The day `days` after `d` (negative goes back). */
export const addDays = (d: CivilDate, days: number): CivilDate => ymdFromDay(dayFromDate(d) + days);

/** Whole days from `a` to `b`. */
export const daysBetween = (a: CivilDate, b: CivilDate): number => dayFromDate(b) - dayFromDate(a);

export function compareDates(a: CivilDate, b: CivilDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The month `offset` months from (year, month), normalised. */
export function shiftMonth(year: number, month: number, offset: number): [number, number] {
  const index = year * 12 + (month - 1) + offset;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/** The same day of the month `offset` months later, or that month's last day when it is shorter. */
export function addMonths(dayNumber: number, offset: number): number {
  const { year, month, day } = ymdFromDay(dayNumber);
  const [y, m] = shiftMonth(year, month, offset);
  return dayFromYmd(y, m, Math.min(day, daysInMonth(y, m)));
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd" with ASCII digits. */
export const dateKey = (d: CivilDate): string => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;

/** "yyyy-MM". */
export const monthKey = (year: number, month: number): string => `${pad(year, 4)}-${pad(month)}`;

/** "MM-DD", the key of a day of the year. */
export const monthDayKey = (d: CivilDate): string => `${pad(d.month)}-${pad(d.day)}`;

/** The date of a "yyyy-MM-dd" text naming a real date, else null. */
export function parseDateKey(text: string): CivilDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDate(date) ? date : null;
}

/** "HH:mm" of a minute of the day. */
export function clockText(minuteOfDay: number): string {
  return `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;
}

/** A wall-clock moment: a day number and the minute of that day. */
export interface WallTime {
  day: number;
  minute: number;
}

/** Parses "yyyy-MM-dd HH:mm" into a wall-clock moment, or null. */
export function parseWallTime(text: string): WallTime | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const date = parseDateKey(match[1]!);
  const hour = Number(match[2]);
  const minute = Number(match[3]);
  if (date === null || hour > 23 || minute > 59) return null;
  return { day: dayFromDate(date), minute: hour * 60 + minute };
}

export function wallTimeText(time: WallTime): string {
  return `${dateKey(ymdFromDay(time.day))} ${clockText(time.minute)}`;
}

// Building a formatter costs far more than using one; a process sees few zones.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The wall clock of `instant` in `timeZone` (an IANA name), whatever the process's zone. */
export function wallTimeIn(instant: Date, timeZone: string): WallTime {
  let year = 0;
  let month = 0;
  let day = 0;
  let hour = 0;
  let minute = 0;
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        hour = Number(part.value) % 24;
        break;
      case 'minute':
        minute = Number(part.value);
        break;
    }
  }
  return { day: dayFromYmd(year, month, day), minute: hour * 60 + minute };
}

/** The calendar date of `instant` in `timeZone`. */
export const dateIn = (instant: Date, timeZone: string): CivilDate =>
  ymdFromDay(wallTimeIn(instant, timeZone).day);

/** Minutes that the wall clock of `timeZone` is ahead of UTC at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const seen = wallTimeIn(new Date(ms), timeZone);
  return seen.day * 1440 + seen.minute - Math.floor(ms / 60_000);
}

/**
 * The instant at which the wall clock of `timeZone` shows `time`. Where a daylight-saving change
 * makes it ambiguous, the later valid instant: of a time shown twice (the clock turned back), the
 * second; of a time skipped (the clock put forward), the instant the clock would have shown it
 * had it not jumped, which it reads as that much later (02:30 skipped at 02:00 is 03:30).
 */
export function instantOf(time: WallTime, timeZone: string): Date {
  const local = (time.day * 1440 + time.minute) * 60_000;
  // A zone changes its offset at most once within a day on either side of any moment.
  const before = offsetAt(local - 86_400_000, timeZone);
  const after = offsetAt(local + 86_400_000, timeZone);
  const valid = [before, after]
    .map((offset) => local - offset * 60_000)
    .filter((ms) => local - offsetAt(ms, timeZone) * 60_000 === ms);
  return new Date(valid.length ? Math.max(...valid) : local - before * 60_000);
}

/** `instantOf` for a "yyyy-MM-dd HH:mm" text. */
export function instantOfWallTime(text: string, timeZone: string): Date {
  const time = parseWallTime(text);
  if (!time) throw new RangeError(`not a wall-clock time: ${text}`);
  return instantOf(time, timeZone);
}
