// Festivals and lunar dates as Gregorian day numbers. The lunar calendar and the solar terms come
// from lunar-typescript, which is slow next to the rest of the extractor, so every year is worked
// out once, on first use, and kept.
import { Lunar, LunarMonth } from 'lunar-typescript';
import { dayFromYmd, isLeapYear, weekdayOf, ymdFromDay } from '../time/calendar.js';

export type Festival =
  | { kind: 'gregorian'; month: number; day: number }
  /** The `nth` `weekday` (1 Monday … 7 Sunday) of the month, as 母亲节. */
  | { kind: 'nthWeekday'; month: number; weekday: number; nth: number }
  /** A lunar month and day; day 0 is the last day of the lunar year (除夕). */
  | { kind: 'lunar'; month: number; day: number }
  | { kind: 'solarTerm'; name: string };

const lunarCache = new Map<number, number>();

/**
 * The Gregorian day of lunar `year`-`month`-`day` (a common month, never the leap one). A day past
 * the month's end (腊月三十 in a 29-day month) is that month's last day; day 0 is 除夕.
 */
export function lunarDay(year: number, month: number, day: number): number | null {
  if (year < 1901 || year > 2099) return null;
  const key = (year * 13 + month) * 31 + day;
  const cached = lunarCache.get(key);
  if (cached !== undefined) return cached;
  let result: number | null;
  if (day === 0) {
    const newYear = lunarDay(year + 1, 1, 1);
    result = newYear === null ? null : newYear - 1;
  } else {
    const length = LunarMonth.fromYm(year, month)?.getDayCount() ?? 30;
    const solar = Lunar.fromYmd(year, month, Math.min(day, length)).getSolar();
    result = dayFromYmd(solar.getYear(), solar.getMonth(), solar.getDay());
  }
  if (result !== null) lunarCache.set(key, result);
  return result;
}

const termCache = new Map<number, Map<string, number>>();

// lunar-typescript names the terms that belong to the neighbouring years in pinyin.
const TERM_ALIASES: Record<string, string> = { DONG_ZHI: '冬至', XIAO_HAN: '小寒', DA_HAN: '大寒' };

/** The day of the solar term `name` in Gregorian `year`. */
export function solarTermDay(year: number, name: string): number | null {
  if (year < 1901 || year > 2099) return null;
  let terms = termCache.get(year);
  if (!terms) {
    terms = new Map();
    for (const [key, solar] of Object.entries(Lunar.fromYmd(year, 1, 1).getJieQiTable())) {
      if (solar.getYear() !== year) continue;
      terms.set(TERM_ALIASES[key] ?? key, dayFromYmd(year, solar.getMonth(), solar.getDay()));
    }
    termCache.set(year, terms);
  }
  return terms.get(name) ?? null;
}

function nthWeekdayDay(year: number, month: number, weekday: number, nth: number): number {
  const first = dayFromYmd(year, month, 1);
  return first + ((weekday - weekdayOf(first) + 7) % 7) + (nth - 1) * 7;
}

/**
 * The festival's day in `year`: the Gregorian year for Gregorian festivals and solar terms, the
 * lunar year for lunar ones (明年春节 is the new year of the next lunar year).
 */
export function festivalDay(festival: Festival, year: number): number | null {
  switch (festival.kind) {
    case 'gregorian':
      return festival.month === 2 && festival.day === 29 && !isLeapYear(year)
        ? null
        : dayFromYmd(year, festival.month, festival.day);
    case 'nthWeekday':
      return nthWeekdayDay(year, festival.month, festival.weekday, festival.nth);
    case 'lunar':
      return lunarDay(year, festival.month, festival.day);
    case 'solarTerm':
      return solarTermDay(year, festival.name);
  }
}

/** The festival's first day on or after `from`. */
export function nextFestivalDay(festival: Festival, from: number): number | null {
  const { year } = ymdFromDay(from);
  // A lunar date of Gregorian year Y falls in lunar year Y-1 or Y; a 29 February may be 4 years out.
  for (let y = festival.kind === 'lunar' ? year - 1 : year; y <= year + 8; y++) {
    const day = festivalDay(festival, y);
    if (day !== null && day >= from) return day;
  }
  return null;
}

/**
 * The lunar year whose new-year days are meant by 初二 or 初八 without a month when said on `day`:
 * from the 11th of the twelfth month (its own 初 days are past) to 正月十五; null outside.
 */
export function newYearSeason(day: number): number | null {
  const { year } = ymdFromDay(day);
  for (const y of [year, year + 1]) {
    const start = lunarDay(y - 1, 12, 11);
    const end = lunarDay(y, 1, 15);
    if (start !== null && end !== null && day >= start && day <= end) return y;
  }
  return null;
}

