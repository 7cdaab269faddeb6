// The words of a repeat: 每天, 每隔一天, 每个工作日, 工作日每天, 每周一, 每周二四, 每两周周五,
// 每月15号, 每月最后一天, 每月倒数第二天, 每月1号和15号, 每季度第一天, 每季末, 每月第一个周一,
// 每月倒数第二个周五, 每季度最后一个周五, 单周周一, 每年6月1号, 每年农历八月十五, 每年春节, 每晚.
// What the calendar's rules cannot hold (每年清明, 每月最后一个工作日) is not read as a repeat.
import type { RecordRepeat } from '@zhishibu/contract';
import { ymdFromDay, weekdayOf } from '../time/calendar.js';
import { monthDayOrder, monthDaysHeld } from '../time/month-days.js';
import { PERIOD_WORDS } from './clocks.js';
import {
  GREGORIAN_MARKS,
  readDayFromEnd,
  readDayOfMonth,
  readFestival,
  readMonthDate,
  readMonthWeekday,
  readWeekday,
} from './dates.js';
import { readNumber, startsNumber } from './numerals.js';
import type { TitleCut } from './title.js';
import type { Period, Quarter, Token, WeekParity } from './tokens.js';
import { oneOf, type Read } from './words.js';

export interface RepeatWords {
  /**
   * The rule; a weekly rule without weekdays, a monthly one on day 0 and a yearly one in month 0
   * (每周, 每月, 每年 alone) take them from the series' first day.
   */
  rule: RecordRepeat;
  /** A part of the day said with it (每晚, 每天早上 reads 早上 on its own). */
  period: Period | null;
  /** 每季度第一天, 每季度最后一天: the series starts in a quarter's first or last month. */
  quarter?: Quarter;
  /** 单周周一, 双周周一: the series starts in an odd or even ISO week. */
  weeks?: WeekParity;
}

const WEEK_STEMS = ['个星期', '个礼拜', '个周', '星期', '礼拜', '周'];
const LIST_MARKS = ['、', '和', '跟', '与', '及', '或', '，', ',', '/'];
const RANGE_MARKS = ['到', '至', '-', '~', '～'];
// 每周五六点: a weekday digit that is the hour of a clock, not another weekday.
const NOT_A_WEEKDAY_AFTER = new Set('点时:：号个次遍半刻'.split(''));
const DAY_PARTS: ReadonlyArray<readonly [string, Period]> = [
  ...PERIOD_WORDS,
  ['早', 'morning'],
  ['晚', 'evening'],
  ['夜', 'night'],
];
const WORKDAY = ['个工作日', '工作日'];

function weekdayAt(text: string, i: number): Read<number> | null {
  const day = readWeekday(text, i);
  if (!day || day.value === 'weekend' || NOT_A_WEEKDAY_AFTER.has(text[day.end] ?? '')) return null;
  // 周天气: 天 is the weather there.
  if (text[i] === '天' && text[i + 1] === '气') return null;
  return { value: day.value, end: day.end };
}

/** 一, 二四, 二和四, 二、周四, 一到五: the weekdays after a week stem. */
function readWeekdays(text: string, i: number): Read<number[]> | null {
  const first = weekdayAt(text, i);
  if (!first) return null;
  const days = [first.value];
  let end = first.end;
  for (;;) {
    const range = oneOf(text, end, RANGE_MARKS);
    const mark = range ?? oneOf(text, end, LIST_MARKS) ?? '';
    let j = end + mark.length;
    j += oneOf(text, j, WEEK_STEMS)?.length ?? 0;
    const next = weekdayAt(text, j);
    if (!next) break;
    if (range) {
      for (let d = days[days.length - 1]! + 1; d <= next.value; d++) days.push(d);
    } else days.push(next.value);
    end = next.end;
  }
  const unique = [...new Set(days)].sort((a, b) => a - b);
  return { value: unique, end };
}

function weekly(interval: number, weekdays: number[]): RecordRepeat {
  return weekdays.join() === '1,2,3,4,5' && interval === 1
    ? { kind: 'weekdays' }
    : { kind: 'weekly', interval, weekdays };
}

