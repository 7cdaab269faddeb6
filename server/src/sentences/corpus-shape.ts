// The shape of the corpus of sentences and the repeats of its cases, written short.
import type { RecordRepeat } from '@zhishibu/contract';

export type CorpusCase = readonly [
  text: string,
  date: string,
  reminderAt: string,
  title?: string,
  repeat?: RecordRepeat,
];

export interface CorpusGroup {
  name: string;
  contextDate: string;
  /** "yyyy-MM-dd": the person's today, from which relative words are read (older phones omit it). */
  todayDate?: string;
  /** "yyyy-MM-dd HH:mm" in Asia/Shanghai. */
  now: string;
  cases: readonly CorpusCase[];
}

// The repeats of the cases, written short.
export const daily = (interval = 1): RecordRepeat => ({ kind: 'daily', interval });
export const weekdays: RecordRepeat = { kind: 'weekdays' };
export const weekly = (days: number[], interval = 1): RecordRepeat => ({
  kind: 'weekly',
  interval,
  weekdays: days,
});
export const monthly = (day: number, interval = 1): RecordRepeat => ({
  kind: 'monthlyDay',
  interval,
  day,
});
/** 每月1号和15号: several days of the month, `day` the first of them. */
export const monthlyDays = (days: number[], interval = 1): RecordRepeat => ({
  kind: 'monthlyDay',
  interval,
  day: days[0]!,
  days,
});
export const monthlyNth = (nth: number, weekday: number): RecordRepeat => ({
  kind: 'monthlyWeekday',
  interval: 1,
  weekday,
  nth,
});
export const yearly = (month: number, day: number): RecordRepeat => ({
  kind: 'yearly',
  month,
  day,
});
export const times = (rule: RecordRepeat, count: number): RecordRepeat => ({
  ...rule,
  end: { count },
});
export const until = (rule: RecordRepeat, day: string): RecordRepeat => ({
  ...rule,
  end: { until: day },
});
export const lunarYearly = (month: number, day: number): RecordRepeat => ({
  kind: 'lunarYearly',
  month,
  day,
  leap: false,
});
