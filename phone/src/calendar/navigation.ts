import type { CalendarRecord } from './calendarRecord';
import {
  addDays,
  daysInMonth,
  firstOfMonth,
  formatDate,
  isoWeekday,
  startOfDay,
} from '../lib/dates';

/** The agenda of the Date tab: one day, one week (Monday to Sunday) or one month. */
export type CalendarViewMode = 'day' | 'week' | 'month';
export const CalendarViewMode = {
  day: 'day',
  week: 'week',
  month: 'month',
  values: ['day', 'week', 'month'],
} as const;

export type RecordsByDate = ReadonlyMap<string, readonly CalendarRecord[]>;

/** First and last day (both inclusive, local midnight) of the period of `mode` holding `date`. */
export function calendarRange(date: Date, mode: CalendarViewMode): { first: Date; last: Date } {
  const base = startOfDay(date);
  switch (mode) {
    case 'day':
      return { first: base, last: base };
    case 'week': {
      const w = isoWeekday(base);
      return { first: addDays(base, -(w - 1)), last: addDays(base, 7 - w) };
    }
    case 'month': {
      const first = firstOfMonth(base);
      const last = new Date(
        base.getFullYear(),
        base.getMonth(),
        daysInMonth(base.getFullYear(), base.getMonth()),
      );
      return { first, last };
    }
  }
}

const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Weekday number (Monday 1 to Sunday 7) to its label; out-of-range numbers take the nearest end. */
export function weekdayLabel(weekday: number): string {
  const index = Math.min(6, Math.max(0, Math.trunc(weekday) - 1));
  return WEEKDAY_LABELS[Number.isNaN(index) ? 0 : index] ?? '周一';
}

/** The seven days, Monday first, of the week holding `date` (each at local midnight). */
export function weekDays(date: Date): Date[] {
  const monday = addDays(startOfDay(date), -(isoWeekday(date) - 1));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** What the Date screen's period functions read from the controller. */
export interface CalendarFocus {
  readonly calendarMonth: Date;
  readonly selectedDate: Date;
  readonly viewMode: CalendarViewMode;
  readonly recordsByDate: RecordsByDate;
}

/** The focused date one period before (`step` −1) or after (+1). */
export function movedDate(focus: CalendarFocus, step: number): Date {
  const { selectedDate, calendarMonth } = focus;
  switch (focus.viewMode) {
    case 'day':
      return addDays(selectedDate, step);
    case 'week':
      return addDays(selectedDate, 7 * step);
    case 'month': {
      const target = new Date(calendarMonth.getFullYear(), calendarMonth.getMonth() + step, 1);
      const year = target.getFullYear();
      const month = target.getMonth();
      return new Date(year, month, Math.min(selectedDate.getDate(), daysInMonth(year, month)));
    }
  }
}

export function periodLabel(focus: CalendarFocus): string {
  switch (focus.viewMode) {
    case 'day':
      return formatDate.dotted(focus.selectedDate);
    case 'week': {
      const days = weekDays(focus.selectedDate);
      return `${formatDate.monthDay(days[0]!)} - ${formatDate.monthDay(days[6]!)}`;
    }
    case 'month':
      return formatDate.yearMonth(focus.calendarMonth);
  }
}

/** Every record held, whatever period it came from. */
export function totalRecords(recordsByDate: RecordsByDate): number {
  let n = 0;
  for (const group of recordsByDate.values()) n += group.length;
  return n;
}

export function periodSubtitle(focus: CalendarFocus): string {
  switch (focus.viewMode) {
    case 'day':
      return weekdayLabel(isoWeekday(focus.selectedDate));
    case 'week':
      return `周视图 · ${totalRecords(focus.recordsByDate)} 条记录`;
    case 'month':
      return `月视图 · ${totalRecords(focus.recordsByDate)} 条记录`;
  }
}
