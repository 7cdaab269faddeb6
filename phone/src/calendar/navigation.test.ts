import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateKey } from '../lib/dates';
import { CalendarRecord } from './calendarRecord';
import {
  calendarRange,
  movedDate,
  periodLabel,
  periodSubtitle,
  weekDays,
  weekdayLabel,
  type CalendarFocus,
  type CalendarViewMode,
} from './navigation';
import { groupCalendarRecords } from './grouping';

// A zone with daylight-saving changes (10 March and 3 November 2024), so that any arithmetic on
// milliseconds instead of calendar days shows up as a wrong day or a wrong midnight.
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

const d = (key: string, hour = 0, minute = 0) => {
  const [y, m, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, day, hour, minute);
};
const keys = (range: { first: Date; last: Date }) => [dateKey(range.first), dateKey(range.last)];
const isMidnight = (date: Date) =>
  date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0;

describe('calendarRange', () => {
  it('runs in a zone that changes its offset', () => {
    expect(new Date(2024, 2, 9, 12).getTimezoneOffset()).not.toBe(
      new Date(2024, 2, 11, 12).getTimezoneOffset(),
    );
  });

  it.each<[string, CalendarViewMode, string, string]>([
    ['2024-05-15', 'day', '2024-05-15', '2024-05-15'],
    ['2024-05-13', 'week', '2024-05-13', '2024-05-19'], // a Monday starts its own week
    ['2024-05-19', 'week', '2024-05-13', '2024-05-19'], // a Sunday ends it
    ['2024-12-31', 'week', '2024-12-30', '2025-01-05'], // across a year end
    ['2024-03-10', 'week', '2024-03-04', '2024-03-10'], // spring-forward day
    ['2024-03-11', 'week', '2024-03-11', '2024-03-17'],
    ['2024-11-03', 'week', '2024-10-28', '2024-11-03'], // fall-back day
    ['2024-02-10', 'month', '2024-02-01', '2024-02-29'],
    ['2023-02-10', 'month', '2023-02-01', '2023-02-28'],
    ['2000-02-10', 'month', '2000-02-01', '2000-02-29'],
    ['1900-02-10', 'month', '1900-02-01', '1900-02-28'],
    ['2024-01-31', 'month', '2024-01-01', '2024-01-31'],
    ['2024-04-30', 'month', '2024-04-01', '2024-04-30'],
    ['2024-12-05', 'month', '2024-12-01', '2024-12-31'],
    ['2024-03-20', 'month', '2024-03-01', '2024-03-31'],
  ])('%s in %s mode runs %s to %s', (date, mode, first, last) => {
    const range = calendarRange(d(date, 23, 30), mode);
    expect(keys(range)).toEqual([first, last]);
    expect(isMidnight(range.first) && isMidnight(range.last)).toBe(true);
  });
});

const focus = (
  mode: CalendarViewMode,
  selected: Date,
  month = new Date(selected.getFullYear(), selected.getMonth(), 1),
  recordsByDate: CalendarFocus['recordsByDate'] = new Map(),
): CalendarFocus => ({
  viewMode: mode,
  selectedDate: selected,
  calendarMonth: month,
  recordsByDate,
});