/** After 每周 (or 每两周): 的, a week stem again, then weekdays or 末; none for the start's. */
function readWeekTail(text: string, i: number, interval: number): Read<RecordRepeat> {
  let j = text[i] === '的' ? i + 1 : i;
  j += oneOf(text, j, WEEK_STEMS)?.length ?? 0;
  if (text[j] === '末') return { value: weekly(interval, [6, 7]), end: j + 1 };
  const days = readWeekdays(text, j);
  if (days) return { value: weekly(interval, days.value), end: days.end };
  return { value: { kind: 'weekly', interval, weekdays: [] }, end: i };
}

const MONTH_LAST = ['最后一天', '最后1天', '最后一日', '月底', '月末'];

const MONTH_FIRST = ['头一天', '首日', '月初'];

/** 第一天, 第15天: a day of the month counted from its start. */
function nthDayOfMonth(text: string, j: number): Read<number> | null {
  if (text[j] !== '第' || !startsNumber(text, j + 1)) return null;
  const n = readNumber(text, j + 1);
  if (!n || n.value < 1 || n.value > 31 || (text[n.end] !== '天' && text[n.end] !== '日'))
    return null;
  return { value: n.value, end: n.end + 1 };
}

/** One day of the month in a rule: 15号, 第一天, 最后一天, 月底, 倒数第二天 (-2). */
function ruleMonthDay(text: string, j: number): Read<number> | null {
  const day = readDayOfMonth(text, j) ?? readDayFromEnd(text, j) ?? nthDayOfMonth(text, j);
  if (day) return day;
  const first = oneOf(text, j, MONTH_FIRST);
  if (first) return { value: 1, end: j + first.length };
  const last = oneOf(text, j, MONTH_LAST);
  return last ? { value: -1, end: j + last.length } : null;
}

const AND = ['还有', '以及', '和', '跟', '与', '及', '同', '、', '，', ','];

/** 1号和15号, 15号、月底: the days said one after another from the first, as said. */
function readMonthDays(text: string, j: number, first: Read<number>): Read<number[]> {
  const days = [first.value];
  let end = first.end;
  for (;;) {
    const and = oneOf(text, end, AND);
    const day = and ? ruleMonthDay(text, end + and.length) : null;
    if (!day) break;
    days.push(day.value);
    end = day.end;
  }
  return { value: days, end };
}

/**
 * The rule on the days said, or null where one rule cannot hold them: a day past the 28th falls
 * on a short month's last day, which a rule says of one such day only, not beside the 28th or
 * days counted from the end.
 */
function monthlyOn(interval: number, said: number[]): RecordRepeat | null {
  const days = [...new Set(said)].sort(monthDayOrder);
  if (days.length === 1) return { kind: 'monthlyDay', interval, day: days[0]! };
  if (!monthDaysHeld(days)) return null;
  return { kind: 'monthlyDay', interval, day: days[0]!, days };
}

/**
 * After 每月: 15号, 第一天, 最后一天, 倒数第二天, 1号和15号, 底, 第一个周一; none for the start's
 * day.
 */
function readMonthTail(text: string, i: number, interval: number): Read<RecordRepeat> | null {
  const j = text[i] === '的' ? i + 1 : i;
  const first =
    ruleMonthDay(text, j) ?? (oneOf(text, j, ['底', '末']) ? { value: -1, end: j + 1 } : null);
  if (first) {
    const said = readMonthDays(text, j, first);
    const rule = monthlyOn(interval, said.value);
    // Days no one rule holds: the series keeps the first, the title every one (moreDaysOfMonth).
    if (rule) return { value: rule, end: said.end };
    return { value: { kind: 'monthlyDay', interval, day: first.value }, end: first.end };
  }
  if (text[j] === '初' && !startsNumber(text, j + 1))
    return { value: { kind: 'monthlyDay', interval, day: 1 }, end: j + 1 };
  const ordinal = readMonthWeekday(text, j);
  if (ordinal) {
    const { weekday, nth } = ordinal.value;
    // 每月最后一个工作日 has no rule of the calendar. A month without a fifth Monday has no day
    // of 每月第五个周一.
    if (weekday === 'workday') return null;
    return { value: { kind: 'monthlyWeekday', interval, weekday, nth }, end: ordinal.end };
  }
  if (text[j] === '第' || text.startsWith('最后', j) || text.startsWith('倒数', j)) return null;
  return { value: { kind: 'monthlyDay', interval, day: 0 }, end: i };
}

