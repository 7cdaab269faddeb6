// Calendar-day arithmetic in local time. Every step goes through the Date constructor's
// year/month/day fields, never through milliseconds, so a daylight-saving change cannot shift a day.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local midnight of the calendar date of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same time of day `days` calendar days later (earlier when negative). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** Local midnight of day 1 of the month of `date`. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** Days of a month (`month` 0 to 11), by the Gregorian leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  const normalised = new Date(year, month, 1);
  const y = normalised.getFullYear();
  const m = normalised.getMonth();
  if (m === 1) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m] ?? 31;
}

/** Weekday numbered Monday 1 to Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A date key "yyyy-MM-dd" as local midnight; null when it is no real date. */
export function parseDateKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  const date = new Date(year, month, day);
  date.setFullYear(year, month, day);
  return date;
}

/** The local calendar date of a moment as "yyyy-MM-dd", with ASCII digits whatever the locale. */
export function dateKey(dateTime: Date): string {
  return `${pad(dateTime.getFullYear(), 4)}-${pad(dateTime.getMonth() + 1)}-${pad(dateTime.getDate())}`;
}

/**
 * Reads an ISO-8601 date or local date-time as local time (a bare date is the midnight that starts
 * it); null when the text is no real date.
 */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return date;
}

/** Fixed date patterns with ASCII digits, whatever the device locale. */
export const formatDate = {
  /** "yyyy.MM.dd" */
  dotted: (d: Date) => `${pad(d.getFullYear(), 4)}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`,
  /** "MM.dd" */
  monthDay: (d: Date) => `${pad(d.getMonth() + 1)}.${pad(d.getDate())}`,
  /** "yyyy.MM" */
  yearMonth: (d: Date) => `${pad(d.getFullYear(), 4)}.${pad(d.getMonth() + 1)}`,
  /** "M月d日" */
  chinese: (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`,
  /** "MM月dd日" */
  chinesePadded: (d: Date) => `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`,
  /** "HH:mm" */
  time: (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  /** "MM.dd HH:mm" */
  monthDayTime: (d: Date) =>
    `${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
};
