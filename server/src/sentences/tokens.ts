// What the scanner finds in a sentence. Each token covers the characters [start, end) of it, so
// that the title can be the sentence without them.
import type { RecordRepeat } from '@zhishibu/contract';
import type { Duration } from './durations.js';
import type { Festival } from './festivals.js';

/** The month of a quarter a series starts in: 每季度第一天 its first, 每季度最后一天 its last. */
export type Quarter = 'first' | 'last';

/** The ISO weeks a fortnightly series starts in: 单周周一 an odd-numbered one, 双周周一 an even. */
export type WeekParity = 'oddWeek' | 'evenWeek';

/** Parts of the day, each with its own reading of a 12-hour clock. */
export type Period =
  | 'dawn' // 凌晨
  | 'morning' // 早上
  | 'forenoon' // 上午
  | 'noon' // 中午
  | 'afternoon' // 下午
  | 'dusk' // 傍晚
  | 'evening' // 晚上
  | 'night'; // 夜里

/** A year as written: absolute (2026年), relative to the context date's year (明年), or none. */
export type YearRef = { absolute: number } | { relative: number } | null;

/**
 * A day of a month: a number (below zero counted back from the last: 倒数第二天 -2), or the month's first, middle or last day (月初, 月中, 月底), or the
 * month as a whole (3月份), which is its first day or, within it, the day at hand.
 */
export type MonthDay = number | 'start' | 'mid' | 'end' | 'whole';

export type DateSpec =
  /** Whole days from the context date: 明天, 三天后, 过两天. */
  | { type: 'days'; days: number }
  /** Whole months from the context date: 一个月后. */
  | { type: 'months'; months: number }
  /** `weeks` from the context date's week (这周 0, 下周 1), or null for the nearest one ahead. */
  | { type: 'week'; weeks: number | null; weekday: number | null; weekend: boolean }
  /** A day `months` from the context date's month (下个月十号), or null for the next one ahead. */
  | { type: 'monthDay'; months: number | null; day: MonthDay | null }
  | { type: 'yearPart'; year: YearRef; part: 'start' | 'end' }
  | { type: 'gregorian'; year: YearRef; month: number; day: MonthDay }
  | { type: 'lunar'; year: YearRef; month: number; day: number }
  | { type: 'festival'; year: YearRef; festival: Festival }
  /**
   * The `nth` (or last, -1) weekday or working day of a month `months` from the day read from
   * (下个月第一个周一, 本月最后一个周五, 月底最后一个工作日), or of the next such month ahead (null).
   */
  | {
      type: 'monthWeekday';
      months: number | null;
      weekday: number | 'workday';
      nth: number;
      /** A month named by its number instead (九月第一个周一), the next one ahead or of `year`. */
      named?: { month: number; year: YearRef };
    }
  /** The next working day, Monday to Friday, after the day read from (下个工作日). */
  | { type: 'nextWorkday' }
  /**
   * A repeat (每周一, 每月15号): its first day on or after the day read from; with `quarter`, in a
   * quarter's first or last month (每季度第一天); with `weeks`, in an odd or even ISO week (单周周一).
   */
  | { type: 'repeat'; rule: RecordRepeat; quarter?: Quarter; weeks?: WeekParity };

export interface DateToken {
  kind: 'date';
  start: number;
  end: number;
  spec: DateSpec;
  /** A part of the day written in the same word (今晚, 明早). */
  period: Period | null;
  /** Days from the day named (中秋节前一天 -1, 春节后两天 2, 第二天 1); 0 when none is said. */
  shift: number;
  /** Said after 每 (每周一, 每月1号): the next such day, its words kept in the title. */
  recurring?: boolean;
}

export interface PeriodToken {
  kind: 'period';
  start: number;
  end: number;
  period: Period;
  /** Said after 每 (每晚八点): its words kept in the title. */
  recurring?: boolean;
}

export interface ClockToken {
  kind: 'clock';
  start: number;
  end: number;
  /** 0–24 as written; 12-hour readings are settled when the day is known. */
  hour: number;
  minute: number;
  /** The hour is certain as written (a 24-hour form such as 15点, 08:30 or 零点). */
  exact: boolean;
  /** The part of the day that the words around a bare hour suggest (十二点吃午饭, 七点起床). */
  hint: Period | null;
}

/** A time counted from now: 二十分钟后, 一个半小时后. */
export interface AfterToken {
  kind: 'after';
  start: number;
  end: number;
  minutes: number;
}

/** How long before the event the reminder is wanted: 提前一小时提醒我, 提前两天. */
export interface LeadToken {
  kind: 'lead';
  start: number;
  end: number;
  lead: Duration;
}

export type Token = DateToken | PeriodToken | ClockToken | AfterToken | LeadToken;
