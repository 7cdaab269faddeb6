/*
 * Runs whole sentences through extractRecord and compares the first date, the title and the stored
 * repeat rule; sentences that merely resemble a repeat must yield none. The two calendar helpers,
 * ISO week numbering and the nth weekday of a month, are then tested directly on day numbers,
 * around year ends and in months with a fifth weekday.
 */
import type { RecordRepeat } from '@zhishibu/contract';
import { describe, expect, it } from 'vitest';
import { dayFromYmd, instantOfWallTime } from '../time/calendar.js';
import { extractRecord } from './extract.js';
import { isoWeek, nthWeekdayOfMonth } from './occurrences.js';

/**
 * Context day, today and the clock agree on 09:00 in Shanghai, so results do not depend on when
 * the tests run.
 */
const read = (text: string, day: string) =>
  extractRecord({
    text,
    contextDate: day,
    todayDate: day,
    now: instantOfWallTime(`${day} 09:00`, 'Asia/Shanghai'),
    timeZone: 'Asia/Shanghai',
  });
/**
 * `interval` counts months, so the 每季度 rows expect 3.
 */
const nth = (n: number, weekday: number, interval = 1): RecordRepeat => ({
  kind: 'monthlyWeekday',
  interval,
  weekday,
  nth: n,
});
/**
 * The rule carries no parity: 单周周一 and 双周周一 expect the same rule and differ only in their first
 * date, 4 or 11 January 2027.
 */
const fortnight = (weekday: number): RecordRepeat => ({
  kind: 'weekly',
  interval: 2,
  weekdays: [weekday],
});

describe('weekdays counted from the month’s end, fifth weekdays and odd or even weeks', () => {
  it.each<[string, string, string, RecordRepeat]>([
    // February 2028 has 29 days and four Fridays; its second-to-last (the 18th) has passed.
    ['每月倒数第二个周五开会', '2028-02-20', '2028-03-24', nth(-2, 5)],
    ['每月倒数第二个周二开会', '2028-02-20', '2028-02-22', nth(-2, 2)],
    // A leap February has a fifth Tuesday; no month from February to April 2028 a fifth Monday.
    ['每月第五个周二开会', '2028-02-01', '2028-02-29', nth(5, 2)],
    ['每月第五个周一开会', '2028-02-01', '2028-05-29', nth(5, 1)],
    ['每季度第一个周一开会', '2027-01-05', '2027-04-05', nth(1, 1, 3)],
    ['每季倒数第二个周五开会', '2027-12-27', '2028-03-24', nth(-2, 5, 3)],
    // 28 December 2026 to 3 January 2027 is week 53; 4 January begins week 1 of 2027.
    ['单周周一开会', '2026-12-30', '2027-01-04', fortnight(1)],
    ['双周周一开会', '2026-12-30', '2027-01-11', fortnight(1)],
    ['雙週週四開會', '2026-12-30', '2027-01-14', fortnight(4)],
  ])('%s on %s starts on %s', (text, day, date, repeat) => {
    // The last two characters are 开会, or 開會 in the traditional row, whose title must keep its own
    // script.
    expect(read(text, day)).toMatchObject({ date, title: text.slice(-2), repeat });
  });

  it.each(['单周销量统计', '双周会在三楼', '每季新品上市', '倒数第二个进场', '隔一周再说'])(
    'reads no repeat in %s',
    (text) => {
      expect(read(text, '2027-01-20').repeat).toBeUndefined();
    },
  );

  it.each([
    ['2026-12-31', 53],
    ['2027-01-03', 53],
    ['2027-01-04', 1],
    ['2021-01-03', 53],
    ['2024-12-30', 1],
  ])('numbers the ISO week of %s as %i', (day, week) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    expect(isoWeek(dayFromYmd(y, m, d))).toBe(week);
  });

  // January 2027 has Fridays on 1, 8, 15, 22 and 29, so -5 is the 1st; February has four, so -5
  // gives null.
  it.each([
    [2027, 1, 5, -5, '2027-01-01'],
    [2027, 2, 5, -5, null],
    [2027, 2, 5, -4, '2027-02-05'],
    [2028, 2, 2, -1, '2028-02-29'],
  ])('finds in %i-%i weekday %i at %i: %s', (year, month, weekday, n, day) => {
    const found = nthWeekdayOfMonth(year, month, weekday, n);
    // '0-0-0' just keeps the split valid for null rows; its numbers are never compared.
    const [y, m, d] = (day ?? '0-0-0').split('-').map(Number) as [number, number, number];
    expect(found).toBe(day === null ? null : dayFromYmd(y, m, d));
  });
});
