// Series that run for two centuries: asked about a late day, the days come out as a walk from the
// first day would give them, while the walk itself starts within one period of the day asked.
import type { RecordRepeat } from '@zhishibu/contract';
import { Lunar, LunarYear } from 'lunar-typescript';
import rrulePackage from 'rrule';
import { describe, expect, it } from 'vitest';
import {
  gregorianRRule,
  laterStart,
  lastOccurrence,
  nextOccurrenceOnOrAfter,
  occurrencesBetween,
  shiftDay,
} from './repeat.js';

const { RRule } = rrulePackage;

/** The days of a rule from a plain walk of rrule from the series' first day. */
function walked(repeat: RecordRepeat, seriesDate: string, from: string, to: string): string[] {
  // The rule's text carries no first day here, so it is set beside it, and an open series is cut
  // at the end of 2099. Every date is midnight UTC, which lets the first ten characters of the ISO
  // text stand for the day.
  const rule = new RRule(
    {
      ...RRule.parseString(gregorianRRule(repeat, seriesDate)!),
      dtstart: new Date(`${seriesDate}T00:00:00Z`),
      until: new Date(`${repeat.end?.until ?? '2099-12-31'}T00:00:00Z`),
    },
    true,
  );
  // The final `true` counts both ends of the range in.
  return rule
    .between(new Date(`${from}T00:00:00Z`), new Date(`${to}T00:00:00Z`), true)
    .map((d) => d.toISOString().slice(0, 10));
}

/**
 * Each row is a rule and the series' first day. Some first days are not themselves occurrences: 6
 * January 1900, where the weekday rule starts, is a Saturday.
 */
const RULES: Array<[RecordRepeat, string]> = [
  [{ kind: 'daily', interval: 1 }, '1900-01-01'],
  [{ kind: 'daily', interval: 97 }, '1900-03-01'],
  [{ kind: 'weekdays' }, '1900-01-06'],
  [{ kind: 'weekly', interval: 1, weekdays: [2, 7] }, '1900-01-03'],
  [{ kind: 'weekly', interval: 3, weekdays: [1, 4, 7] }, '1900-01-03'],
  [{ kind: 'weekly', interval: 99, weekdays: [5] }, '1901-12-31'],
  [{ kind: 'monthlyDay', interval: 1, day: 31 }, '1900-01-31'],
  [{ kind: 'monthlyDay', interval: 7, day: 30 }, '1900-02-15'],
  [{ kind: 'monthlyDay', interval: 5, day: -1 }, '1904-02-29'],
  [{ kind: 'monthlyWeekday', interval: 11, weekday: 3, nth: -1 }, '1900-05-31'],
  [{ kind: 'monthlyWeekday', interval: 2, weekday: 7, nth: 4 }, '1950-01-29'],
  [{ kind: 'yearly', month: 2, day: 29 }, '1904-02-29'],
  [{ kind: 'yearly', month: 12, day: 31 }, '1900-12-31'],
  [{ kind: 'daily', interval: 3, end: { until: '2051-07-04' } }, '1900-01-01'],
  [{ kind: 'weekly', interval: 2, weekdays: [1], end: { count: 999 } }, '1990-01-01'],
];

const ASKED = ['1900-02-28', '1960-02-29', '2051-07-04', '2099-01-01'];

describe('a long series asked about a late day', () => {
  it.each(RULES)('gives the days a walk from its first day gives: %j from %s', (repeat, start) => {
    for (const from of ASKED) {
      // A year ahead, held to the end of 2099: from 2099-01-01, 365 days on is 2100-01-01, so the
      // range stops at 2099-12-31. Comparing the texts works because the dates are written year
      // first at fixed width.
      const to = shiftDay(from, 365);
      const last = to > '2099-12-31' ? '2099-12-31' : to;
      expect(occurrencesBetween(repeat, start, from, last)).toEqual(
        walked(repeat, start, from, last),
      );
      const ahead = shiftDay(from < start ? start : from, 3700); // past the longest period, 99 months
      const next = walked(repeat, start, from, ahead > '2099-12-31' ? '2099-12-31' : ahead)[0];
      // An empty walk gives undefined, turned into the null that the function answers when a
      // series has ended, as the 999 fortnightly Mondays from 1990 do in 2028.
      expect(nextOccurrenceOnOrAfter(repeat, start, from)).toBe(next ?? null);
    }
    expect(lastOccurrence(repeat, start)).toBe(walked(repeat, start, start, '2099-12-31').pop());
  });

  // Rules with a count are left out: their end depends on how many occurrences came before, so a
  // walk begun later would count wrongly.
  it.each(RULES.filter(([repeat]) => !repeat.end?.count))(
    'starts its walk within one period before the day asked: %j',
    (repeat, start) => {
      // Upper bounds in days. Both monthly kinds are missing from the table and fall back to 99
      // months of 31 days, 3069 days.
      const period =
        { daily: 99, weekdays: 7, weekly: 7 * 99, yearly: 366 }[repeat.kind as string] ?? 31 * 99;
      for (const from of ASKED.filter((day) => day > start)) {
        const begun = laterStart(repeat, start, from);
        expect(begun <= from && begun >= start).toBe(true);
        expect(begun >= shiftDay(from, -period)).toBe(true);
      }
    },
  );

  it('passes a thousand skipped days in one walk and finds the day after them', () => {
    const repeat: RecordRepeat = { kind: 'daily', interval: 1 };
    const skipped = Array.from({ length: 3000 }, (_, i) => shiftDay('2027-01-01', i));
    // The skipped days are offsets 0 to 2999 from 1 January 2027, so offset 3000 is the first one
    // free.
    expect(nextOccurrenceOnOrAfter(repeat, '1900-01-01', '2027-01-01', skipped)).toBe(
      shiftDay('2027-01-01', 3000),
    );
  });

  it.each<[number, number, boolean]>([
    [1, 1, false],
    [4, 30, false],
    [2, 30, true],
    [6, 15, true],
    [12, 30, false],
  ])('puts lunar %i/%i (leap %s) where the lunar tables put it, every year', (month, day, leap) => {
    const repeat: RecordRepeat = { kind: 'lunarYearly', month, day, leap };
    const days = occurrencesBetween(repeat, '1900-01-01', '1900-01-01', '2099-12-31');
    expect(days.length).toBeGreaterThan(190);
    const expected: string[] = [];
    // Starts at lunar 1899 because its last month reaches into January 1900; days that fall
    // outside the two centuries are dropped below.
    for (let year = 1899; year <= 2099; year++) {
      // The library's month list for a year also holds months of the neighbouring lunar years,
      // hence the filter.
      const months = LunarYear.fromYear(year)
        .getMonths()
        .filter((m) => m.getYear() === year);
      // A leap month has a negative number in the library. In a year without that leap month, the
      // ordinary month of the same number is used.
      const inLeap = leap && months.some((m) => m.getMonth() === -month);
      const length = months.find((m) => m.getMonth() === (inLeap ? -month : month))!.getDayCount();
      // Day 30 falls on the 29th when the month has only 29 days, so no year is passed over.
      const solar = Lunar.fromYmd(year, inLeap ? -month : month, Math.min(day, length)).getSolar();
      const text = solar.toYmd();
      if (text >= '1900-01-01' && text <= '2099-12-31') expected.push(text);
    }
    expect(days).toEqual(expected);
  });
});
