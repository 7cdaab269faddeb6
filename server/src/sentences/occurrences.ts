// The days a repeat rule falls on, as the reader needs them: its first day on or after a given day.
// A day of the month that a month lacks falls on its last day (每月31号 in February is the 28th or
// 29th), as does a 29 February in a common year; a lunar 30th that a month lacks falls on its 29th.
import type { RecordRepeat } from '@zhishibu/contract';
import { dayFromYmd, daysInMonth, weekdayOf, ymdFromDay } from '../time/calendar.js';
import { lunarDay } from './festivals.js';
import type { Quarter } from './tokens.js';

/** The `nth` (1–5, or -1 for the last) `weekday` of a month, or null when it has none. */
export function nthWeekdayOfMonth(
  year: number,
  month: number,
  weekday: number,
  nth: number,
): number | null {
  const length = daysInMonth(year, month);
  if (nth === -1) {
    const last = dayFromYmd(year, month, length);
    return last - ((weekdayOf(last) - weekday + 7) % 7);
  }
  const first = dayFromYmd(year, month, 1);
  const day = first + ((weekday - weekdayOf(first) + 7) % 7) + (nth - 1) * 7;
  return day - first < length ? day : null;
}

/** The `nth` (or last, -1) working day, Monday to Friday, of a month. */
export function nthWorkdayOfMonth(year: number, month: number, nth: number): number | null {
  const first = dayFromYmd(year, month, 1);
  const days: number[] = [];
  for (let day = first; day < first + daysInMonth(year, month); day++)
    if (weekdayOf(day) <= 5) days.push(day);
  return (nth === -1 ? days.at(-1) : days[nth - 1]) ?? null;
}

/** A day of the month, or one counted from its end (-1 the last day, -2 the one before). */
function monthDay(year: number, month: number, day: number): number {
  const length = daysInMonth(year, month);
  return dayFromYmd(year, month, day < 0 ? length + 1 + day : Math.min(day, length));
}

function matchesDay(rule: RecordRepeat, day: number): boolean {
  const weekday = weekdayOf(day);
  const { year, month } = ymdFromDay(day);
  switch (rule.kind) {
    case 'daily':
      return true;
    case 'weekdays':
      return weekday <= 5;
    case 'weekly':
      return rule.weekdays.includes(weekday);
    case 'monthlyDay':
      return (rule.days ?? [rule.day]).some((d) => monthDay(year, month, d) === day);
    case 'monthlyWeekday':
      return nthWeekdayOfMonth(year, month, rule.weekday, rule.nth) === day;
    default:
      return false;
  }
}

/**
 * The rule's first day on or after `from`, or null when it has none within the calendar; with
 * `quarter`, the first in a quarter's first month (January, April…) or last (March, June…).
 */
export function firstOccurrence(
  rule: RecordRepeat,
  from: number,
  quarter?: Quarter,
): number | null {
  const { year } = ymdFromDay(from);
  if (rule.kind === 'yearly') {
    for (let y = year; y <= year + 1; y++) {
      const day = monthDay(y, rule.month, rule.day);
      if (day >= from) return day;
    }
    return null;
  }
  if (rule.kind === 'lunarYearly') {
    for (let y = year - 1; y <= year + 1; y++) {
      const day = lunarDay(y, rule.month, rule.day);
      if (day !== null && day >= from) return day;
    }
    return null;
  }
  // Every other kind comes round within two months, or within a quarter and a month.
  const inQuarter = (day: number) =>
    !quarter || (ymdFromDay(day).month - (quarter === 'first' ? 1 : 3)) % 3 === 0;
  for (let day = from; day < from + (quarter ? 124 : 62); day++)
    if (inQuarter(day) && matchesDay(rule, day)) return day;
  return null;
}
