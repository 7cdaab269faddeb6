// How a repeating record repeats, with no storage: the rule checked, its RFC 5545 RRULE, and the
// days it falls on. The Gregorian kinds are RRULEs computed by `rrule`; the lunar kind follows the
// same lunar calendar as the almanac (lunar-typescript). Days are "yyyy-MM-dd" throughout.
import type { RecordRepeat, RepeatEnd } from '@zhishibu/contract';
import { LunarYear } from 'lunar-typescript';
import rrulePackage from 'rrule';
import { badRequest } from '../http/errors.js';
import { dateKey, daysInMonth, parseDateKey } from '../time/calendar.js';
import { monthDayOrder, monthDaysHeld } from '../time/month-days.js';

// The package is CommonJS (a UMD bundle); its classes come on the default export.
const { RRule } = rrulePackage;
type RRuleInstance = InstanceType<typeof RRule>;

/** The days the calendar knows; no occurrence falls outside them. */
export const REPEAT_DAYS = { first: '1900-01-01', last: '2099-12-31' } as const;
export const INTERVAL_MAX = 99;
export const COUNT_MAX = 999;

export type RepeatKind = RecordRepeat['kind'];

const KINDS: readonly RepeatKind[] = [
  'daily',
  'weekdays',
  'weekly',
  'monthlyDay',
  'monthlyWeekday',
  'yearly',
  'lunarYearly',
];

/** The members each kind has besides `kind` and `end`. */
const MEMBERS: Record<RepeatKind, readonly string[]> = {
  daily: ['interval'],
  weekdays: [],
  weekly: ['interval', 'weekdays'],
  monthlyDay: ['interval', 'day', 'days'],
  monthlyWeekday: ['interval', 'weekday', 'nth'],
  yearly: ['month', 'day'],
  lunarYearly: ['month', 'day', 'leap'],
};

const ICAL_DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function integer(source: Json, name: string, label: string, min: number, max: number): number {
  const value = source[name];
  if (value === undefined || value === null) throw badRequest(`重复规则缺少${label}`);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`重复规则的${label}必须是 ${min} 到 ${max} 之间的整数`);
  }
  return value;
}

/** Every N: 1 when left out. */
const interval = (source: Json, unit: string): number =>
  source.interval === undefined
    ? 1
    : integer(source, 'interval', `间隔（${unit}）`, 1, INTERVAL_MAX);

function weekdayList(source: Json): number[] {
  const value = source.weekdays;
  if (!Array.isArray(value) || value.length === 0) {
    throw badRequest('每周重复须给出星期几（1 是周一，7 是周日）');
  }
  const days = value.map((day: unknown) => {
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 7) {
      throw badRequest('星期几必须是 1（周一）到 7（周日）之间的整数');
    }
    return day;
  });
  return [...new Set(days)].sort((a, b) => a - b);
}

function readEnd(value: unknown): RepeatEnd | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw badRequest('重复的结束条件必须是对象');
  for (const name of Object.keys(value)) {
    if (name !== 'until' && name !== 'count') throw badRequest(`不支持的结束条件“${name}”`);
  }
  if (value.until !== undefined && value.count !== undefined) {
    throw badRequest('重复的结束条件只能是截止日期或次数之一');
  }
  if (value.until !== undefined) {
    const until = typeof value.until === 'string' ? parseDateKey(value.until) : null;
    if (!until) throw badRequest('重复的截止日期必须是存在的日期，格式为 yyyy-MM-dd');
    const text = dateKey(until);
    if (text < REPEAT_DAYS.first || text > REPEAT_DAYS.last) {
      throw badRequest(`重复的截止日期须在 ${REPEAT_DAYS.first} 到 ${REPEAT_DAYS.last} 之间`);
    }
    return { until: text };
  }
  if (value.count !== undefined) return { count: integer(value, 'count', '次数', 1, COUNT_MAX) };
  return undefined;
}

const MONTH_DAY_RULE = '每月的日子必须是 1 到 31，或 -1（最后一天）到 -28（倒数第二十八天）';

function monthDayOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < -28 || value > 31 || !value)
    throw badRequest(MONTH_DAY_RULE);
  return value;
}

/**
 * The days of a monthly rule, in order: `days` when given (with `day` among them, if also given),
 * else `day`. A day past the 28th falls on a short month's last day, which one rule can say of
 * one such day alone, and not beside days counted from the end.
 */
