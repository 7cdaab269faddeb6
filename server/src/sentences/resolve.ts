// From the tokens of a sentence to a day and a reminder, by the reading rules of the planner:
// day words count from the context date, times from now; a bare time belongs to the context date
// or, once passed today, to tomorrow.
import {
  addMonths,
  dayFromYmd,
  daysInMonth,
  shiftMonth,
  weekdayOf,
  ymdFromDay,
  type WallTime,
} from '../time/calendar.js';
import type { RecordRepeat } from '@zhishibu/contract';
import { festivalDay, lunarDay, newYearSeason, nextFestivalDay } from './festivals.js';
import { firstOccurrence, nthWeekdayOfMonth, nthWorkdayOfMonth } from './occurrences.js';
import { settleRule } from './repeats.js';
import type { Duration } from './durations.js';
import type { OwnReminder } from './ownreminder.js';
import type { ClockToken, DateSpec, MonthDay, Period, Token, YearRef } from './tokens.js';

export interface Moment {
  /** The context date: the day the person is looking at, where a sentence without a day falls. */
  contextDay: number;
  /** The day relative words are read from: the person's today, or else the context date. */
  fromDay: number;
  /** Now on the server's wall clock. */
  now: WallTime;
  /** The wall clock `minutes` from now (a real span of time, whatever the zone's jumps). */
  later(minutes: number): WallTime;
}

export interface Reading {
  day: number;
  reminder: WallTime | null;
  /** When the thing itself happens, as the summary says it: the reminder before any lead. */
  event: WallTime | null;
  /** The sentence asks for the reminder ahead of the time (提前一小时提醒我). */
  leadWritten: boolean;
  /** A day was written (not the context date by default). */
  dayWritten: boolean;
  /** A time was written (not 09:00 by default). */
  timeWritten: boolean;
  /** The rule of a repeat said (每周一), whose first occurrence is `day`. */
  repeat: RecordRepeat | null;
}

function dayOfMonth(year: number, month: number, day: MonthDay, clamp: boolean): number | null {
  const length = daysInMonth(year, month);
  if (day === 'start' || day === 'whole') return dayFromYmd(year, month, 1);
  if (day === 'mid') return dayFromYmd(year, month, 15);
  if (day === 'end') return dayFromYmd(year, month, length);
  if (day < 0) return dayFromYmd(year, month, Math.max(1, length + 1 + day));
  if (day > length) return clamp ? dayFromYmd(year, month, length) : null;
  return dayFromYmd(year, month, day);
}

/** A date written that no calendar has (2月30日, 13月5日, 2025年2月29日), or one out of its years. */
export class ImpossibleDate extends Error {
  constructor(
    readonly written: string,
    message = `没有${written}这一天，请检查日期`,
  ) {
    super(message);
    this.name = 'ImpossibleDate';
  }
}

/** The years a written date may name; the calendar's own range is checked where records are kept. */
export const READABLE_YEARS = { first: 1900, last: 2100 };

function checkYear(spec: DateSpec): void {
  if (!('year' in spec) || !spec.year || !('absolute' in spec.year)) return;
  const year = spec.year.absolute;
  if (year < READABLE_YEARS.first || year > READABLE_YEARS.last)
    throw new ImpossibleDate(
      `${year}年`,
      `不支持${year}年的日期，请写 ${READABLE_YEARS.first} 到 ${READABLE_YEARS.last - 1} 年之间的日期`,
    );
}

function yearOf(ref: YearRef, contextYear: number): number | null {
  if (!ref) return null;
  return 'absolute' in ref ? ref.absolute : contextYear + ref.relative;
}

