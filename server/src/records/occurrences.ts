// A repeating record's occurrences as list items, and a list's items in the list's order: the
// single records come from the database in that order already, the occurrences are merged in.
import type { CalendarRecordJson, RecordRepeat } from '@zhishibu/contract';
import { dayDistance, occurrencesBetween, shiftDay } from './repeat.js';

/** A stored record's fields, as the list and the reminders read them. */
export interface RecordRow {
  id: number;
  date: string;
  reminder_at: string;
  title: string;
  summary: string;
  detail: string;
  time_zone: string;
  created_at: string;
}

/** A repeating record: its row and rule. */
export interface SeriesRow extends RecordRow {
  repeat: RecordRepeat;
}

/** The record's reminder moved to the occurrence on `date`: the same time, as many days apart. */
export function occurrenceReminder(
  record: Pick<RecordRow, 'date' | 'reminder_at'>,
  date: string,
): string {
  if (record.reminder_at === '') return '';
  const shifted = shiftDay(record.reminder_at.slice(0, 10), dayDistance(record.date, date));
  return `${shifted}${record.reminder_at.slice(10)}`;
}

/**
 * The summary of an occurrence: one that begins with the series' first day ("12月21日 …", or
 * with its year) begins with the occurrence's day instead; any other is kept as written.
 */
export function occurrenceSummary(
  record: Pick<RecordRow, 'date' | 'summary'>,
  date: string,
): string {
  const [year, month, day] = record.date.split('-').map(Number);
  const [toYear, toMonth, toDay] = date.split('-').map(Number);
  const withYear = `${year}年${month}月${day}日`;
  const bare = `${month}月${day}日`;
  if (record.summary.startsWith(withYear)) {
    return `${toYear}年${toMonth}月${toDay}日${record.summary.slice(withYear.length)}`;
  }
  if (record.summary.startsWith(bare)) {
    return `${toMonth}月${toDay}日${record.summary.slice(bare.length)}`;
  }
  return record.summary;
}

/** The item of one occurrence of a series. */
export function occurrenceItem(series: SeriesRow, date: string): CalendarRecordJson {
  return {
    id: series.id,
    date,
    reminderAt: occurrenceReminder(series, date),
    title: series.title,
    summary: occurrenceSummary(series, date),
    detail: series.detail,
    timeZone: series.time_zone,
    repeat: series.repeat,
    occurrenceDate: date,
    seriesDate: series.date,
  };
}

/** One item of a list with what orders it: date, reminder ("" first), creation, id. */
export interface ListEntry {
  date: string;
  reminderAt: string;
  createdAt: string;
  id: number;
  /** The item's JSON text. */
  json: string;
}

// Plain code-unit comparison, as the database's text order is (binary collation, ASCII keys).
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export const compareEntries = (a: ListEntry, b: ListEntry): number =>
  compareText(a.date, b.date) ||
  compareText(a.reminderAt, b.reminderAt) ||
  compareText(a.createdAt, b.createdAt) ||
  a.id - b.id;

/** The entries of a series' occurrences from `from` to `to`, without the skipped days. */
export function occurrenceEntries(
  series: SeriesRow,
  from: string,
  to: string,
  skipped: Iterable<string>,
): ListEntry[] {
  return occurrencesBetween(series.repeat, series.date, from, to, skipped).map((date) => {
    const item = occurrenceItem(series, date);
    return {
      date,
      reminderAt: item.reminderAt,
      createdAt: series.created_at,
      id: series.id,
      json: JSON.stringify(item),
    };
  });
}