/**
 * After 每季度 or 每季: 第一天 or 初 (the 1st of a quarter's first month), 最后一天, 末 or 倒数第二天
 * (of its last month), 第一个周一 or 最后一个周五 (of its first or last month); alone, every three
 * months from the series' first day. Any other day of a quarter (每季度15号) no rule holds.
 */
function readQuarterTail(
  text: string,
  i: number,
  interval: number,
): Read<{ rule: RecordRepeat; quarter?: Quarter }> | null {
  const j = text[i] === '的' ? i + 1 : i;
  const months = interval * 3;
  if (months > 99) return null;
  const on = (day: number) => ({ kind: 'monthlyDay', interval: months, day }) as const;
  const first = oneOf(text, j, ['第一天', '第1天', '第一日', '首日', '初']);
  if (first) return { value: { rule: on(1), quarter: 'first' }, end: j + first.length };
  const last = oneOf(text, j, ['最后一天', '最后1天', '最后一日', '底', '末']);
  const back = readDayFromEnd(text, j) ?? (last ? { value: -1, end: j + last.length } : null);
  if (back) return { value: { rule: on(back.value), quarter: 'last' }, end: back.end };
  // 每季度第一个周一 in its first month, 每季度最后一个周五 in its last; a quarter's fifth Monday
  // is no month's.
  const ordinal = readMonthWeekday(text, j);
  if (ordinal) {
    const { weekday, nth } = ordinal.value;
    if (weekday === 'workday' || Math.abs(nth) > 4) return null;
    const rule = { kind: 'monthlyWeekday', interval: months, weekday, nth } as const;
    return { value: { rule, quarter: nth < 0 ? 'last' : 'first' }, end: ordinal.end };
  }
  if (text[j] === '第' || text.startsWith('最后', j) || text.startsWith('倒数', j)) return null;
  // 每季度15号: of which of its months no one says.
  if (startsNumber(text, j) && !oneOf(text, j, ONCE)) return null;
  return { value: { rule: on(0) }, end: i };
}

/** After 每年: a Gregorian or lunar month and day, or a festival with a fixed day of either. */
function readYearTail(text: string, i: number): Read<RecordRepeat> | null {
  const j = text[i] === '的' ? i + 1 : i;
  const mark = oneOf(text, j, ['农历', '阴历', '旧历']);
  const k = j + (mark?.length ?? oneOf(text, j, GREGORIAN_MARKS)?.length ?? 0);
  const date = readMonthDate(text, k, null, mark !== null);
  if (date) {
    const spec = date.value;
    if (spec.type === 'lunar')
      return {
        value: { kind: 'lunarYearly', month: spec.month, day: spec.day, leap: false },
        end: date.end,
      };
    if (spec.type === 'gregorian' && typeof spec.day === 'number' && spec.month <= 12)
      return { value: { kind: 'yearly', month: spec.month, day: spec.day }, end: date.end };
    return null;
  }
  const festival = readFestival(text, k);
  if (festival) {
    const f = festival.value;
    if (f.kind === 'lunar')
      return {
        // 除夕 is the last day of the twelfth month, its 30th or, lacking it, its 29th.
        value: { kind: 'lunarYearly', month: f.month, day: f.day || 30, leap: false },
        end: festival.end,
      };
    if (f.kind === 'gregorian' && !mark)
      return { value: { kind: 'yearly', month: f.month, day: f.day }, end: festival.end };
    return null;
  }
  if (mark) return null;
  return { value: { kind: 'yearly', month: 0, day: 0 }, end: i };
}

/** The interval of 每两周, 每3个月, 每隔一天 (every other day): the number and where it ends. */
function readInterval(text: string, i: number, skip: boolean): Read<number> | null {
  if (!startsNumber(text, i)) return null;
  const n = readNumber(text, i);
  if (!n || n.value < 1 || n.value > 99) return null;
  return { value: n.value + (skip ? 1 : 0), end: n.end };
}

