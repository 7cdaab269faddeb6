import { describe, expect, it } from 'vitest';
import {
  addMonths,
  dateKey,
  dayFromYmd,
  instantOfWallTime,
  parseDateKey,
  parseWallTime,
  wallTimeIn,
  weekdayOf,
  ymdFromDay,
} from './calendar.js';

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
        weekdayOf(day) !== weekday
      ) {
        wrong.push(d.toISOString().slice(0, 10));
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-12-19', 1, '2026-01-19'],
    ['2024-02-29', 12, '2025-02-28'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(dateKey(addMonths(parseDateKey(from)!, months))).toBe(to);
  });

  it.each(['2025-02-29', '2025-13-01', '2025-00-10', '2025-1-01', '2025-12-32', 'x'])(
    'refuses %s as a date key',
    (text) => expect(parseDateKey(text)).toBeNull(),
  );

  it('reads wall-clock texts strictly', () => {
    expect(parseWallTime('2025-12-19 23:59')).toEqual({
      day: parseDateKey('2025-12-19'),
      minute: 1439,
    });
    expect(parseWallTime('2025-12-19 24:00')).toBeNull();
    expect(parseWallTime('2025-12-19T10:00')).toBeNull();
  });

  it('turns wall-clock times into instants and back in zones with and without jumps', () => {
    expect(instantOfWallTime('2025-12-19 10:00', 'Asia/Shanghai').toISOString()).toBe(
      '2025-12-19T02:00:00.000Z',
    );
    expect(instantOfWallTime('2025-07-01 12:00', 'America/New_York').toISOString()).toBe(
      '2025-07-01T16:00:00.000Z',
    );
    const instant = new Date('2025-11-02T05:30:00Z'); // 01:30 EDT, the first of two that night
    expect(wallTimeIn(instant, 'America/New_York')).toEqual({
      day: parseDateKey('2025-11-02'),
      minute: 90,
    });
  });
});
