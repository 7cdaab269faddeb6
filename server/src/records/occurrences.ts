// A repeating record's occurrences as list items, and a list's items in the list's order: the
// single records come from the database in that order already, the occurrences are merged in.
import type { CalendarRecordJson, RecordRepeat } from '@zhishibu/contract';
import { dateKey, dayFromDate, dayFromYmd, parseDateKey, ymdFromDay } from '../time/calendar.js';
import { occurrencesBetween } from './repeat.js';

/** A stored record's fields, as the list and the reminders read them. */
export interface RecordRow {
  id: number;
  date: string;
  reminder_at: string;
  /** "" for none. */
  end_at: string;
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
  const day = (text: string) => dayFromDate(parseDateKey(text.slice(0, 10))!);
  const shifted = day(record.reminder_at) + day(date) - day(record.date);
  return `${dateKey(ymdFromDay(shifted))}${record.reminder_at.slice(10)}`;
}

/** The record's end moved to the occurrence on `date`, as its reminder moves: the same length. */
export const occurrenceEnd = (record: Pick<RecordRow, 'date' | 'end_at'>, date: string): string =>
  occurrenceReminder({ date: record.date, reminder_at: record.end_at }, date);

/** `endAt` of an item, present only where the record has an end. */
export const endMember = (endAt: string): { endAt?: string } => (endAt ? { endAt } : {});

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
    ...endMember(occurrenceEnd(series, date)),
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

/**
 * The entries of a series' occurrences from `from` to `to`, without the skipped days, at most the
 * first `max`.
 */
export function occurrenceEntries(
  series: SeriesRow,
  from: string,
  to: string,
  skipped: Iterable<string>,
  max = Infinity,
): ListEntry[] {
  const days = occurrencesBetween(series.repeat, series.date, from, to, skipped, max);
  if (days.length === 0) return [];
  // What every occurrence shares is worked out and written once; each item's JSON has the members
  // of `occurrenceItem` in its order (the tests compare the two).
  const dayOf = (text: string) =>
    dayFromYmd(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10)));
  const seriesDay = dayOf(series.date);
  const lead = series.reminder_at === '' ? null : dayOf(series.reminder_at) - seriesDay;
  const clock = series.reminder_at.slice(10);
  const endLead = series.end_at === '' ? null : dayOf(series.end_at) - seriesDay;
  const endClock = series.end_at.slice(10);
  const summary = summaryParts(series);
  const head = `{"id":${series.id},"date":`;
  const middle = `,"title":${JSON.stringify(series.title)},"summary":`;
  const tail =
    `,"detail":${JSON.stringify(series.detail)},"timeZone":${JSON.stringify(series.time_zone)}` +
    `,"repeat":${JSON.stringify(series.repeat)},"occurrenceDate":`;
  const end = `,"seriesDate":"${series.date}"}`;
  return days.map((date) => {
    const reminderAt =
      lead === null ? '' : `${lead === 0 ? date : dateKey(ymdFromDay(dayOf(date) + lead))}${clock}`;
    const endAt =
      endLead === null ? '' : `,"endAt":"${dateKey(ymdFromDay(dayOf(date) + endLead))}${endClock}"`;
    return {
      date,
      reminderAt,
      createdAt: series.created_at,
      id: series.id,
      json:
        `${head}"${date}","reminderAt":"${reminderAt}"${endAt}${middle}${summary(date)}` +
        `${tail}"${date}"${end}`,
    };
  });
}

/** `occurrenceSummary` as JSON text, with the summary's own part escaped once. */
function summaryParts(record: Pick<RecordRow, 'date' | 'summary'>): (date: string) => string {
  const plain = occurrenceSummary(record, '0000-00-00');
  if (plain === record.summary) {
    const text = JSON.stringify(record.summary);
    return () => text;
  }
  const withYear = plain.startsWith('0年');
  const rest = JSON.stringify(plain.slice(withYear ? '0年0月0日'.length : '0月0日'.length)).slice(
    1,
  );
  return (date) => {
    const when = `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
    return `"${withYear ? `${Number(date.slice(0, 4))}年` : ''}${when}${rest}`;
  };
}