export function resolveDate(spec: DateSpec, context: number): number | null {
  const { year, month, day } = ymdFromDay(context);
  switch (spec.type) {
    case 'days':
      return context + spec.days;
    case 'months':
      return addMonths(context, spec.months);
    case 'week': {
      const weekday = weekdayOf(context);
      if (spec.weeks === null) {
        if (spec.weekend) return weekday >= 6 ? context : context + 6 - weekday;
        return context + ((spec.weekday! - weekday + 7) % 7);
      }
      const monday = context - (weekday - 1) + 7 * spec.weeks;
      // 这周末 on a Saturday or Sunday is that very day; any other weekend starts on its Saturday.
      if (spec.weekend) return spec.weeks === 0 && weekday >= 6 ? context : monday + 5;
      if (spec.weekday === null) return spec.weeks === 0 ? context : monday;
      return monday + spec.weekday - 1;
    }
    case 'monthDay': {
      if (spec.months !== null) {
        if (spec.day === null && spec.months === 0) return context;
        const [y, m] = shiftMonth(year, month, spec.months);
        return dayOfMonth(y, m, spec.day ?? 'start', true);
      }
      // The next such day on or after the context date (15号 on the 20th is next month's).
      for (let k = 0; k <= 12; k++) {
        const [y, m] = shiftMonth(year, month, k);
        const found = dayOfMonth(y, m, spec.day ?? 'start', false);
        if (found !== null && found >= context) return found;
      }
      return null;
    }
    case 'yearPart': {
      const y = yearOf(spec.year, year);
      if (y !== null) return spec.part === 'end' ? dayFromYmd(y, 12, 31) : dayFromYmd(y, 1, 1);
      if (spec.part === 'end') return dayFromYmd(year, 12, 31);
      return month === 1 && day === 1 ? context : dayFromYmd(year + 1, 1, 1);
    }
    case 'gregorian': {
      if (spec.month < 1 || spec.month > 12) return null;
      const y = yearOf(spec.year, year);
      if (spec.day === 'whole' && spec.month === month && (y ?? year) === year) return context;
      if (y !== null) return dayOfMonth(y, spec.month, spec.day, false);
      for (let k = 0; k <= 8; k++) {
        const found = dayOfMonth(year + k, spec.month, spec.day, false);
        if (found !== null && found >= context) return found;
      }
      return null;
    }
    case 'lunar': {
      const y = yearOf(spec.year, year);
      if (y !== null) return lunarDay(y, spec.month, spec.day);
      // Around the new year its first month is the one at hand, passed days included.
      const season = spec.month === 1 ? newYearSeason(context) : null;
      if (season !== null) return lunarDay(season, 1, spec.day);
      for (let k = -1; k <= 1; k++) {
        const found = lunarDay(year + k, spec.month, spec.day);
        if (found !== null && found >= context) return found;
      }
      return null;
    }
    case 'festival': {
      const y = yearOf(spec.year, year);
      return y !== null ? festivalDay(spec.festival, y) : nextFestivalDay(spec.festival, context);
    }
    case 'monthWeekday': {
      const dayOf = (y: number, m: number) =>
        spec.weekday === 'workday'
          ? nthWorkdayOfMonth(y, m, spec.nth)
          : nthWeekdayOfMonth(y, m, spec.weekday, spec.nth);
      const dayIn = (k: number) => dayOf(...shiftMonth(year, month, k));
      if (spec.named) {
        const { month: m, year: ref } = spec.named;
        const y = yearOf(ref, year);
        if (y !== null) return dayOf(y, m);
        const found = dayOf(year, m);
        return found !== null && found >= context ? found : dayOf(year + 1, m);
      }
      if (spec.months !== null) return dayIn(spec.months);
      for (let k = 0; k <= 12; k++) {
        const found = dayIn(k);
        if (found !== null && found >= context) return found;
      }
      return null;
    }
    case 'nextWorkday':
      return firstOccurrence({ kind: 'weekdays' }, context + 1);
    case 'repeat':
      return firstOccurrence(settleRule(spec.rule, context), context, spec.quarter ?? spec.weeks);
  }
}

/** The 24-hour reading of hour 0–12 in a part of the day, and whether it falls on the next day. */
export function periodHour(period: Period, hour: number): [number, number] {
  switch (period) {
    case 'dawn':
      return [hour === 12 ? 0 : hour, 0];
    case 'morning':
    case 'forenoon':
      return [hour, 0];
    case 'noon':
      return [hour >= 1 && hour <= 5 ? hour + 12 : hour, 0];
    case 'afternoon':
      return [hour === 12 ? 12 : hour + 12, 0];
    case 'dusk':
      return hour === 12 ? [0, 1] : [hour + 12, 0];
    case 'evening':
      // 晚上十二点 is the midnight that ends the day; 晚上一点 the small hours after it.
      if (hour === 12 || hour === 0) return [0, 1];
      if (hour <= 4) return [hour, 1];
      return [hour + 12, 0];
    case 'night':
      if (hour === 12 || hour === 0) return [0, 1];
      if (hour <= 5) return [hour, 1];
      return [hour + 12, 0];
  }
}