function monthDayList(json: Json): number[] {
  if (json.days === undefined) {
    if (json.day === undefined || json.day === null) throw badRequest('重复规则缺少日子');
    return [monthDayOf(json.day)];
  }
  if (!Array.isArray(json.days) || json.days.length === 0 || json.days.length > 31)
    throw badRequest('每月的几个日子须是 1 到 31 个日子的列表');
  const days = [...new Set(json.days.map(monthDayOf))].sort(monthDayOrder);
  if (json.day !== undefined && !days.includes(monthDayOf(json.day)))
    throw badRequest('重复规则的日子须是所列日子之一');
  if (!monthDaysHeld(days))
    throw badRequest('每月的几个日子中，29 到 31 号最多一个，且不能与 28 号或倒数的日子同列');
  return days;
}

/**
 * The rule of `json` in its stored form (members in a fixed order, weekdays sorted, an interval
 * left out read as 1), or a 400 saying in Chinese what is wrong with it.
 */
export function validateRepeat(json: unknown): RecordRepeat {
  if (!isObject(json)) throw badRequest('重复规则必须是对象');
  const kind = json.kind as RepeatKind;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) {
    throw badRequest(`不支持的重复方式，可选：${KINDS.join('、')}`);
  }
  const allowed = new Set(['kind', 'end', ...MEMBERS[kind]]);
  for (const name of Object.keys(json)) {
    if (!allowed.has(name)) throw badRequest(`重复规则不支持“${name}”`);
  }
  const end = readEnd(json.end);
  const rule = ruleOf(json, kind);
  return end ? { ...rule, end } : rule;
}

function ruleOf(json: Json, kind: RepeatKind): RecordRepeat {
  switch (kind) {
    case 'daily':
      return { kind, interval: interval(json, '天') };
    case 'weekdays':
      return { kind };
    case 'weekly':
      return { kind, interval: interval(json, '周'), weekdays: weekdayList(json) };
    case 'monthlyDay': {
      const days = monthDayList(json);
      const every = interval(json, '月');
      return days.length === 1
        ? { kind, interval: every, day: days[0]! }
        : { kind, interval: every, day: days[0]!, days };
    }
    case 'monthlyWeekday': {
      // A month without the day (a fifth Monday) has none of the series, as RFC 5545 has it.
      const nth = json.nth;
      if (typeof nth !== 'number' || !Number.isInteger(nth) || nth === 0 || Math.abs(nth) > 5)
        throw badRequest('每月第几个星期几必须是 1 到 5，或 -1（最后一个）到 -5（倒数第五个）');
      return {
        kind,
        interval: interval(json, '月'),
        weekday: integer(json, 'weekday', '星期几', 1, 7),
        nth,
      };
    }
    case 'yearly': {
      const month = integer(json, 'month', '月份', 1, 12);
      // 29 February is allowed: in a common year it falls on the 28th.
      const day = integer(json, 'day', '日子', 1, daysInMonth(2000, month));
      return { kind, month, day };
    }
    case 'lunarYearly': {
      const leap = json.leap === undefined ? false : json.leap;
      if (typeof leap !== 'boolean') throw badRequest('重复规则的闰月标记必须是 true 或 false');
      return {
        kind,
        month: integer(json, 'month', '农历月份', 1, 12),
        day: integer(json, 'day', '农历日子', 1, 30),
        leap,
      };
    }
  }
}

const compact = (day: string) => day.replaceAll('-', '');

/**
 * The BYMONTHDAY part of days of the month, where a day past the 28th falls on the month's last
 * day when it lacks it: the month's days from the 28th to it, the last of them taken (BYSETPOS=-1)
 * after the days before the 28th, which every month has.
 */
function monthDays(days: readonly number[]): string {
  const late = days.find((d) => d > 28);
  if (late === undefined) return `BYMONTHDAY=${days.join(',')}`;
  const early = days.filter((d) => d < 28);
  const tail = [];
  for (let d = 28; d <= late; d++) tail.push(d);
  const positions = [...early.map((_, i) => i + 1), -1];
  return `BYMONTHDAY=${[...early, ...tail].join(',')};BYSETPOS=${positions.join(',')}`;
}