const ONCE = ['一次', '1次'];
const unitSpan = (rule: RecordRepeat) =>
  (rule.kind === 'weekly' && rule.weekdays.length === 0) ||
  (rule.kind === 'monthlyDay' && rule.day === 0) ||
  (rule.kind === 'yearly' && rule.month === 0) ||
  rule.kind === 'daily';

/** The repeat said at `i`, which holds 每 (or 每逢, 每隔); null when these words hold none. */
export function readEvery(text: string, i: number): Read<RepeatWords> | null {
  const skip = text.startsWith('每隔', i);
  let j = text.startsWith('每逢', i) || text.startsWith('每隔', i) ? i + 2 : i + 1;
  const interval = readInterval(text, j, skip);
  const n = interval?.value ?? (skip ? 2 : 1);
  if (interval) j = interval.end;
  // 每周一次, 每两周一次周五: how often, said after the span, belongs to the repeat.
  const plain = (
    rule: RecordRepeat,
    end: number,
    period: Period | null = null,
    quarter?: Quarter,
  ) => ({
    value: { rule, period, ...(quarter ? { quarter } : {}) },
    end: end + (unitSpan(rule) ? (oneOf(text, end, ONCE)?.length ?? 0) : 0),
  });
  // 每个单周的周一, 每逢双周周五.
  const parity = interval ? null : readWeekParity(text, text[j] === '个' ? j + 1 : j);
  if (parity) return { value: parity.value, end: parity.end };
  if (!interval && text[j] === '个' && oneOf(text, j, WORKDAY))
    return plain({ kind: 'weekdays' }, j + 4);
  if (!interval && text.startsWith('工作日', j)) return plain({ kind: 'weekdays' }, j + 3);
  const unit = oneOf(text, j, [
    '天',
    '日',
    ...WEEK_STEMS,
    '个月',
    '月',
    '个季度',
    '季度',
    '季',
    '年',
  ]);
  if (unit === '天' || unit === '日') return plain({ kind: 'daily', interval: n }, j + 1);
  if (unit && WEEK_STEMS.includes(unit)) {
    // 每周一次 is a count of times, not Monday: no weekday is read before 次.
    const tail = readWeekTail(text, j + unit.length, n);
    // 每两周一次周五: the weekday said after how often.
    const once = oneOf(text, tail.end, ONCE);
    if (once && tail.value.kind === 'weekly' && tail.value.weekdays.length === 0) {
      const after = readWeekTail(text, tail.end + once.length, n);
      if (after.end > tail.end + once.length) return plain(after.value, after.end);
    }
    return plain(tail.value, tail.end);
  }
  if (unit === '个月' || unit === '月') {
    const tail = readMonthTail(text, j + unit.length, n);
    return tail && plain(tail.value, tail.end);
  }
  if (unit === '个季度' || unit === '季度' || unit === '季') {
    const tail = readQuarterTail(text, j + unit.length, n);
    // 每季 alone is as often a season as a quarter (每季新品): a quarter only with its day, or once.
    const bare = unit === '季' && tail?.end === j + 1 && !oneOf(text, j + 1, ONCE);
    return tail && !bare ? plain(tail.value.rule, tail.end, null, tail.value.quarter) : null;
  }
  // 每一年 yes; 每两年 has no rule of the calendar.
  if (unit === '年' && n === 1 && !skip) {
    const tail = readYearTail(text, j + 1);
    return tail && plain(tail.value, tail.end);
  }
  if (interval || skip) return null;
  // 每晚, 每天早上 (早上 then read by itself), 每早八点.
  const part = DAY_PARTS.find(([w]) => text.startsWith(w, j));
  if (part) return plain({ kind: 'daily', interval: 1 }, j + part[0].length, part[1]);
  return null;
}

