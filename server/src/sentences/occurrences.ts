// The days a repeat rule falls on, as the reader needs them: its first day on or after a given day.
// A day of the month that a month lacks falls on its last day (每月31号 in February is the 28th or
// 29th), as does a 29 February in a common year; a lunar 30th that a month lacks falls on its 29th.
import type { RecordRepeat } from '@zhishibu/contract';
import { dayFromYmd, daysInMonth, weekdayOf, ymdFromDay } from '../time/calendar.js';
import { lunarDay } from './festivals.js';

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

function monthDay(year: number, month: number, day: number): number {
  const length = daysInMonth(year, month);
  return dayFromYmd(year, month, day === -1 ? length : Math.min(day, length));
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
      return monthDay(year, month, rule.day) === day;
    case 'monthlyWeekday':
      return nthWeekdayOfMonth(year, month, rule.weekday, rule.nth) === day;
    default:
      return false;
  }
}

/** The rule's first day on or after `from`, or null when it has none within the calendar. */
export function firstOccurrence(rule: RecordRepeat, from: number): number | null {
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
  // Every other kind comes round within two months.
  for (let day = from; day < from + 62; day++) if (matchesDay(rule, day)) return day;
  return null;
}