/**
 * The RRULE value (what follows "RRULE:") of a Gregorian rule, for a series starting on
 * `seriesDate`; null for a lunar rule, which RFC 5545 cannot say. An end date is an UNTIL of DATE
 * form, to be written as a UTC time by a writer whose DTSTART has a time.
 */
export function gregorianRRule(repeat: RecordRepeat, seriesDate: string): string | null {
  void seriesDate; // Every rule names its own days; a DTSTART of the series date starts it.
  let parts: string;
  switch (repeat.kind) {
    case 'daily':
      parts = `FREQ=DAILY;INTERVAL=${repeat.interval}`;
      break;
    case 'weekdays':
      parts = 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR';
      break;
    case 'weekly':
      parts =
        `FREQ=WEEKLY;INTERVAL=${repeat.interval};` +
        `BYDAY=${repeat.weekdays.map((d) => ICAL_DAYS[d - 1]).join(',')};WKST=MO`;
      break;
    case 'monthlyDay':
      parts = `FREQ=MONTHLY;INTERVAL=${repeat.interval};${monthDays(repeat.days ?? [repeat.day])}`;
      break;
    case 'monthlyWeekday':
      parts = `FREQ=MONTHLY;INTERVAL=${repeat.interval};BYDAY=${repeat.nth}${ICAL_DAYS[repeat.weekday - 1]}`;
      break;
    case 'yearly':
      parts =
        repeat.month === 2 && repeat.day === 29
          ? 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=28,29;BYSETPOS=-1'
          : `FREQ=YEARLY;BYMONTH=${repeat.month};BYMONTHDAY=${repeat.day}`;
      break;
    case 'lunarYearly':
      return null;
  }
  const end = repeat.end;
  if (end?.until) parts += `;UNTIL=${compact(end.until)}`;
  else if (end?.count) parts += `;COUNT=${end.count}`;
  return parts;
}

// Dates as rrule reads them: UTC midnights standing for days.
const utcDay = (day: string) => new Date(`${day}T00:00:00Z`);
const dayOf = (date: Date) => date.toISOString().slice(0, 10);

/**
 * A later first day for the series that gives the same days from it on, at or before `date`:
 * rrule walks every period from its start, so a daily series of 1900 asked about 2099 would walk
 * 73,000 days on each question. A series ending after N times keeps its start (its count is
 * counted from there, and it has at most COUNT_MAX days to walk).
 */
export function laterStart(repeat: RecordRepeat, seriesDate: string, date: string): string {
  if (repeat.end?.count || date <= seriesDate) return seriesDate;
  const start = parseDateKey(seriesDate)!;
  const target = parseDateKey(date)!;
  const days = daysApart(start, target);
  switch (repeat.kind) {
    case 'daily':
      return shiftDay(seriesDate, days - (days % repeat.interval));
    case 'weekdays':
      return date; // every week, each of its days by name: any day begins the same days
    case 'weekly': {
      if (repeat.interval === 1) return date;
      // Weeks begin on Monday (WKST=MO) and are counted from the series' first week.
      const monday = shiftDay(seriesDate, -((weekdayOfDate(start) + 6) % 7));
      const weeks = Math.floor(dayDistance(monday, date) / 7);
      const whole = weeks - (weeks % repeat.interval);
      return whole === 0 ? seriesDate : shiftDay(monday, whole * 7);
    }
    case 'monthlyDay':
    case 'monthlyWeekday': {
      const months = (target.year - start.year) * 12 + target.month - start.month;
      const whole = months - (months % repeat.interval);
      if (whole === 0) return seriesDate;
      const index = start.year * 12 + start.month - 1 + whole;
      return dateKey({ year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 });
    }
    case 'yearly':
      return target.year === start.year ? seriesDate : `${date.slice(0, 4)}-01-01`;
    case 'lunarYearly':
      return seriesDate;
  }
}

const daysApart = (a: { year: number; month: number; day: number }, b: typeof a) =>
  Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 864e5);
const weekdayOfDate = (d: { year: number; month: number; day: number }) =>
  new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();

const RULE_CACHE_SIZE = 500;
const ruleCache = new Map<string, RRuleInstance>();

/**
 * The rrule of a Gregorian rule for the days from `fromDate` on, kept by its text: the list builds
 * the same few again and again. Built without rrule's own cache of answers, which would grow with
 * every range asked of it.
 */