/** The reminder time that 提醒我 gets with only a part of the day written. */
const PERIOD_DEFAULT: Record<Period, number> = {
  dawn: 6 * 60,
  morning: 8 * 60,
  forenoon: 9 * 60,
  noon: 12 * 60,
  afternoon: 15 * 60,
  dusk: 18 * 60,
  evening: 20 * 60,
  night: 22 * 60,
};

const NINE_AM = 9 * 60;
const before = (a: WallTime, b: WallTime) =>
  a.day < b.day || (a.day === b.day && a.minute < b.minute);

function periodBefore(tokens: Token[], clock: ClockToken | undefined): Period | null {
  let period: Period | null = null;
  for (const token of tokens) {
    if (clock && token.start >= clock.start) break;
    if (token.kind === 'period') period = token.period;
    else if (token.kind === 'date' && token.period) period = token.period;
  }
  return period;
}

function writtenDate(spec: DateSpec & { type: 'gregorian' }, contextDay: number): string {
  const year = yearOf(spec.year, ymdFromDay(contextDay).year);
  return `${year === null ? '' : `${year}年`}${spec.month}月${spec.day}日`;
}

/** The day the sentence names, or null for none; a written date that cannot be is refused. */
function dayOf(tokens: Token[], fromDay: number): number | null {
  let day: number | null = null;
  for (const token of tokens) {
    if (token.kind !== 'date' || token.spec.type === 'repeat') continue;
    checkYear(token.spec);
    const found = resolveDate(token.spec, fromDay);
    if (found !== null) day ??= found + token.shift;
    else if (token.spec.type === 'gregorian' && typeof token.spec.day === 'number')
      throw new ImpossibleDate(writtenDate(token.spec, fromDay));
  }
  return day;
}

const repeatOf = (tokens: Token[]): Extract<DateSpec, { type: 'repeat' }> | null => {
  for (const t of tokens) if (t.kind === 'date' && t.spec.type === 'repeat') return t.spec;
  return null;
};

// Another day: 1 to 6 in the afternoon, 7 to 12 in the morning (三点开会 is 15:00).
const dayHour = (hour: number) => (hour >= 1 && hour <= 6 ? hour + 12 : hour);

/** The time of a clock on `day`, the part of the day written, hinted or guessed. */
function clockTime(
  clock: ClockToken,
  period: Period | null,
  day: number,
  dayWritten: boolean,
  now: WallTime,
): WallTime {
  const { hour, minute } = clock;
  if (clock.exact)
    return hour === 24 ? { day: day + 1, minute } : { day, minute: hour * 60 + minute };
  // A bare 十二点 is noon unless the words say night.
  const part = period ?? clock.hint ?? (hour === 12 ? 'noon' : null);
  if (part) {
    const [h, shift] = periodHour(part, hour);
    return { day: day + shift, minute: h * 60 + minute };
  }
  if (day !== now.day) return { day, minute: dayHour(hour) * 60 + minute };
  // Today an hour comes round twice: the next of the two (at 10:00, 八点 is 20:00); once both
  // have passed, the hour as another day reads it, tomorrow.
  const morning = (hour % 12) * 60 + minute;
  if (morning >= now.minute) return { day, minute: morning };
  if (morning + 720 >= now.minute || dayWritten) return { day, minute: morning + 720 };
  return { day: day + 1, minute: dayHour(hour) * 60 + minute };
}

/** `time` moved earlier by the lead. */
function ahead(time: WallTime, lead: Duration): WallTime {
  switch (lead.unit) {
    case 'minutes': {
      const total = time.day * 1440 + time.minute - lead.amount;
      return { day: Math.floor(total / 1440), minute: ((total % 1440) + 1440) % 1440 };
    }
    case 'days':
      return { day: time.day - lead.amount, minute: time.minute };
    case 'months':
      return { day: addMonths(time.day, -lead.amount), minute: time.minute };
  }
}

