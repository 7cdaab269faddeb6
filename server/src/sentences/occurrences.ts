// The days a repeat rule falls on, as the reader needs them: its first day on or after a given day.
// A day of the month that a month lacks falls on its last day (每月31号 in February is the 28th or
// 29th), as does a 29 February in a common year; a lunar 30th that a month lacks falls on its 29th.
import type { RecordRepeat } from '@zhishibu/contract';
import { dayFromYmd, daysInMonth, weekdayOf, ymdFromDay } from '../time/calendar.js';
import { lunarDay } from './festivals.js';
import type { Quarter, WeekParity } from './tokens.js';

/**
 * The `nth` (1–5, or counted from the end, -1 the last to -5) `weekday` of a month, or null when
 * it has none (a fifth Monday).
 */
export function nthWeekdayOfMonth(
  year: number,
  month: number,
  weekday: number,
  nth: number,
): number | null {
  const length = daysInMonth(year, month);
  const first = dayFromYmd(year, month, 1);
  if (nth < 0) {
    const last = dayFromYmd(year, month, length);
    const day = last - ((weekdayOf(last) - weekday + 7) % 7) + (nth + 1) * 7;
    return day >= first ? day : null;
  }
  const day = first + ((weekday - weekdayOf(first) + 7) % 7) + (nth - 1) * 7;
  return day - first < length ? day : null;
}

/** The `nth` (or from the end, -1 the last) working day, Monday to Friday, of a month. */
export function nthWorkdayOfMonth(year: number, month: number, nth: number): number | null {
  const first = dayFromYmd(year, month, 1);
  const days: number[] = [];
  for (let day = first; day < first + daysInMonth(year, month); day++)
    if (weekdayOf(day) <= 5) days.push(day);
  return (nth < 0 ? days.at(nth) : days[nth - 1]) ?? null;
}

/** A day of the month, or one counted from its end (-1 the last day, -2 the one before). */
function monthDay(year: number, month: number, day: number): number {
  const length = daysInMonth(year, month);
  return dayFromYmd(year, month, day < 0 ? length + 1 + day : Math.min(day, length));
}

/** The ISO 8601 number of the week of a day: the week of its year's first Thursday is the 1st. */
export function isoWeek(day: number): number {
  const thursday = day - weekdayOf(day) + 4;
  return Math.floor((thursday - dayFromYmd(ymdFromDay(thursday).year, 1, 1)) / 7) + 1;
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
 * `within`, the first in a quarter's first month (January, April…) or last (March, June…), or in
 * an odd or even ISO week.
 */
export function firstOccurrence(
  rule: RecordRepeat,
  from: number,
  within?: Quarter | WeekParity,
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
  // Every other kind comes round within two months, or within a quarter and a month; a fifth
  // weekday within a year and a half (every 400 years the same, and each year has a few).
  const quarter = within === 'first' || within === 'last' ? within : undefined;
  const inPart = (day: number) =>
    within === 'oddWeek' || within === 'evenWeek'
      ? isoWeek(day) % 2 === (within === 'oddWeek' ? 1 : 0)
      : !quarter || (ymdFromDay(day).month - (quarter === 'first' ? 1 : 3)) % 3 === 0;
  const fifth = rule.kind === 'monthlyWeekday' && Math.abs(rule.nth) === 5;
  const span = fifth ? 550 : quarter ? 124 : 62;
  for (let day = from; day < from + span; day++)
    if (inPart(day) && matchesDay(rule, day)) return day;
  return null;
}