function rruleOf(
  repeat: RecordRepeat,
  seriesDate: string,
  fromDate = seriesDate,
): RRuleInstance | null {
  const text = gregorianRRule(repeat, seriesDate);
  if (text === null) return null;
  const start = laterStart(repeat, seriesDate, fromDate);
  const key = `${start};${text}`;
  let rule = ruleCache.get(key);
  if (!rule) {
    rule = new RRule(
      {
        ...RRule.parseString(text),
        dtstart: utcDay(start),
        // Nothing past the calendar's last day.
        until: utcDay(repeat.end?.until ?? REPEAT_DAYS.last),
      },
      true,
    );
    if (ruleCache.size >= RULE_CACHE_SIZE) ruleCache.clear();
    ruleCache.set(key, rule);
  }
  return rule;
}

interface LunarMonthFacts {
  /** Negative for a leap month, as lunar-typescript numbers them. */
  month: number;
  days: number;
  /** Its first day, in days since 1970-01-01. */
  first: number;
}

// Julian day number of 1970-01-01 (at noon, as lunar-typescript counts whole days).
const UNIX_EPOCH_JD = 2440588;
const lunarYears = new Map<number, readonly LunarMonthFacts[]>();

/** The months of lunar year `year`, worked out once a year (each costs the library half a ms). */
function lunarMonths(year: number): readonly LunarMonthFacts[] {
  let months = lunarYears.get(year);
  if (!months) {
    months = LunarYear.fromYear(year)
      .getMonths()
      .filter((m) => m.getYear() === year)
      .map((m) => ({
        month: m.getMonth(),
        days: m.getDayCount(),
        first: m.getFirstJulianDay() - UNIX_EPOCH_JD,
      }));
    lunarYears.set(year, months);
  }
  return months;
}

const lunarCache = new Map<string, string | null>();

/**
 * The day of a lunar rule in lunar year `year`: in the leap month when the rule's is one and the
 * year has it, else in the ordinary month; a day the month lacks (a 30th) on its last day.
 */
function lunarDayIn(year: number, month: number, day: number, leap: boolean): string | null {
  const key = `${year}:${month}:${day}:${leap}`;
  if (lunarCache.has(key)) return lunarCache.get(key)!;
  let result: string | null = null;
  try {
    const months = lunarMonths(year);
    const found =
      (leap ? months.find((m) => m.month === -month) : undefined) ??
      months.find((m) => m.month === month);
    if (found) {
      result = dayOf(new Date((found.first + Math.min(day, found.days) - 1) * 86_400_000));
    }
  } catch {
    result = null; // a year outside what the lunar tables hold
  }
  lunarCache.set(key, result);
  return result;
}

type LunarRule = Extract<RecordRepeat, { kind: 'lunarYearly' }>;

/** The days of a lunar rule from `seriesDate` on, in order, up to its end and the calendar's. */
function* lunarDays(repeat: LunarRule, seriesDate: string): Generator<string> {
  const last = repeat.end?.until ?? REPEAT_DAYS.last;
  let left = repeat.end?.count ?? Infinity;
  // A lunar year's day falls in its Gregorian year or early in the next.
  for (let year = Number(seriesDate.slice(0, 4)) - 1; year <= 2099 && left > 0; year++) {
    const day = lunarDayIn(year, repeat.month, repeat.day, repeat.leap);
    if (day === null || day < seriesDate) continue;
    if (day > last) return;
    left--;
    yield day;
  }
}

const SPAN_CACHE_SIZE = 2000;
const spanCache = new Map<string, readonly string[]>();

/** How many days a walk wants: it stops at the `max`th day not skipped. */
interface Wanted {
  skip: ReadonlySet<string>;
  max: number;
}

/**
 * The days of a series in a range, skips aside, kept by rule and range: a list asks for the same
 * month of the same series again and again, and working them out costs more than the rest of it.
 * With `wanted` the walk stops once it has them; a walk stopped short is not kept.
 */
