import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  compareDates,
  dateIn,
  dateKey,
  dayFromDate,
  dayFromYmd,
  daysBetween,
  daysInMonth,
  instantOfWallTime,
  isRealDate,
  monthDayKey,
  monthKey,
  parseDateKey,
  parseWallTime,
  wallTimeIn,
  wallTimeText,
  weekdayOf,
  ymdFromDay,
  type CivilDate,
} from './calendar.js';

const dayOfKey = (key: string): number => dayFromDate(parseDateKey(key)!);

describe('calendar days', () => {
  it('numbers every day from 1900 to 2100 as the UTC calendar does', () => {
    const wrong: string[] = [];
    for (let ms = Date.UTC(1900, 0, 1); ms <= Date.UTC(2100, 11, 31); ms += 86_400_000) {
      const d = new Date(ms);
      const [y, m, dd] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      const day = dayFromYmd(y, m, dd);
      const back = ymdFromDay(day);
      const weekday = ((d.getUTCDay() + 6) % 7) + 1;
      if (
        day !== ms / 86_400_000 ||
        back.year !== y ||
        back.month !== m ||
        back.day !== dd ||
        weekdayOf(day) !== weekday ||
        dateKey(back) !== d.toISOString().slice(0, 10)
      ) {
        wrong.push(d.toISOString().slice(0, 10));
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
    [2025, 13, 0],
    [2025, 0, 0],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    [{ year: 2024, month: 2, day: 29 }, true],
    [{ year: 2025, month: 2, day: 29 }, false],
    [{ year: 2025, month: 0, day: 1 }, false],
    [{ year: 2025, month: 1, day: 0 }, false],
    [{ year: 2025, month: 1.5, day: 1 }, false],
    [{ year: Number.NaN, month: 1, day: 1 }, false],
  ])('%o is a real date: %s', (date, real) => {
    expect(isRealDate(date)).toBe(real);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-01-01', 365, '2026-01-01'],
  ])('%s plus %i days is %s', (from, days, to) => {
    const start = parseDateKey(from)!;
    expect(dateKey(addDays(start, days))).toBe(to);
    expect(daysBetween(start, parseDateKey(to)!)).toBe(days);
  });

  it('orders dates by year, then month, then day', () => {
    const sorted: CivilDate[] = [
      { year: 2024, month: 12, day: 31 },
      { year: 2025, month: 1, day: 31 },
      { year: 2025, month: 2, day: 1 },
    ];
    expect([sorted[2]!, sorted[0]!, sorted[1]!].sort(compareDates)).toEqual(sorted);
    expect(compareDates(sorted[1]!, { ...sorted[1]! })).toBe(0);
  });

  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-12-19', 1, '2026-01-19'],
    ['2024-02-29', 12, '2025-02-28'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(dateKey(ymdFromDay(addMonths(dayOfKey(from), months)))).toBe(to);
  });
});

describe('date and time texts', () => {
  it('writes four-digit years, so that a key always reads back', () => {
    const early = { year: 500, month: 6, day: 2 };
    expect(dateKey(early)).toBe('0500-06-02');
    expect(parseDateKey(dateKey(early))).toEqual(early);
    expect(monthKey(987, 3)).toBe('0987-03');
    expect(monthDayKey(early)).toBe('06-02');
    expect(wallTimeText({ day: dayFromDate(early), minute: 65 })).toBe('0500-06-02 01:05');
  });

  it.each(['2025-02-29', '2025-13-01', '2025-00-10', '2025-1-01', '2025-12-32', 'x'])(
    'refuses %s as a date key',
    (text) => expect(parseDateKey(text)).toBeNull(),
  );

  it('reads wall-clock texts strictly', () => {
    expect(parseWallTime('2025-12-19 23:59')).toEqual({
      day: dayOfKey('2025-12-19'),
      minute: 1439,
    });
    expect(parseWallTime('2025-12-19 24:00')).toBeNull();
    expect(parseWallTime('2025-12-19T10:00')).toBeNull();
    expect(parseWallTime('2025-02-29 10:00')).toBeNull();
  });
});

describe('wall clocks of zones', () => {
  it('turns wall-clock times into instants and back in zones with and without jumps', () => {
    expect(instantOfWallTime('2025-12-19 10:00', 'Asia/Shanghai').toISOString()).toBe(
      '2025-12-19T02:00:00.000Z',
    );
    expect(instantOfWallTime('2025-07-01 12:00', 'America/New_York').toISOString()).toBe(
      '2025-07-01T16:00:00.000Z',
    );
    const instant = new Date('2025-11-02T05:30:00Z'); // 01:30 EDT, the first of two that night
    expect(wallTimeIn(instant, 'America/New_York')).toEqual({
      day: dayOfKey('2025-11-02'),
      minute: 90,
    });
  });

  it.each([
    // New York puts its clocks forward at 02:00 on 8 March 2026 and back at 02:00 on 1 November.
    ['2026-03-08 01:59', 'America/New_York', '2026-03-08T06:59:00.000Z'],
    ['2026-03-08 02:00', 'America/New_York', '2026-03-08T07:00:00.000Z'],
    ['2026-03-08 02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    ['2026-03-08 03:00', 'America/New_York', '2026-03-08T07:00:00.000Z'],
    ['2026-11-01 00:59', 'America/New_York', '2026-11-01T04:59:00.000Z'],
    ['2026-11-01 01:00', 'America/New_York', '2026-11-01T06:00:00.000Z'],
    ['2026-11-01 01:30', 'America/New_York', '2026-11-01T06:30:00.000Z'],
    ['2026-11-01 02:00', 'America/New_York', '2026-11-01T07:00:00.000Z'],
    ['2026-03-29 01:30', 'Europe/London', '2026-03-29T01:30:00.000Z'],
    ['2026-10-25 01:30', 'Europe/London', '2026-10-25T01:30:00.000Z'],
    ['2026-12-31 23:30', 'Pacific/Kiritimati', '2026-12-31T09:30:00.000Z'],
  ])('takes the later valid instant of %s in %s', (wall, zone, expected) => {
    expect(instantOfWallTime(wall, zone).toISOString()).toBe(expected);
  });

  it.each([
    ['2025-03-06T16:30:00Z', 'Asia/Shanghai', { year: 2025, month: 3, day: 7 }],
    ['2025-03-06T15:59:59Z', 'Asia/Shanghai', { year: 2025, month: 3, day: 6 }],
    ['2025-03-06T16:30:00Z', 'America/New_York', { year: 2025, month: 3, day: 6 }],
  ])('dates %s in %s', (moment, zone, expected) => {
    expect(dateIn(new Date(moment), zone)).toEqual(expected);
  });

  it('refuses a zone that does not exist', () => {
    expect(() => wallTimeIn(new Date(0), 'Mars/Olympus')).toThrow(RangeError);
  });
});
