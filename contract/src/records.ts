import type { OkReply } from './common.js';

/** Where a series stops: on a day (included) or after a number of occurrences. */
export interface RepeatEnd {
  /** "yyyy-MM-dd", the last day an occurrence may fall on. */
  until?: string;
  /** The number of occurrences, the first included. */
  count?: number;
}

/**
 * How a record repeats. Weekdays are 1 (Monday) to 7 (Sunday). The Gregorian kinds map one to one
 * onto an RFC 5545 RRULE; `lunarYearly` follows the Chinese lunar calendar.
 */
export type RecordRepeat =
  | { kind: 'daily'; interval: number; end?: RepeatEnd }
  /** Monday to Friday. */
  | { kind: 'weekdays'; end?: RepeatEnd }
  | { kind: 'weekly'; interval: number; weekdays: number[]; end?: RepeatEnd }
  /**
   * On a day of the month: 1–31 (a month without it: its last day), or counted from its end, -1
   * (the last day) to -28 (倒数第二天 is -2). `days`, when several are said (每月1号和15号), holds
   * them all, 1–31 then the counted-back ones, and `day` is its first; at most one of them is past
   * the 28th, and neither the 28th nor one counted back beside it. Records of one day have no `days`.
   */
  | { kind: 'monthlyDay'; interval: number; day: number; days?: number[]; end?: RepeatEnd }
  /**
   * On the nth weekday of the month (1–5), or counted from its end (-1 the last to -5): 每月第二个周二,
   * 每月最后一个周五, 每月倒数第二个周五. A month without it (a fifth Monday) has no day of the series.
   */
  | { kind: 'monthlyWeekday'; interval: number; weekday: number; nth: number; end?: RepeatEnd }
  | { kind: 'yearly'; month: number; day: number; end?: RepeatEnd }
  /** On a lunar month (1–12) and day (1–30); `leap` for a day of a leap month. */
  | { kind: 'lunarYearly'; month: number; day: number; leap: boolean; end?: RepeatEnd };

/** One calendar record, or one occurrence of a repeating record. */
export interface CalendarRecordJson {
  id: number;
  /** "yyyy-MM-dd": the day of this occurrence (for a single record, its date). */
  date: string;
  /** "yyyy-MM-dd HH:mm" on the record's own wall clock, or "" for no reminder. */
  reminderAt: string;
  /**
   * "yyyy-MM-dd HH:mm" on the same wall clock: when a timed record ends, later than `reminderAt`
   * and on the record's day or the next. Absent for all-day records, records without an end and
   * records made before ends were kept.
   */
  endAt?: string;
  title: string;
  summary: string;
  detail: string;
  /** The IANA zone the record was read in ("" for the server's). */
  timeZone?: string;
  /** The rule of a repeating record, absent or null for a single one. */
  repeat?: RecordRepeat | null;
  /** The day of this occurrence ("yyyy-MM-dd"); present on the items of a repeating record. */
  occurrenceDate?: string;
  /** The first day of the series ("yyyy-MM-dd"); present on the items of a repeating record. */
  seriesDate?: string;
}

/** The query of GET "/api/calendar/records": both days included, "yyyy-MM-dd". */
export interface RecordsQuery {
  dateFrom: string;
  dateTo: string;
}

/** GET "/api/calendar/records". */
export interface RecordsReply {
  items: CalendarRecordJson[];
}

/** POST "/api/calendar/records": one sentence, read relative to the context date. */
export interface CreateRecordBody {
  text: string;
  /** "yyyy-MM-dd": the focused day, where a sentence without a date word falls. */
  contextDate: string;
  /** "yyyy-MM-dd": the person's today, from which relative words are read (older phones omit it). */
  todayDate?: string;
  /** The dictated text the sentence came from; may be empty. */
  transcript: string;
}

/** PATCH "/api/calendar/records/:id": any of the fields; `text` is a sentence read from the record's date. */
export interface UpdateRecordBody {
  title?: string;
  summary?: string;
  /** "yyyy-MM-dd". */
  date?: string;
  /** "yyyy-MM-dd HH:mm", or "" for none. */
  reminderAt?: string;
  /**
   * "yyyy-MM-dd HH:mm", or "" for none. Unsaid, a timed record keeps its length when its time
   * moves; a record that becomes all-day loses its end.
   */
  endAt?: string;
  /** null to stop repeating. */
  repeat?: RecordRepeat | null;
  text?: string;
}

/** POST "/api/calendar/records" and PATCH "/api/calendar/records/:id". */
export interface RecordReply {
  item: CalendarRecordJson;
}

/** DELETE "/api/calendar/records/:id" (with `?occurrence=yyyy-MM-dd`: that occurrence alone). */
export type DeleteRecordReply = OkReply;