function daysBetween(
  repeat: RecordRepeat,
  seriesDate: string,
  fromDate: string,
  toDate: string,
  wanted?: Wanted,
): readonly string[] {
  const key = `${JSON.stringify(repeat)};${seriesDate};${fromDate};${toDate}`;
  const cached = spanCache.get(key);
  if (cached) return cached;
  const found: string[] = [];
  let kept = 0;
  let whole = true;
  /** Takes the day; false once no more are wanted. */
  const take = (day: string) => {
    found.push(day);
    if (!wanted) return true;
    if (!wanted.skip.has(day)) kept++;
    return (whole = kept < wanted.max);
  };
  const rule = rruleOf(repeat, seriesDate, fromDate);
  if (rule) {
    rule.between(utcDay(fromDate), utcDay(toDate), true, (date) => take(dayOf(date)));
  } else {
    for (const day of lunarDays(repeat as LunarRule, seriesDate)) {
      if (day > toDate) break;
      if (day >= fromDate && !take(day)) break;
    }
  }
  if (!whole) return found;
  if (spanCache.size >= SPAN_CACHE_SIZE) spanCache.clear();
  spanCache.set(key, found);
  return found;
}

const skippedSet = (skipped?: Iterable<string>): ReadonlySet<string> =>
  skipped instanceof Set ? skipped : new Set(skipped ?? []);

/**
 * The days from `fromDate` to `toDate` (both included) of a series starting on `seriesDate`, in
 * order, without the `skipped` ones, at most the first `max`. A skipped day still counts toward
 * an end of N times.
 */
export function occurrencesBetween(
  repeat: RecordRepeat,
  seriesDate: string,
  fromDate: string,
  toDate: string,
  skipped?: Iterable<string>,
  max = Infinity,
): string[] {
  const skip = skippedSet(skipped);
  const wanted = max === Infinity ? undefined : { skip, max };
  const days = daysBetween(repeat, seriesDate, fromDate, toDate, wanted);
  const left = skip.size === 0 ? [...days] : days.filter((day) => !skip.has(day));
  return left.length > max ? left.slice(0, max) : left;
}

/** The first day on or after `date` of the series, not skipped; null when it has ended. */
export function nextOccurrenceOnOrAfter(
  repeat: RecordRepeat,
  seriesDate: string,
  date: string,
  skipped?: Iterable<string>,
): string | null {
  const skip = skippedSet(skipped);
  const from = date < seriesDate ? seriesDate : date;
  const rule = rruleOf(repeat, seriesDate, from);
  if (rule) {
    // One walk past the skipped days, not a walk from the start for each of them.
    let found: string | null = null;
    rule.between(utcDay(from), utcDay(REPEAT_DAYS.last), true, (next) => {
      const day = dayOf(next);
      if (skip.has(day)) return true;
      found = day;
      return false;
    });
    return found;
  }
  for (const day of lunarDays(repeat as LunarRule, seriesDate)) {
    if (day >= date && !skip.has(day)) return day;
  }
  return null;
}

/** The last day of the series (skips aside), or null when it has none (an end before its start). */
export function lastOccurrence(repeat: RecordRepeat, seriesDate: string): string | null {
  const rule = rruleOf(repeat, seriesDate);
  if (rule) {
    if (repeat.end?.count) return rule.all().map(dayOf).pop() ?? null;
    // Looked for in the last year or so first; from the start only when that holds none.
    const end = repeat.end?.until ?? REPEAT_DAYS.last;
    const late = rruleOf(repeat, seriesDate, shiftDay(end, -400))!.before(utcDay(end), true);
    const last = late ?? rule.before(utcDay(end), true);
    return last ? dayOf(last) : null;
  }
  let last: string | null = null;
  for (const day of lunarDays(repeat as LunarRule, seriesDate)) last = day;
  return last;
}

/**
 * The days of a lunar series in its first `years` lunar years (one a year), for a writer that
 * must list them (RFC 5545 has no lunar rule); [] for a Gregorian rule.
 */
export function lunarOccurrences(
  repeat: RecordRepeat,
  seriesDate: string,
  years: number,
): string[] {
  if (repeat.kind !== 'lunarYearly') return [];
  const found: string[] = [];
  for (const day of lunarDays(repeat, seriesDate)) {
    if (found.length >= years) break;
    found.push(day);
  }
  return found;
}

/** The day `days` after "yyyy-MM-dd" `day`. */
export function shiftDay(day: string, days: number): string {
  const date = parseDateKey(day)!;
  const shifted = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return dayOf(shifted);
}

/** Whole days from `a` to `b`. */
export const dayDistance = (a: string, b: string): number =>
  Math.round((utcDay(b).getTime() - utcDay(a).getTime()) / 86_400_000);
