// An imported RRULE as the records' own rule, where it is one of theirs exactly; null where the
// records would put an occurrence on another day than the file's program (those events are
// written out day by day instead).
import type { RecordRepeat, RepeatEnd } from '@zhishibu/contract';
import { monthDayOrder } from '../time/month-days.js';

/** The parts of an RRULE as ical.js reads them. */
export interface RecurParts {
  freq: string;
  interval: number;
  count: number | null;
  /** "yyyy-MM-dd" in the record's zone, or null. */
  until: string | null;
  parts: Record<string, Array<string | number>>;
}

const DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const WORKDAYS = 'MO,TU,WE,TH,FR';

/** 1 (Monday) to 7 of a "yyyy-MM-dd". */
const weekdayOf = (date: string) => ((new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;

function endOf(recur: RecurParts): RepeatEnd | undefined {
  if (recur.count) return { count: recur.count };
  if (recur.until) return { until: recur.until };
  return undefined;
}

const only = (parts: Record<string, unknown[]>, allowed: string[]) =>
  Object.keys(parts).every((name) => allowed.includes(name));

/** A weekday with an optional ordinal ("MO", "2TU", "-1FR"). */
function readDay(text: string): { nth: number; weekday: number } | null {
  const found = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/.exec(text);
  if (!found) return null;
  return { nth: found[1] ? Number(found[1]) : 0, weekday: DAYS.indexOf(found[2]!) + 1 };
}

const maxInterval = 99;

/** Days of the month every month has: the 1st to the 28th, and the last to the 28th from the end. */
const everyMonthHas = (d: number) => Number.isInteger(d) && d !== 0 && d >= -28 && d <= 28;

/**
 * The days of a monthly BYMONTHDAY, as the records' rule holds them: days every month has, or
 * (as the records write them) days before the 28th with the last of 28…D taken by BYSETPOS, D
 * then falling on a short month's last day. Null for any other: past the 28th the file's program
 * leaves out the months without the day, the records would put it on their last day.
 */
function monthDaysOf(parts: Record<string, Array<string | number>>): number[] | null {
  const said = (parts.BYMONTHDAY ?? []).map(Number);
  const days = [...new Set(said)].sort(monthDayOrder);
  if (!parts.BYSETPOS) return days.every(everyMonthHas) ? days : null;
  const early = days.filter((d) => d >= 1 && d < 28);
  const tail = days.slice(early.length);
  const late = tail.at(-1) ?? 0;
  const contiguous = tail.length === late - 27 && tail.every((d, i) => d === 28 + i);
  const positions = [...early.map((_, i) => i + 1), -1].join();
  const setPos = parts.BYSETPOS.map(Number).join();
  return late > 28 && contiguous && setPos === positions ? [...early, late] : null;
}

/** The record rule of `recur` for a series starting on `date`, or null. */
export function recordRepeatOf(recur: RecurParts, date: string): RecordRepeat | null {
  const { parts } = recur;
  const interval = recur.interval || 1;
  if (interval > maxInterval) return null;
  const end = endOf(recur);
  const withEnd = (rule: RecordRepeat): RecordRepeat => (end ? { ...rule, end } : rule);
  const [, month, day] = date.split('-').map(Number) as [number, number, number];
  const byDay = (parts.BYDAY ?? []).map((d) => readDay(String(d)));
  if (byDay.some((d) => d === null)) return null;
  const days = byDay as { nth: number; weekday: number }[];
  switch (recur.freq) {
    case 'DAILY':
      return only(parts, []) ? withEnd({ kind: 'daily', interval }) : null;
    case 'WEEKLY': {
      if (!only(parts, ['BYDAY']) || days.some((d) => d.nth !== 0)) return null;
      const weekdays = days.length ? days.map((d) => d.weekday) : [weekdayOf(date)];
      const sorted = [...new Set(weekdays)].sort((a, b) => a - b);
      if (interval === 1 && sorted.map((d) => DAYS[d - 1]).join(',') === WORKDAYS) {
        return withEnd({ kind: 'weekdays' });
      }
      return withEnd({ kind: 'weekly', interval, weekdays: sorted });
    }
    case 'MONTHLY': {
      if (only(parts, [])) {
        // Past the 28th the file's program leaves out the months without the day, the records
        // put it on their last day: not the same rule.
        return day > 28 ? null : withEnd({ kind: 'monthlyDay', interval, day });
      }
      if (parts.BYMONTHDAY && only(parts, ['BYMONTHDAY', 'BYSETPOS'])) {
        const monthDays = monthDaysOf(parts);
        if (!monthDays || monthDays.length === 0) return null;
        const [first] = monthDays as [number];
        return withEnd(
          monthDays.length === 1
            ? { kind: 'monthlyDay', interval, day: first }
            : { kind: 'monthlyDay', interval, day: first, days: monthDays },
        );
      }
      const setPos = parts.BYSETPOS?.length === 1 ? Number(parts.BYSETPOS[0]) : null;
      if (days.length !== 1 || !only(parts, ['BYDAY', 'BYSETPOS'])) return null;
      const nth = setPos ?? days[0]!.nth;
      if ((setPos !== null && days[0]!.nth !== 0) || nth === 0 || Math.abs(nth) > 5) {
        return null;
      }
      return withEnd({ kind: 'monthlyWeekday', interval, weekday: days[0]!.weekday, nth });
    }
    case 'YEARLY': {
      if (interval !== 1 || !only(parts, ['BYMONTH', 'BYMONTHDAY'])) return null;
      const m = parts.BYMONTH ? Number(parts.BYMONTH[0]) : month;
      const d = parts.BYMONTHDAY ? Number(parts.BYMONTHDAY[0]) : day;
      if ((parts.BYMONTH?.length ?? 1) !== 1 || (parts.BYMONTHDAY?.length ?? 1) !== 1) return null;
      // 29 February: the file's program skips common years, the records use the 28th.
      if (m < 1 || m > 12 || d < 1 || (m === 2 && d > 28)) return null;
      if (d > new Date(Date.UTC(2001, m, 0)).getUTCDate()) return null;
      return withEnd({ kind: 'yearly', month: m, day: d });
    }
  }
  return null;
}
