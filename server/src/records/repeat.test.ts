/*
 * Checks the repeat rules as plain functions, with no server or database: reading a rule from
 * JSON, listing the days it falls on, finding its next or last day, and writing it as an RRULE. A
 * rule does not hold its own first day, so the start is passed beside it, and days go in and out
 * as YYYY-MM-DD text. The rules given to the date functions are already in the completed form that
 * validateRepeat returns. Lunar results are mostly checked by converting the day back through the
 * almanac, so the two must agree.
 */
import type { RecordRepeat } from '@zhishibu/contract';
import { describe, expect, it } from 'vitest';
import { lunarFacts } from '../almanac/calendar.js';
import { HttpError } from '../http/errors.js';
import { parseDateKey } from '../time/calendar.js';
import {
  gregorianRRule,
  lastOccurrence,
  lunarOccurrences,
  nextOccurrenceOnOrAfter,
  occurrencesBetween,
  validateRepeat,
} from './repeat.js';

/**
 * Matches when a message holds at least one character of this range, whatever else it contains.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('validateRepeat', () => {
  // Each row pairs the JSON sent with the completed rule. A missing interval becomes 1, a missing
  // leap becomes false and an empty end disappears. Lists lose duplicates and are sorted, with
  // days counted from the end put last: [-1, 15, 1, 15] becomes [1, 15, -1], and day takes the
  // first, 1. A list of one day shrinks to day alone. Counting back stops at -28 because every
  // month has at least 28 days.
  it.each<[unknown, RecordRepeat]>([
    [{ kind: 'daily' }, { kind: 'daily', interval: 1 }],
    [
      { kind: 'weekdays', end: { count: 3 } },
      { kind: 'weekdays', end: { count: 3 } },
    ],
    [
      { weekdays: [5, 1, 5], kind: 'weekly', interval: 2 },
      { kind: 'weekly', interval: 2, weekdays: [1, 5] },
    ],
    [
      { kind: 'monthlyDay', day: -1, end: { until: '2027-06-30' } },
      { kind: 'monthlyDay', interval: 1, day: -1, end: { until: '2027-06-30' } },
    ],
    [
      { kind: 'monthlyDay', interval: 2, day: -28 },
      { kind: 'monthlyDay', interval: 2, day: -28 },
    ],
    [
      { kind: 'monthlyDay', days: [-1, 15, 1, 15] },
      { kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15, -1] },
    ],
    [
      { kind: 'monthlyDay', interval: 1, day: 15, days: [31, 15] },
      { kind: 'monthlyDay', interval: 1, day: 15, days: [15, 31] },
    ],
    [
      { kind: 'monthlyDay', interval: 1, day: -2, days: [-2] },
      { kind: 'monthlyDay', interval: 1, day: -2 },
    ],
    [
      { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: 2 },
      { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: 2 },
    ],
    [
      { kind: 'monthlyWeekday', weekday: 5, nth: -2 },
      { kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -2 },
    ],
    [
      { kind: 'monthlyWeekday', interval: 3, weekday: 1, nth: 5 },
      { kind: 'monthlyWeekday', interval: 3, weekday: 1, nth: 5 },
    ],
    [
      { kind: 'yearly', month: 2, day: 29 },
      { kind: 'yearly', month: 2, day: 29 },
    ],
    [
      { kind: 'lunarYearly', month: 8, day: 15 },
      { kind: 'lunarYearly', month: 8, day: 15, leap: false },
    ],
    [
      { kind: 'daily', end: {} },
      { kind: 'daily', interval: 1 },
    ],
  ])('keeps %j as %j', (json, rule) => {
    // toEqual does not look at the order of keys and treats a key set to undefined as absent, so
    // it is the values that are compared here.
    expect(validateRepeat(json)).toEqual(rule);
  });

  // Two listed days are refused when they can meet: 30 and 31 in April, 28 and 31 in a common
  // February, 30 and -2 in a month of 31 days. A day sent beside a list must agree with it, so 2
  // beside [1, 15] fails. Unknown keys are refused too, even a harmless one such as weekdays on a
  // daily rule. In the last row the __proto__ entry sets the object's prototype and adds no key of
  // its own, so interval is only inherited there, while constructor is an own key.
  it.each<unknown>([
    null,
    'daily',
    [],
    { kind: 'hourly' },
    { kind: 'daily', interval: 0 },
    { kind: 'daily', interval: 1.5 },
    { kind: 'daily', interval: '2' },
    { kind: 'daily', interval: 100 },
    { kind: 'daily', weekdays: [1] },
    { kind: 'weekly', interval: 1 },
    { kind: 'weekly', interval: 1, weekdays: [] },
    { kind: 'weekly', interval: 1, weekdays: [0] },
    { kind: 'weekly', interval: 1, weekdays: [8] },
    { kind: 'monthlyDay', interval: 1, day: 0 },
    { kind: 'monthlyDay', interval: 1, day: 32 },
    { kind: 'monthlyDay', interval: 1, day: -29 },
    { kind: 'monthlyDay', interval: 1, days: [] },
    { kind: 'monthlyDay', interval: 1, days: '1,15' },
    { kind: 'monthlyDay', interval: 1, days: [1, 0] },
    { kind: 'monthlyDay', interval: 1, day: 2, days: [1, 15] },
    { kind: 'monthlyDay', interval: 1, days: [30, 31] },
    { kind: 'monthlyDay', interval: 1, days: [30, -2] },
    { kind: 'monthlyDay', interval: 1, days: [28, 31] },
    { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: 6 },
    { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: -6 },
    { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: 0 },
    { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: -1.5 },
    { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: '-2' },
    { kind: 'monthlyWeekday', interval: 1, weekday: 2 },
    { kind: 'yearly', month: 2, day: 30 },
    { kind: 'yearly', month: 4, day: 31 },
    { kind: 'yearly', month: 13, day: 1 },
    { kind: 'lunarYearly', month: 8, day: 31, leap: false },
    { kind: 'lunarYearly', month: 8, day: 1, leap: 'yes' },
    { kind: 'daily', end: { until: '2027-02-30' } },
    { kind: 'daily', end: { until: '2100-01-01' } },
    { kind: 'daily', end: { count: 0 } },
    { kind: 'daily', end: { count: 1000 } },
    { kind: 'daily', end: { count: 3, until: '2027-01-01' } },
    { kind: 'daily', end: { times: 3 } },
    { kind: 'daily', end: 'never' },
    { kind: 'daily', __proto__: { interval: 1 }, constructor: 1 },
  ])('refuses %j with a Chinese reason', (json) => {
    // The error is caught by hand so that its class, status and message can each be checked. If
    // nothing is thrown it stays undefined, and the first expectation fails.
    let error: unknown;
    try {
      validateRepeat(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(400);
    expect((error as HttpError).message).toMatch(CHINESE);
  });
});

describe('occurrences of the Gregorian rules', () => {
  // A row holds a name, the rule, the first day of the series, both ends of the range and the days
  // expected. Intervals count from the first day: every second month from December 2027 gives
  // February and April. A day of the month that is missing moves to the last day, but a missing
  // fifth weekday is left out. Starting the 1st-and-15th rule on 15 January drops 1 January. Two
  // days that meet count once, as the 28th and the last day do in February 2027.
  it.each<[string, RecordRepeat, string, string, string, string[]]>([
    [
      'daily',
      { kind: 'daily', interval: 2 },
      '2027-01-30',
      '2027-01-29',
      '2027-02-05',
      ['2027-01-30', '2027-02-01', '2027-02-03', '2027-02-05'],
    ],
    [
      'weekdays',
      { kind: 'weekdays' },
      '2027-01-01',
      '2027-01-01',
      '2027-01-06',
      ['2027-01-01', '2027-01-04', '2027-01-05', '2027-01-06'],
    ],
    [
      'every Monday',
      { kind: 'weekly', interval: 1, weekdays: [1] },
      '2027-01-04',
      '2027-01-01',
      '2027-01-31',
      ['2027-01-04', '2027-01-11', '2027-01-18', '2027-01-25'],
    ],
    [
      'every other Friday',
      { kind: 'weekly', interval: 2, weekdays: [5] },
      '2027-01-01',
      '2027-01-01',
      '2027-02-12',
      ['2027-01-01', '2027-01-15', '2027-01-29', '2027-02-12'],
    ],
    [
      'the 31st, on a shorter month its last day',
      { kind: 'monthlyDay', interval: 1, day: 31 },
      '2027-01-31',
      '2027-01-01',
      '2027-05-01',
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30'],
    ],
    [
      'the 30th in a leap February',
      { kind: 'monthlyDay', interval: 1, day: 30 },
      '2028-01-30',
      '2028-01-01',
      '2028-03-31',
      ['2028-01-30', '2028-02-29', '2028-03-30'],
    ],
    [
      'the last day',
      { kind: 'monthlyDay', interval: 1, day: -1 },
      '2027-01-31',
      '2027-01-01',
      '2027-03-31',
      ['2027-01-31', '2027-02-28', '2027-03-31'],
    ],
    [
      'the 15th every 3 months',
      { kind: 'monthlyDay', interval: 3, day: 15 },
      '2027-01-15',
      '2027-01-01',
      '2027-12-31',
      ['2027-01-15', '2027-04-15', '2027-07-15', '2027-10-15'],
    ],
    [
      'the day before the last, in months of 31, 28, 30 and 29 days',
      { kind: 'monthlyDay', interval: 1, day: -2 },
      '2027-01-30',
      '2027-01-01',
      '2027-04-30',
      ['2027-01-30', '2027-02-27', '2027-03-30', '2027-04-29'],
    ],
    [
      'the third from the end every other month, over a leap February',
      { kind: 'monthlyDay', interval: 2, day: -3 },
      '2027-12-29',
      '2027-12-01',
      '2028-04-30',
      ['2027-12-29', '2028-02-27', '2028-04-28'],
    ],
    [
      'the 1st and 15th, twice a month',
      { kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15] },
      '2027-01-15',
      '2027-01-01',
      '2027-03-01',
      ['2027-01-15', '2027-02-01', '2027-02-15', '2027-03-01'],
    ],
    [
      'the 28th and the last day, one day in a common February',
      { kind: 'monthlyDay', interval: 1, day: 28, days: [28, -1] },
      '2027-01-28',
      '2027-01-01',
      '2027-03-31',
      ['2027-01-28', '2027-01-31', '2027-02-28', '2027-03-28', '2027-03-31'],
    ],
    [
      'the 15th and the last day',
      { kind: 'monthlyDay', interval: 1, day: 15, days: [15, -1] },
      '2027-01-15',
      '2027-01-01',
      '2027-03-31',
      ['2027-01-15', '2027-01-31', '2027-02-15', '2027-02-28', '2027-03-15', '2027-03-31'],
    ],
    [
      "the 15th and 30th, the 30th on a short month's last day",
      { kind: 'monthlyDay', interval: 1, day: 15, days: [15, 30] },
      '2028-01-15',
      '2028-01-01',
      '2028-04-30',
      [
        '2028-01-15',
        '2028-01-30',
        '2028-02-15',
        '2028-02-29',
        '2028-03-15',
        '2028-03-30',
        '2028-04-15',
        '2028-04-30',
      ],
    ],
    [
      'the 27th and 31st',
      { kind: 'monthlyDay', interval: 1, day: 27, days: [27, 31] },
      '2027-01-27',
      '2027-01-01',
      '2027-04-30',
      [
        '2027-01-27',
        '2027-01-31',
        '2027-02-27',
        '2027-02-28',
        '2027-03-27',
        '2027-03-31',
        '2027-04-27',
        '2027-04-30',
      ],
    ],
    [
      'the 1st and 15th six times',
      { kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15], end: { count: 6 } },
      '2027-01-01',
      '2027-01-01',
      '2027-12-31',
      ['2027-01-01', '2027-01-15', '2027-02-01', '2027-02-15', '2027-03-01', '2027-03-15'],
    ],
    [
      'the second Tuesday',
      { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: 2 },
      '2027-01-12',
      '2027-01-01',
      '2027-03-31',
      ['2027-01-12', '2027-02-09', '2027-03-09'],
    ],
    [
      'the last Friday',
      { kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -1 },
      '2027-01-29',
      '2027-01-01',
      '2027-03-31',
      ['2027-01-29', '2027-02-26', '2027-03-26'],
    ],
    [
      // February 2028 has 29 days and five Tuesdays: its second-to-last is the 22nd.
      'the second-to-last Tuesday, across a leap February',
      { kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: -2 },
      '2028-01-18',
      '2028-01-01',
      '2028-03-31',
      ['2028-01-18', '2028-02-22', '2028-03-21'],
    ],
    [
      'the fourth Sunday from the end, in a February of four Sundays and a May of five',
      { kind: 'monthlyWeekday', interval: 1, weekday: 7, nth: -4 },
      '2027-01-10',
      '2027-01-01',
      '2027-05-31',
      ['2027-01-10', '2027-02-07', '2027-03-07', '2027-04-04', '2027-05-09'],
    ],
    [
      // A month without a fifth Monday has none, a leap February among them (2028's has four).
      'the fifth Monday, left out of the months without one',
      { kind: 'monthlyWeekday', interval: 1, weekday: 1, nth: 5 },
      '2027-11-29',
      '2027-11-01',
      '2028-05-31',
      ['2027-11-29', '2028-01-31', '2028-05-29'],
    ],
    [
      'the last Friday of every quarter',
      { kind: 'monthlyWeekday', interval: 3, weekday: 5, nth: -1 },
      '2027-03-26',
      '2027-01-01',
      '2027-12-31',
      ['2027-03-26', '2027-06-25', '2027-09-24', '2027-12-31'],
    ],
    [
      '29 February, on the 28th in common years',
      { kind: 'yearly', month: 2, day: 29 },
      '2028-02-29',
      '2028-01-01',
      '2032-12-31',
      ['2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29'],
    ],
    [
      'until a day, included',
      { kind: 'daily', interval: 1, end: { until: '2027-01-03' } },
      '2027-01-01',
      '2027-01-01',
      '2027-01-31',
      ['2027-01-01', '2027-01-02', '2027-01-03'],
    ],
    [
      'three times',
      { kind: 'weekly', interval: 1, weekdays: [1, 3], end: { count: 3 } },
      '2027-01-04',
      '2027-01-01',
      '2027-12-31',
      ['2027-01-04', '2027-01-06', '2027-01-11'],
    ],
    [
      'never past the calendar',
      { kind: 'yearly', month: 12, day: 31 },
      '2098-12-31',
      '2098-01-01',
      '2099-12-31',
      ['2098-12-31', '2099-12-31'],
    ],
  ])('%s', (_, rule, start, from, to, days) => {
    // Both ends of the range are included, and so is an until day. A count runs over the single
    // days and not over the weeks or months: Mondays and Wednesdays three times from 4 January
    // give the 4th, the 6th and the 11th.
    expect(occurrencesBetween(rule, start, from, to)).toEqual(days);
  });

  // The columns are a name, the rule, the skipped days, the most days wanted and the days
  // expected. The maximum counts days returned, not days passed over: with 1 and 3 January
  // skipped, a maximum of 2 gives the 2nd and the 4th. A maximum of 9 over a range holding four
  // days simply gives the four.
  it.each<[string, RecordRepeat, string[], number, string[]]>([
    [
      'the first days of one',
      { kind: 'daily', interval: 1 },
      [],
      3,
      ['2027-01-01', '2027-01-02', '2027-01-03'],
    ],
    [
      'past the skipped days',
      { kind: 'daily', interval: 1 },
      ['2027-01-01', '2027-01-03'],
      2,
      ['2027-01-02', '2027-01-04'],
    ],
    ['a lunar one', { kind: 'lunarYearly', month: 1, day: 1, leap: false }, [], 1, ['2027-02-06']],
    [
      'all of a range holding fewer',
      { kind: 'monthlyDay', interval: 1, day: 15 },
      [],
      9,
      ['2027-01-15', '2027-02-15', '2027-03-15', '2027-04-15'],
    ],
  ])('stops at the most asked for: %s', (_, rule, skipped, max, days) => {
    // The rows share one start and range, 1 January to 15 April. Declaring the list const keeps it
    // a tuple of fixed length, which the type checker needs in order to spread it into separate
    // parameters.
    const args = [rule, '2027-01-01', '2027-01-01', '2027-04-15', skipped] as const;
    expect(occurrencesBetween(...args, max)).toEqual(days);
    // A walk stopped short is not kept for the whole range.
    expect(occurrencesBetween(...args).slice(0, max)).toEqual(days);
    // Asked again after the full walk, the answer must still be cut to the maximum. For the plain
    // daily rule the whole range holds 31 + 28 + 31 + 15 = 105 days, and only the first three may
    // come back.
    expect(occurrencesBetween(...args, max)).toEqual(days);
  });

  it('leaves the skipped days out, which still count toward N times', () => {
    // Four times from 1 January means the 1st to the 4th. Skipping the 2nd leaves three days, and
    // no 5 January is added to make up for it.
    const rule: RecordRepeat = { kind: 'daily', interval: 1, end: { count: 4 } };
    expect(
      occurrencesBetween(rule, '2027-01-01', '2027-01-01', '2027-01-31', ['2027-01-02']),
    ).toEqual(['2027-01-01', '2027-01-03', '2027-01-04']);
    // No skipped days are passed here, so this is the end of the rule itself: the fourth day,
    // counted from the start.
    expect(lastOccurrence(rule, '2027-01-01')).toBe('2027-01-04');
    // The search begins on 2 January, passes over the two skipped days and stops at the 4th, the
    // last that the count allows.
    expect(
      nextOccurrenceOnOrAfter(rule, '2027-01-01', '2027-01-02', ['2027-01-02', '2027-01-03']),
    ).toBe('2027-01-04');
    // 5 January lies after the fourth and last day, so there is nothing to find and the answer is
    // null, not an error.
    expect(nextOccurrenceOnOrAfter(rule, '2027-01-01', '2027-01-05')).toBeNull();
  });

  // An RRULE leaves out a month that lacks the named day, while these rules move to its last day.
  // So day 30 is written as the candidates 28, 29 and 30, with BYSETPOS=-1 picking the latest that
  // exists: the 28th in February 2027, the 30th in April. With [1, 15, 30] the positions 1 and 2
  // keep the fixed days and -1 picks the moving one. 29 February is handled the same way. Days
  // counted from the end exist in every month and need no candidates.
  it.each<[RecordRepeat, string | null]>([
    [{ kind: 'daily', interval: 1 }, 'FREQ=DAILY;INTERVAL=1'],
    [{ kind: 'weekdays', end: { count: 10 } }, 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;COUNT=10'],
    [
      { kind: 'weekly', interval: 2, weekdays: [1, 5] },
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR;WKST=MO',
    ],
    [{ kind: 'monthlyDay', interval: 1, day: 15 }, 'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=15'],
    [
      { kind: 'monthlyDay', interval: 1, day: 30 },
      'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=28,29,30;BYSETPOS=-1',
    ],
    [{ kind: 'monthlyDay', interval: 1, day: -1 }, 'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=-1'],
    [{ kind: 'monthlyDay', interval: 2, day: -2 }, 'FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=-2'],
    [
      { kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15, -1] },
      'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=1,15,-1',
    ],
    [
      { kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15, 30] },
      'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=1,15,28,29,30;BYSETPOS=1,2,-1',
    ],
    [
      { kind: 'monthlyDay', interval: 1, day: 27, days: [27, 31] },
      'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=27,28,29,30,31;BYSETPOS=1,-1',
    ],
    [
      { kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -1, end: { until: '2027-12-31' } },
      'FREQ=MONTHLY;INTERVAL=1;BYDAY=-1FR;UNTIL=20271231',
    ],
    [{ kind: 'yearly', month: 6, day: 1 }, 'FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=1'],
    [{ kind: 'yearly', month: 2, day: 29 }, 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=28,29;BYSETPOS=-1'],
    [{ kind: 'lunarYearly', month: 8, day: 15, leap: false }, null],
  ])('writes %j as the RRULE %s', (rule, text) => {
    // The text holds the rule but not the start. A lunar rule gives null, because its Gregorian
    // day shifts from year to year and no such recurrence text describes it.
    expect(gregorianRRule(rule, '2027-01-01')).toBe(text);
  });
});

/** The lunar month, day and leap flag of a Gregorian day, by the almanac's conversion. */
function lunarOf(day: string) {
  // The three values are returned in a fixed order, month, day, leap, so a whole date can be
  // compared at once. The assertion on the parsed date holds as long as the caller passes a real
  // day.
  const facts = lunarFacts(parseDateKey(day)!);
  return [facts.lunarMonth, facts.lunarDay, facts.isLeapMonth];
}