describe('movedDate', () => {
  it.each<[CalendarViewMode, string, number, string]>([
    ['month', '2024-01-31', 1, '2024-02-29'],
    ['month', '2023-01-31', 1, '2023-02-28'],
    ['month', '2024-03-31', -1, '2024-02-29'],
    ['month', '2024-12-15', 1, '2025-01-15'],
    ['month', '2025-01-15', -1, '2024-12-15'],
    ['month', '2024-08-31', 1, '2024-09-30'],
    ['week', '2024-05-15', 1, '2024-05-22'],
    ['week', '2024-03-06', 1, '2024-03-13'], // across spring forward
    ['week', '2024-11-06', -1, '2024-10-30'], // across fall back
    ['day', '2024-12-31', 1, '2025-01-01'],
    ['day', '2024-03-01', -1, '2024-02-29'],
    ['day', '2024-03-10', 1, '2024-03-11'],
    ['day', '2024-11-03', -1, '2024-11-02'],
  ])('%s step from %s by %i gives %s', (mode, from, step, to) => {
    expect(dateKey(movedDate(focus(mode, d(from)), step))).toBe(to);
  });

  it('day and week steps keep the time of day, also across a daylight-saving change', () => {
    const moved = movedDate(focus('week', d('2024-03-06', 0, 30)), 1);
    expect([dateKey(moved), moved.getHours(), moved.getMinutes()]).toEqual(['2024-03-13', 0, 30]);
    const back = movedDate(focus('day', d('2024-11-04', 0, 30)), -1);
    expect([dateKey(back), back.getHours(), back.getMinutes()]).toEqual(['2024-11-03', 0, 30]);
  });

  it('the month step starts from the shown month and lands at midnight', () => {
    const moved = movedDate(focus('month', d('2024-05-31', 15), d('2024-01-01')), 1);
    expect(dateKey(moved)).toBe('2024-02-29');
    expect(isMidnight(moved)).toBe(true);
  });
});

describe('weekDays', () => {
  it.each([
    ['2024-05-15', '2024-05-13'],
    ['2024-05-13', '2024-05-13'],
    ['2024-05-19', '2024-05-13'],
    ['2025-01-01', '2024-12-30'],
    ['2024-03-10', '2024-03-04'],
  ])('the week of %s starts on %s and has seven following days', (date, monday) => {
    const days = weekDays(d(date, 12));
    expect(days).toHaveLength(7);
    expect(dateKey(days[0]!)).toBe(monday);
    expect(days.every(isMidnight)).toBe(true);
    expect(days.map((day) => day.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });
});

describe('period header texts', () => {
  const rec = (date: string) => CalendarRecord.fromJson({ date, title: 't' });
  const five = groupCalendarRecords([
    rec('2024-05-13'),
    rec('2024-05-13'),
    rec('2024-05-13'),
    rec('2024-05-17'),
    rec('2024-05-17'),
  ]);

  it.each<[CalendarViewMode, string, string, string]>([
    ['day', '2024-05-01', '2024.05.01', '周三'],
    ['day', '2024-05-05', '2024.05.05', '周日'],
    ['week', '2024-05-15', '05.13 - 05.19', '周视图 · 5 条记录'],
    ['week', '2024-12-31', '12.30 - 01.05', '周视图 · 5 条记录'],
    ['month', '2024-05-15', '2024.05', '月视图 · 5 条记录'],
  ])('%s mode on %s: %s / %s', (mode, date, label, subtitle) => {
    const f = focus(mode, d(date), undefined, five);
    expect(periodLabel(f)).toBe(label);
    expect(periodSubtitle(f)).toBe(subtitle);
  });

  it('the week subtitle counts an empty map as 0', () => {
    expect(periodSubtitle(focus('week', d('2024-05-15')))).toBe('周视图 · 0 条记录');
  });

  it.each([
    [1, '周一'],
    [3, '周三'],
    [7, '周日'],
    [0, '周一'],
    [-4, '周一'],
    [8, '周日'],
  ])('weekdayLabel(%i) is %s', (weekday, label) => {
    expect(weekdayLabel(weekday)).toBe(label);
  });
});

describe('groupCalendarRecords', () => {
  it('groups by date and keeps the backend order inside a day', () => {
    const a = CalendarRecord.fromJson({ id: 1, date: '2024-05-02', title: '后' });
    const b = CalendarRecord.fromJson({ id: 2, date: '2024-05-01', title: '先' });
    const c = CalendarRecord.fromJson({ id: 3, date: '2024-05-02', title: '再' });
    const odd = CalendarRecord.fromJson({ id: 4, date: '2024/05/02' });
    const groups = groupCalendarRecords([a, b, c, odd]);
    expect([...groups.keys()]).toEqual(['2024-05-02', '2024-05-01', '2024/05/02']);
    expect(groups.get('2024-05-02')?.map((r) => r.id)).toEqual([1, 3]);
    expect(groupCalendarRecords([]).size).toBe(0);
  });
});