export function resolve(tokens: Token[], moment: Moment, remindAsked: boolean): Reading {
  const { contextDay, fromDay, now } = moment;
  // Without a day or a time there is nothing to count a lead back from.
  const written = tokens.some((t) => t.kind !== 'lead');
  const lead = written ? tokens.find((t) => t.kind === 'lead') : undefined;
  const withLead = (
    event: WallTime | null,
    reading: Omit<Reading, 'reminder' | 'event' | 'leadWritten' | 'repeat'>,
    repeat: RecordRepeat | null = null,
  ): Reading => ({
    ...reading,
    event,
    reminder: event && lead ? ahead(event, lead.lead) : event,
    leadWritten: lead !== undefined,
    repeat,
  });
  const after = tokens.find((t) => t.kind === 'after');
  if (after) {
    const event = moment.later(after.minutes);
    return withLead(event, { day: event.day, dayWritten: true, timeWritten: true });
  }
  const saidSpec = repeatOf(tokens);
  const said = saidSpec?.rule ?? null;
  const quarter = saidSpec?.quarter ?? saidSpec?.weeks;
  // A repeat starts on its first day on or after a day said before it (从下周起每天), or else on
  // or after the day on screen: a series is laid out from the day the person is looking at. Days
  // after it belong to its rule (每月1号和15号).
  const repeatAt = tokens.findIndex((t) => t.kind === 'date' && t.spec.type === 'repeat');
  const found = dayOf(said ? tokens.slice(0, repeatAt) : tokens, fromDay);
  const start = found ?? contextDay;
  const repeat = said && settleRule(said, start);
  const first = repeat && firstOccurrence(repeat, start, quarter);
  const dayWritten = found !== null || first !== null;
  const day = first ?? found ?? contextDay;
  const clock = tokens.find((t): t is ClockToken => t.kind === 'clock');
  const period = periodBefore(tokens, clock);
  if (!clock) {
    if (!remindAsked && !lead)
      return withLead(null, { day, dayWritten, timeWritten: false }, repeat);
    const minute = period ? PERIOD_DEFAULT[period] : NINE_AM;
    return withLead({ day, minute }, { day, dayWritten, timeWritten: false }, repeat);
  }
  let event = clockTime(clock, period, day, dayWritten, now);
  if (repeat && day === now.day && before(event, now)) {
    // Its time today has passed: the series starts with its next occurrence.
    const next = firstOccurrence(repeat, day + 1, quarter);
    if (next !== null) event = clockTime(clock, period, next, true, now);
  } else if (!dayWritten && contextDay === now.day && before(event, now)) {
    event = { day: event.day + 1, minute: event.minute };
  }
  return withLead(event, { day: event.day, dayWritten, timeWritten: true }, repeat);
}

/** The day of a reminder said with its own day: a bare weekday is the last one before the thing. */
function reminderDay(tokens: Token[], thingDay: number, fromDay: number): number {
  const date = tokens.find((t) => t.kind === 'date');
  if (date?.kind === 'date' && date.spec.type === 'week' && date.spec.weeks === null) {
    const { weekday } = date.spec;
    if (weekday !== null) return thingDay - ((weekdayOf(thingDay) - weekday + 7) % 7);
  }
  return dayOf(tokens, fromDay) ?? thingDay;
}

/**
 * A thing with a reminder of its own (周四上午十点面试 前一天晚上八点提醒我): the thing's day and time
 * read as any sentence's, the reminder on the day counted from it, at its own clock.
 */
export function resolveApart(own: OwnReminder, moment: Moment): Reading {
  const thing = resolve(own.event, moment, false);
  const day =
    own.offset === null
      ? reminderDay(own.reminder, thing.day, moment.fromDay)
      : thing.day + own.offset;
  const clock = own.reminder.find((t): t is ClockToken => t.kind === 'clock');
  const period = periodBefore(own.reminder, clock);
  let reminder: WallTime;
  // 前一天提醒我: at the thing's own time, or without one at 09:00.
  if (!clock && !period) reminder = { day, minute: thing.event?.minute ?? NINE_AM };
  else if (!clock) reminder = { day, minute: PERIOD_DEFAULT[period!] };
  else if (clock.exact || period || clock.hint || !thing.event)
    reminder = clockTime(clock, period, day, true, moment.now);
  else {
    // A bare hour (三点半提醒我): the last of its two readings not after the thing, else the first.
    const morning = { day, minute: (clock.hour % 12) * 60 + clock.minute };
    const evening = { day, minute: morning.minute + 720 };
    reminder = before(thing.event, evening) ? morning : evening;
  }
  return { ...thing, reminder, timeWritten: true, leadWritten: false };
}