/** 天天, 工作日每天, 隔周周五: repeats said without 每 first. */
export function readRepeatWithoutEvery(text: string, i: number): Read<RepeatWords> | null {
  // 天天背单词, 我天天跑步; not inside a saying (好好学习天天向上).
  if (text.startsWith('天天', i))
    return BEFORE_TIANTIAN.has(text[i - 1] ?? ' ')
      ? { value: { rule: daily, period: null }, end: i + 2 }
      : null;
  if (text.startsWith('工作日', i)) {
    // 下个工作日, 最后一个工作日: one day, not a repeat.
    if (text[i - 1] === '个') return null;
    const j = i + 3 + (text[i + 3] === '的' ? 1 : 0);
    const each = oneOf(text, j, ['每天', '天天', '每日']);
    if (each) return { value: { rule: { kind: 'weekdays' }, period: null }, end: j + 2 };
    // 工作日早上七点起床: the working days at a time of day.
    const timed = startsNumber(text, j) || DAY_PARTS.some(([w]) => text.startsWith(w, j));
    return timed ? { value: { rule: { kind: 'weekdays' }, period: null }, end: j } : null;
  }
  // 隔一天跑一次步: every other day, when a count of times says it comes round; 隔一周的周二.
  if (text[i] === '隔' && startsNumber(text, i + 1)) {
    const n = readInterval(text, i + 1, true);
    if (n && text[n.end] === '天' && /次/.test(text.slice(n.end + 1)))
      return {
        value: { rule: { kind: 'daily', interval: n.value }, period: null },
        end: n.end + 1,
      };
    const week = n && oneOf(text, n.end, WEEK_STEMS);
    const tail = week ? readWeekTail(text, n.end + week.length, n.value) : null;
    if (tail && tail.end > n!.end + week!.length)
      return { value: { rule: tail.value, period: null }, end: tail.end };
    return null;
  }
  if (text.startsWith('隔周', i)) {
    const tail = readWeekTail(text, i + 2, 2);
    return tail.end > i + 2 ? { value: { rule: tail.value, period: null }, end: tail.end } : null;
  }
  return readWeekParity(text, i);
}

/**
 * 单周周一, 双周的周五: every other week, from a week whose ISO number is odd or even. A year of
 * 53 weeks (2032) numbers two odd weeks in a row; the series keeps its fortnight.
 */
function readWeekParity(text: string, i: number): Read<RepeatWords> | null {
  const parity = text.startsWith('单周', i)
    ? 'oddWeek'
    : text.startsWith('双周', i)
      ? 'evenWeek'
      : null;
  if (!parity) return null;
  const tail = readWeekTail(text, i + 2, 2);
  if (tail.end === i + 2 || tail.value.kind !== 'weekly') return null;
  return { value: { rule: tail.value, period: null, weeks: parity }, end: tail.end };
}

const daily: RecordRepeat = { kind: 'daily', interval: 1 };
const BEFORE_TIANTIAN = new Set(' \t，,。、：:;；!！我要得都就还也始起'.split(''));

/** The rule with what 每周, 每月 or 每年 alone leave open taken from the series' first day. */
export function settleRule(rule: RecordRepeat, start: number): RecordRepeat {
  const { month, day } = ymdFromDay(start);
  if (rule.kind === 'weekly' && rule.weekdays.length === 0)
    return { ...rule, weekdays: [weekdayOf(start)] };
  if (rule.kind === 'monthlyDay' && rule.day === 0) return { ...rule, day };
  if (rule.kind === 'yearly' && rule.month === 0) return { ...rule, month, day };
  return rule;
}

/** Where a repeat said in the sentence stops: 连续七天, 共10次, 到月底, 直到6月30号为止. */
export interface RepeatEndWords {
  count: number | null;
  /** The day token after 到 or 直到 that is the last day of the series. */
  until: Token | null;
  cuts: TitleCut[];
}

const COUNT_LEADS = ['连续', '持续', '一共', '总共', '共'];
const COUNT_UNITS = ['次', '期', '天', '个星期', '星期', '周', '个月', '月', '年'];
const UNTIL_LEADS = ['一直到', '直到', '截止到', '截至', '到'];
const UNTIL_TAILS = ['为止', '结束', '截止'];