describe('occurrences of a lunar rule', () => {
  it('falls each year on the day the almanac reads as that lunar day', () => {
    const rule: RecordRepeat = { kind: 'lunarYearly', month: 8, day: 3, leap: false };
    const days = occurrencesBetween(rule, '2027-01-01', '2027-01-01', '2029-12-31');
    // Exactly one day in each of the three years: a year left out or hit twice would change this
    // list.
    expect(days.map((d) => d.slice(0, 4))).toEqual(['2027', '2028', '2029']);
    for (const day of days) expect(lunarOf(day)).toEqual([8, 3, false]);
  });

  it('puts a 30th on the 29th of a year whose month has 29 days', () => {
    const rule: RecordRepeat = { kind: 'lunarYearly', month: 12, day: 30, leap: false };
    // Asks for the first eight days on or after the start, with no end of range. Several years are
    // needed because the twelfth month has 30 days in some and 29 in others.
    const days = lunarOccurrences(rule, '2026-01-01', 8);
    expect(days).toHaveLength(8);
    const facts = days.map(lunarOf);
    // The day is passed over here, since it may be the 29th or the 30th. The month and the leap
    // flag must hold for all eight.
    for (const [month, , leap] of facts) expect([month, leap]).toEqual([12, false]);
    // Each is the month's last day: the next day is a lunar new year.
    for (const day of days) expect(lunarOf(nextDay(day)).slice(0, 2)).toEqual([1, 1]);
    // These two make sure the eight years contain both lengths of month. Without a 29 the move to
    // a shorter month would go untested, and without a 30 the ordinary case would.
    expect(facts.some(([, d]) => d === 29)).toBe(true);
    expect(facts.some(([, d]) => d === 30)).toBe(true);
  });

  it('keeps a leap-month day in the leap month when the year has it, else in the ordinary month', () => {
    // 2025 has a leap sixth month; the years after it do not until 2028 (leap fifth).
    const rule: RecordRepeat = { kind: 'lunarYearly', month: 6, day: 10, leap: true };
    const days = lunarOccurrences(rule, '2025-01-01', 4);
    // The first entry is the leap sixth month of 2025. The other three fall back to the ordinary
    // sixth month and do not skip the year, and 2028 is among them because its leap month is a
    // different one.
    expect(days.map(lunarOf)).toEqual([
      [6, 10, true],
      [6, 10, false],
      [6, 10, false],
      [6, 10, false],
    ]);
  });

  it('ends on a day or after N times and gives nothing before the series', () => {
    const rule: RecordRepeat = { kind: 'lunarYearly', month: 1, day: 1, leap: false };
    // The three lunar new years found here serve as the fixed points for the checks below. Only
    // the first is compared with a written date.
    const [first, second, third] = lunarOccurrences(rule, '2027-01-01', 3);
    expect(first).toBe('2027-02-06');
    // The count of 2 wins over the five asked for, and the start day itself is the first of the
    // two.
    expect(lunarOccurrences({ ...rule, end: { count: 2 } }, first!, 5)).toEqual([first, second]);
    // An until that falls exactly on an occurrence still includes it, so the last day is the third
    // one and not the second.
    expect(lastOccurrence({ ...rule, end: { until: third! } }, first!)).toBe(third);
    // 7 February 2027 is the day after the first occurrence. The second is skipped, so the search
    // goes on to the third, two years after the first.
    expect(nextOccurrenceOnOrAfter(rule, first!, '2027-02-07', [second!])).toBe(third);
    // The series starts on the second day, in 2028. The rule alone would fall on 6 February 2027,
    // but a day before the start is no occurrence.
    expect(occurrencesBetween(rule, second!, '2027-01-01', '2027-12-31')).toEqual([]);
  });
});

/**
 * Reads the day as midnight UTC and adds 86,400,000 milliseconds, one day. UTC has no clock
 * changes, so this lands on the following date across month and year ends as well: 2027-02-05
 * gives 2027-02-06. The first ten characters of the ISO text are the date.
 */
function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}
