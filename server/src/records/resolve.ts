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
import { festivalDay, lunarDay, newYearSeason, nextFestivalDay } from './festivals.js';
import type { ClockToken, DateSpec, MonthDay, Period, Token, YearRef } from './tokens.js';

export interface Moment {
  /** The context date: the day the person is looking at. */
  contextDay: number;
  /** Now on the server's wall clock. */
  now: WallTime;
  /** The wall clock `minutes` from now (a real span of time, whatever the zone's jumps). */
  later(minutes: number): WallTime;
}

export interface Reading {
  day: number;
  reminder: WallTime | null;
  /** A day was written (not the context date by default). */
  dayWritten: boolean;
  /** A time was written (not 09:00 by default). */
  timeWritten: boolean;
}

function dayOfMonth(year: number, month: number, day: MonthDay, clamp: boolean): number | null {
  const length = daysInMonth(year, month);
  if (day === 'start') return dayFromYmd(year, month, 1);
  if (day === 'mid') return dayFromYmd(year, month, 15);
  if (day === 'end') return dayFromYmd(year, month, length);
  if (day > length) return clamp ? dayFromYmd(year, month, length) : null;
  return dayFromYmd(year, month, day);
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
      const y = yearOf(spec.year, year);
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

export function resolve(tokens: Token[], moment: Moment, remindAsked: boolean): Reading {
  const { contextDay, now } = moment;
  const after = tokens.find((t) => t.kind === 'after');
  if (after) {
    const reminder = moment.later(after.minutes);
    return { day: reminder.day, reminder, dayWritten: true, timeWritten: true };
  }
  let day = contextDay;
  let dayWritten = false;
  for (const token of tokens) {
    if (token.kind !== 'date') continue;
    const found = resolveDate(token.spec, contextDay);
    if (found !== null) {
      day = found + token.shift;
      dayWritten = true;
      break;
    }
  }
  const clock = tokens.find((t): t is ClockToken => t.kind === 'clock');
  const period = periodBefore(tokens, clock);
  if (!clock) {
    if (!remindAsked) return { day, reminder: null, dayWritten, timeWritten: false };
    const minute = period ? PERIOD_DEFAULT[period] : NINE_AM;
    return { day, reminder: { day, minute }, dayWritten, timeWritten: false };
  }
  const { hour, minute } = clock;
  let reminder: WallTime;
  if (clock.exact) {
    reminder = hour === 24 ? { day: day + 1, minute } : { day, minute: hour * 60 + minute };
  } else if (period) {
    const [h, shift] = periodHour(period, hour);
    reminder = { day: day + shift, minute: h * 60 + minute };
  } else if (day === now.day) {
    // Today an hour comes round twice: the next of the two (at 10:00, 八点 is 20:00).
    const morning = (hour % 12) * 60 + minute;
    if (morning >= now.minute) reminder = { day, minute: morning };
    else if (morning + 720 >= now.minute || dayWritten) reminder = { day, minute: morning + 720 };
    else reminder = { day: day + 1, minute: morning };
  } else {
    // Another day: 1 to 6 in the afternoon, 7 to 12 in the morning (三点开会 is 15:00).
    reminder = { day, minute: (hour >= 1 && hour <= 6 ? hour + 12 : hour) * 60 + minute };
  }
  if (!dayWritten && contextDay === now.day && before(reminder, now)) {
    reminder = { day: reminder.day + 1, minute: reminder.minute };
  }
  return { day: reminder.day, reminder, dayWritten, timeWritten: true };
}