export function readRepeatEnd(text: string, tokens: Token[]): RepeatEndWords | null {
  const at = tokens.findIndex((t) => t.kind === 'date' && t.spec.type === 'repeat');
  if (at < 0) return null;
  const repeat = tokens[at]!;
  const rule = repeat.kind === 'date' && repeat.spec.type === 'repeat' ? repeat.spec.rule : null;
  if (!rule) return null;
  const cuts: TitleCut[] = [];
  let count: number | null = null;
  for (const lead of COUNT_LEADS) {
    const i = text.indexOf(lead, tokens[at]!.end);
    if (i < 0 || count !== null) continue;
    const n = readNumber(text, i + lead.length);
    const unit = n && oneOf(text, n.end, COUNT_UNITS);
    if (!n || !unit || n.value < 1 || n.value > 999) continue;
    // 连续两周 of a rule on three weekdays is six occurrences, of a daily one fourteen.
    const weeks = ['周', '星期', '个星期'].includes(unit);
    if (weeks && rule.kind === 'daily') count = Math.ceil((n.value * 7) / rule.interval);
    else {
      const perWeek =
        rule.kind === 'weekly' ? rule.weekdays.length : rule.kind === 'weekdays' ? 5 : 1;
      count = n.value * (weeks ? Math.max(perWeek, 1) : 1);
    }
    cuts.push({ start: i, end: n.end + unit.length });
  }
  let until: Token | null = null;
  for (const t of tokens.slice(at + 1)) {
    if (t.kind !== 'date' || t.spec.type === 'repeat') continue;
    const lead = UNTIL_LEADS.find((w) => text.endsWith(w, t.start));
    if (!lead) continue;
    until = t;
    const tail = oneOf(text, t.end, UNTIL_TAILS);
    cuts.push({ start: t.start - lead.length, end: t.end + (tail?.length ?? 0) });
    break;
  }
  return count === null && until === null ? null : { count, until, cuts };
}

const weekdayToken = (t: Token | undefined, weekday: number) =>
  t?.kind === 'date' &&
  t.spec.type === 'week' &&
  t.spec.weeks === null &&
  t.spec.weekday === weekday;

/** 周一到周五每天: the days before a daily repeat make it one of the working days; takes them. */
function mondayToFriday(text: string, tokens: Token[], repeat: Token): void {
  const [monday, friday] = tokens.slice(-2);
  if (repeat.kind !== 'date' || repeat.spec.type !== 'repeat') return;
  if (repeat.spec.rule.kind !== 'daily' || repeat.spec.rule.interval !== 1) return;
  if (!weekdayToken(monday, 1) || !weekdayToken(friday, 5)) return;
  const between = text.slice(monday!.end, friday!.start).trim();
  if (
    !['到', '至', '-', '~', '～'].includes(between) ||
    text.slice(friday!.end, repeat.start).trim()
  )
    return;
  repeat.spec = { type: 'repeat', rule: { kind: 'weekdays' } };
  repeat.start = monday!.start;
  tokens.splice(-2, 2);
}

const SERIES_START = new Set(['开始', '起', '开始,', '起,', '开始，', '起，']);

/**
 * Takes into a repeat just scanned the words before it that belong to it: 从下周一开始 (the series
 * starts on that day; the day stays a token of its own) and 周一到周五 before 每天.
 */
export function joinRepeat(text: string, tokens: Token[], repeat: Token): void {
  const previous = tokens[tokens.length - 1];
  if (previous && SERIES_START.has(text.slice(previous.end, repeat.start).trim()))
    repeat.start = previous.end;
  mondayToFriday(text, tokens, repeat);
  moreDaysOfMonth(text, repeat);
}

/**
 * 每月30号和31号: days of the month that no one rule holds. The series keeps the first and the title
 * keeps every day said, that none is lost without a word.
 */
function moreDaysOfMonth(text: string, repeat: Token): void {
  if (repeat.kind !== 'date' || repeat.spec.type !== 'repeat') return;
  const rule = repeat.spec.rule;
  if (rule.kind !== 'monthlyDay' || rule.day === 0 || rule.days) return;
  const more = readMonthDays(text, repeat.end, { value: rule.day, end: repeat.end });
  if (more.end === repeat.end) return;
  repeat.end = more.end;
  repeat.recurring = true;
}