/** Festival names, longest first where one name holds another. */
export const FESTIVALS: ReadonlyArray<readonly [string, Festival]> = [
  ['元旦', { kind: 'gregorian', month: 1, day: 1 }],
  ['情人节', { kind: 'gregorian', month: 2, day: 14 }],
  ['三八妇女节', { kind: 'gregorian', month: 3, day: 8 }],
  ['妇女节', { kind: 'gregorian', month: 3, day: 8 }],
  ['植树节', { kind: 'gregorian', month: 3, day: 12 }],
  ['愚人节', { kind: 'gregorian', month: 4, day: 1 }],
  ['五一劳动节', { kind: 'gregorian', month: 5, day: 1 }],
  ['劳动节', { kind: 'gregorian', month: 5, day: 1 }],
  ['五四青年节', { kind: 'gregorian', month: 5, day: 4 }],
  ['青年节', { kind: 'gregorian', month: 5, day: 4 }],
  ['六一儿童节', { kind: 'gregorian', month: 6, day: 1 }],
  ['儿童节', { kind: 'gregorian', month: 6, day: 1 }],
  ['建党节', { kind: 'gregorian', month: 7, day: 1 }],
  ['八一建军节', { kind: 'gregorian', month: 8, day: 1 }],
  ['建军节', { kind: 'gregorian', month: 8, day: 1 }],
  ['教师节', { kind: 'gregorian', month: 9, day: 10 }],
  ['国庆节', { kind: 'gregorian', month: 10, day: 1 }],
  ['国庆', { kind: 'gregorian', month: 10, day: 1 }],
  ['万圣节', { kind: 'gregorian', month: 10, day: 31 }],
  ['光棍节', { kind: 'gregorian', month: 11, day: 11 }],
  ['双十一', { kind: 'gregorian', month: 11, day: 11 }],
  ['双11', { kind: 'gregorian', month: 11, day: 11 }],
  ['双十二', { kind: 'gregorian', month: 12, day: 12 }],
  ['双12', { kind: 'gregorian', month: 12, day: 12 }],
  ['平安夜', { kind: 'gregorian', month: 12, day: 24 }],
  ['圣诞节', { kind: 'gregorian', month: 12, day: 25 }],
  ['圣诞', { kind: 'gregorian', month: 12, day: 25 }],
  ['跨年夜', { kind: 'gregorian', month: 12, day: 31 }],
  ['母亲节', { kind: 'nthWeekday', month: 5, weekday: 7, nth: 2 }],
  ['父亲节', { kind: 'nthWeekday', month: 6, weekday: 7, nth: 3 }],
  ['感恩节', { kind: 'nthWeekday', month: 11, weekday: 4, nth: 4 }],
  ['春节', { kind: 'lunar', month: 1, day: 1 }],
  ['大年初一', { kind: 'lunar', month: 1, day: 1 }],
  ['过年', { kind: 'lunar', month: 1, day: 1 }],
  ['元宵节', { kind: 'lunar', month: 1, day: 15 }],
  ['元宵', { kind: 'lunar', month: 1, day: 15 }],
  ['龙抬头', { kind: 'lunar', month: 2, day: 2 }],
  ['端午节', { kind: 'lunar', month: 5, day: 5 }],
  ['端午', { kind: 'lunar', month: 5, day: 5 }],
  ['端阳', { kind: 'lunar', month: 5, day: 5 }],
  ['七夕节', { kind: 'lunar', month: 7, day: 7 }],
  ['七夕', { kind: 'lunar', month: 7, day: 7 }],
  ['中元节', { kind: 'lunar', month: 7, day: 15 }],
  ['中秋节', { kind: 'lunar', month: 8, day: 15 }],
  ['中秋', { kind: 'lunar', month: 8, day: 15 }],
  ['重阳节', { kind: 'lunar', month: 9, day: 9 }],
  ['重阳', { kind: 'lunar', month: 9, day: 9 }],
  ['腊八节', { kind: 'lunar', month: 12, day: 8 }],
  ['腊八', { kind: 'lunar', month: 12, day: 8 }],
  ['小年', { kind: 'lunar', month: 12, day: 23 }],
  ['除夕', { kind: 'lunar', month: 12, day: 0 }],
  ['大年三十', { kind: 'lunar', month: 12, day: 0 }],
  ['年三十', { kind: 'lunar', month: 12, day: 0 }],
  ['大年夜', { kind: 'lunar', month: 12, day: 0 }],
  ['清明节', { kind: 'solarTerm', name: '清明' }],
  // 雨水, 小雪 and 大雪 are left out: in a sentence they are far more often the weather.
  ...[
    '立春',
    '惊蛰',
    '春分',
    '清明',
    '谷雨',
    '立夏',
    '小满',
    '芒种',
    '夏至',
    '小暑',
    '大暑',
    '立秋',
    '处暑',
    '白露',
    '秋分',
    '寒露',
    '霜降',
    '立冬',
    '冬至',
    '小寒',
    '大寒',
  ].map((name) => [name, { kind: 'solarTerm', name }] as [string, Festival]),
];
