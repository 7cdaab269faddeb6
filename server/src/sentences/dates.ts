// Written dates and the tails of month and year words: 2026年5月1日, 5/1, 八月十五, 正月初一,
// 下个月十号, 明年春节, 年底; weekdays after 周, 星期 and 礼拜.
import { daysInMonth } from '../time/calendar.js';
import { FESTIVALS, type Festival } from './festivals.js';
import { isAsciiDigit, readChineseYear, readNumber, startsNumber } from './numerals.js';
import { readPointingBack } from './pointing.js';
import { numbersThing } from './things.js';
import type { DateSpec, MonthDay, YearRef } from './tokens.js';
import { oneOf, type Read } from './words.js';

function dayMark(text: string, j: number): number {
  const ch = text[j];
  if (ch === '号') return 1;
  if (ch === '日' && !oneOf(text, j + 1, ['后', '以后', '之后'])) return 1;
  return 0;
}

/** 十号, 15日: a day of the month, the mark required; not the number of a thing (5号楼). */
export function readDayOfMonth(text: string, i: number): Read<number> | null {
  const n = readNumber(text, i);
  if (!n || n.value < 1 || n.value > 31 || numbersThing(text, i, n.end)) return null;
  const mark = dayMark(text, n.end);
  return mark ? { value: n.value, end: n.end + mark } : null;
}

/** 第一个周一, 最后一个周五, 第三个星期三, 最后一个工作日: which day of a month. */
export function readMonthWeekday(
  text: string,
  i: number,
): Read<{ weekday: number | 'workday'; nth: number }> | null {
  const j = text[i] === '的' ? i + 1 : i;
  const nth = readNth(text, j);
  if (!nth) return null;
  if (text.startsWith('工作日', nth.end))
    return { value: { weekday: 'workday', nth: nth.value }, end: nth.end + 3 };
  const stem = oneOf(text, nth.end, ['星期', '礼拜', '周']);
  const day = stem ? readWeekday(text, nth.end + stem.length) : null;
  if (!day) return null;
  // 第一个周末: its Saturday.
  const weekday = day.value === 'weekend' ? 6 : day.value;
  return { value: { weekday, nth: nth.value }, end: day.end };
}

/**
 * 第一个, 第2个, 最后一个, 倒数第二个: which of a month's weekdays (1–5, or counted from its end,
 * -1 the last to -5).
 */
export function readNth(text: string, i: number): Read<number> | null {
  const last = oneOf(text, i, ['最后一个', '最后1个', '最后个']);
  if (last) return { value: -1, end: i + last.length };
  const back = text.startsWith('倒数第', i);
  const at = back ? i + 2 : i;
  if (text[at] !== '第') return null;
  const n = readNumber(text, at + 1);
  if (!n || n.value < 1 || n.value > 5) return null;
  // 倒数第二天 is a day of the month, read by readDayFromEnd.
  if (back && text[n.end] !== '个') return null;
  return { value: back ? -n.value : n.value, end: n.end + (text[n.end] === '个' ? 1 : 0) };
}

/** 倒数第二天, 倒数第3日: a day counted back from a month's last (-1) to its 28th from the end. */
export function readDayFromEnd(text: string, i: number): Read<number> | null {
  if (!text.startsWith('倒数第', i)) return null;
  const n = readNumber(text, i + 3);
  if (!n || n.value < 1 || n.value > 28 || (text[n.end] !== '天' && text[n.end] !== '日'))
    return null;
  return { value: -n.value, end: n.end + 1 };
}

/** What may follow 下个月 or 月: 十号, 底, 末, 初, 中, 上旬… */
export function readMonthTail(text: string, i: number): Read<MonthDay> | null {
  const j = text[i] === '的' ? i + 1 : i;
  const day = readDayOfMonth(text, j);
  if (day) return day;
  const back = readDayFromEnd(text, j);
  if (back) return back;
  const word = oneOf(text, j, ['上旬', '中旬', '下旬', '最后一天', '底', '末', '初', '中']);
  switch (word) {
    case '最后一天':
      return { value: 'end', end: j + 4 };
    case '上旬':
    case '初':
      return { value: 'start', end: j + word.length };
    case '中旬':
      return { value: 11, end: j + 2 };
    case '下旬':
      return { value: 21, end: j + 2 };
    case '中':
      return { value: 'mid', end: j + 1 };
    case '底':
    case '末':
      return { value: 'end', end: j + 1 };
  }
  return null;
}

/**
 * The day after a month (the text at `i` follows 月): 五月一日, 八月十五, 八月初三, 腊月廿三, 五月底.
 * Lunar when `lunar` is already known or when 初, 廿 or 卅 show it.
 */
export function readAfterMonth(
  text: string,
  i: number,
  month: number,
  year: YearRef,
  lunar: boolean,
): Read<DateSpec> | null {
  if (text[i] === '初' && startsNumber(text, i + 1)) {
    const n = readNumber(text, i + 1);
    if (!n || n.value < 1 || n.value > 10) return null;
    return { value: { type: 'lunar', year, month, day: n.value }, end: n.end };
  }
  if (startsNumber(text, i)) {
    const n = readNumber(text, i);
    if (!n) return null;
    const mark = dayMark(text, n.end);
    // 5月32日, 4月0号: a day that no month has, taken so that it is refused rather than dropped.
    if ((n.value < 1 || n.value > 31) && (!mark || lunar || n.value > 99)) return null;
    const isLunar = lunar || text[i] === '廿' || text[i] === '卅';
    if (isLunar)
      return n.value > 30
        ? null
        : { value: { type: 'lunar', year, month, day: n.value }, end: n.end + mark };
    return { value: { type: 'gregorian', year, month, day: n.value }, end: n.end + mark };
  }
  if (lunar) return null;
  const tail = readMonthTail(text, i);
  if (!tail || text[i] === '的') return null;
  return { value: { type: 'gregorian', year, month, day: tail.value }, end: tail.end };
}

const LUNAR_MONTH_NAMES: Record<string, number> = { 正月: 1, 冬月: 11, 腊月: 12 };

/** A month and day, Gregorian or lunar: 5月1日, 八月十五, 正月初一, 腊月二十三. */
export function readMonthDate(
  text: string,
  i: number,
  year: YearRef,
  lunar: boolean,
): Read<DateSpec> | null {
  const named = LUNAR_MONTH_NAMES[text.slice(i, i + 2)];
  if (named) return readAfterMonth(text, i + 2, named, year, true);
  if (text[i] === '闰') return null;
  const n = readNumber(text, i);
  if (!n || n.value < 1 || n.value > 99 || text[n.end] !== '月') return null;
  if (n.value > 12) {
    // 13月5日: a month that no year has, read only with its day so that it is refused.
    const day = readNumber(text, n.end + 1);
    const mark = day ? dayMark(text, day.end) : 0;
    if (lunar || !day || !mark) return null;
    return {
      value: { type: 'gregorian', year, month: n.value, day: day.value },
      end: day.end + mark,
    };
  }
  return (
    readAfterMonth(text, n.end + 1, n.value, year, lunar) ??
    readWholeMonth(text, i, n.end + 1, n.value, year, lunar)
  );
}

// 一月后, 两月内: a span of months, not a month of the year; 五月天 is no day either.
const AFTER_SPAN = ['以后', '之后', '以内', '之内', '以前', '之前', '后', '内', '前', '里', '天'];

// 问5月份的工资, 交二月份的水费: the month of what is done, right after the doing.
const MONTH_OF_VERBS = [
  ...'问交缴付发领查算报还收催核结对补扣开寄'.split(''),
  '整理',
  '打印',
  '统计',
  '汇总',
  '提交',
  '确认',
  '计算',
  '准备',
  '上传',
  '填写',
  '核对',
];

function monthIsThing(text: string, start: number, i: number): boolean {
  const after = text[i] === '份' ? i + 1 : i;
  if (text[after] !== '的' || readPointingBack(text, after) !== null) return false;
  // 查一下9月份的账单, 交了二月份的水费.
  const link = ['一下', '下', '了'].find((w) => text.endsWith(w, start));
  const before = start - (link?.length ?? 0);
  return MONTH_OF_VERBS.some((w) => text.endsWith(w, start) || text.endsWith(w, before));
}

/** 3月份, 明年3月, 九月开学: a month alone, when nothing makes it a span. */
function readWholeMonth(
  text: string,
  start: number,
  i: number,
  month: number,
  year: YearRef,
  lunar: boolean,
): Read<DateSpec> | null {
  if (lunar || text[start] === '两' || oneOf(text, i, AFTER_SPAN)) return null;
  if (monthIsThing(text, start, i)) return null;
  if (startsNumber(text, i) || isAsciiDigit(text.charCodeAt(start - 1))) return null;
  const end = text[i] === '份' ? i + 1 : i;
  // 九月第一个周一, 10月的最后一个周五: an ordinal day of the month named.
  const ordinal = readMonthWeekday(text, end);
  if (ordinal)
    return {
      value: { type: 'monthWeekday', months: null, ...ordinal.value, named: { month, year } },
      end: ordinal.end,
    };
  return { value: { type: 'gregorian', year, month, day: 'whole' }, end };
}

const FESTIVALS_BY_CHAR = new Map<string, Array<readonly [string, Festival]>>();
for (const entry of FESTIVALS) {
  const first = entry[0][0]!;
  const list = FESTIVALS_BY_CHAR.get(first) ?? [];
  list.push(entry);
  FESTIVALS_BY_CHAR.set(first, list);
}
for (const list of FESTIVALS_BY_CHAR.values()) list.sort((a, b) => b[0].length - a[0].length);

// 十一 and 五一 are festivals only as holidays; alone they are numbers.
const HOLIDAY_NUMBERS: Record<string, Festival> = {
  十一: { kind: 'gregorian', month: 10, day: 1 },
  五一: { kind: 'gregorian', month: 5, day: 1 },
};
const NUMBER_GOES_ON = new Set('百千万亿个点号日月年岁元块次分'.split(''));
const HOLIDAY_WORDS = ['假期', '长假', '黄金周', '期间', '放假', '小长假', '节'];
// 十一去云南玩, 十一回老家: a trip or a rest said right after it makes 十一 the October holiday.
const TRIP_WORDS = [
  '去',
  '回',
  '出去',
  '出门',
  '出游',
  '出国',
  '旅游',
  '旅行',
  '玩',
  '带',
  '自驾',
  '休息',
  '休假',
  '那几天',
  '几天',
  '的时候',
  '打算',
  '准备',
  '全家',
  '一家',
  '我们',
  '咱们',
  '陪',
  '约',
  '和',
  '跟',
];
// 第十一, 11月十一: a number that goes on from before.
const NUMBER_BEFORE = new Set('第月年号日周'.split(''));

// 吃元宵, 腊八粥: festival names that are also the food of the day.
const FOOD_NAMES: Record<string, { before?: string; after?: string }> = {
  元宵: { before: '吃煮买包做碗颗个' },
  腊八: { after: '粥蒜面饭' },
};

function namesFood(name: string, text: string, i: number): boolean {
  const food = FOOD_NAMES[name];
  if (!food) return false;
  const before = text[i - 1];
  const after = text[i + name.length];
  return (
    (before !== undefined && !!food.before?.includes(before)) ||
    (after !== undefined && !!food.after?.includes(after))
  );
}

/** A festival or solar term by name. */
export function readFestival(text: string, i: number): Read<Festival> | null {
  const list = FESTIVALS_BY_CHAR.get(text[i] ?? '');
  if (list)
    for (const [name, festival] of list)
      if (text.startsWith(name, i) && !namesFood(name, text, i))
        return { value: festival, end: i + name.length };
  const pair = text.slice(i, i + 2);
  const holiday = HOLIDAY_NUMBERS[pair];
  // 五一 alone is the holiday unless a number goes on (五一个); 十一 alone is eleven (十一点).
  const free =
    pair === '五一' && !startsNumber(text, i + 2) && !NUMBER_GOES_ON.has(text[i + 2] ?? '');
  const trip =
    pair === '十一' &&
    !startsNumber(text, i - 1) &&
    !NUMBER_BEFORE.has(text[i - 1] ?? '') &&
    oneOf(text, i + 2, TRIP_WORDS) !== null;
  if (holiday && (free || trip || oneOf(text, i + 2, HOLIDAY_WORDS) || text[i + 2] === undefined)) {
    return { value: holiday, end: text[i + 2] === '节' ? i + 3 : i + 2 };
  }
  return null;
}

const LUNAR_MARKS = ['农历', '阴历', '旧历'];
// 公历5月20日: the Gregorian calendar said outright.
export const GREGORIAN_MARKS = ['公历', '阳历', '新历'];

/**
 * What may follow a year (明年, 2026年) or stand alone: a lunar or Gregorian month and day, a
 * festival, or the start or end of the year (年底, and 底 right after a year).
 */
export function readYearly(text: string, i: number, year: YearRef): Read<DateSpec> | null {
  let j = i;
  if (year && text[j] === '的') j++;
  const mark = oneOf(text, j, LUNAR_MARKS);
  if (mark) {
    const k = j + mark.length;
    const date = readMonthDate(text, k, year, true);
    if (date) return date;
    const festival = readFestival(text, k);
    if (festival && festival.value.kind === 'lunar') {
      return { value: { type: 'festival', year, festival: festival.value }, end: festival.end };
    }
    return null;
  }
  j += oneOf(text, j, GREGORIAN_MARKS)?.length ?? 0;
  const date = readMonthDate(text, j, year, false);
  if (date) return date;
  const festival = readFestival(text, j);
  if (festival)
    return { value: { type: 'festival', year, festival: festival.value }, end: festival.end };
  const part = oneOf(
    text,
    j,
    year ? ['年底', '年末', '年初', '底', '末', '初'] : ['年底', '年末', '年初'],
  );
  if (part) {
    return {
      value: { type: 'yearPart', year, part: part.endsWith('初') ? 'start' : 'end' },
      end: j + part.length,
    };
  }
  return null;
}

const DATE_SEPARATORS = new Set(['-', '/', '.']);
// 5.5元, 3/4杯: a number pair followed by one of these is an amount, not a date.
const AMOUNT_AFTER = new Set(
  '元块角毛万千百亿米斤克升倍个%度折公里分秒杯碗勺份瓶件张页袋盒包箱'.split(''),
);

function readDigits(text: string, i: number, max: number): Read<number> | null {
  let j = i;
  let value = 0;
  while (j - i < max && isAsciiDigit(text.charCodeAt(j))) {
    value = value * 10 + (text.charCodeAt(j) - 48);
    j++;
  }
  if (j === i || isAsciiDigit(text.charCodeAt(j))) return null;
  return { value, end: j };
}

/** A written date: 2026年5月1日, 2026-05-01, 2026/5/1, 5/1, 5.1, 二〇二六年… (month-day forms too). */
export function readWrittenDate(text: string, i: number): Read<DateSpec> | null {
  const prev = text.charCodeAt(i - 1);
  const afterDigitOrDot = isAsciiDigit(prev) || text[i - 1] === '.' || text[i - 1] === '/';
  // A year, digit by digit, with 年 or a separator.
  const year = readDigits(text, i, 4);
  // Any four-digit year is read, so that one the calendar lacks (1899年) is refused, not dropped.
  if (year && year.end - i === 4 && year.value >= 1000) {
    const sep = text[year.end];
    if (sep === '年') return readYearly(text, year.end + 1, { absolute: year.value });
    if (sep !== undefined && DATE_SEPARATORS.has(sep)) {
      const month = readDigits(text, year.end + 1, 2);
      if (!month || text[month.end] !== sep) return null;
      const day = readDigits(text, month.end + 1, 2);
      if (!day || month.value < 1 || month.value > 12 || day.value < 1 || day.value > 31)
        return null;
      const mark = dayMark(text, day.end);
      return {
        value: {
          type: 'gregorian',
          year: { absolute: year.value },
          month: month.value,
          day: day.value,
        },
        end: day.end + mark,
      };
    }
    return null;
  }
  const chineseYear = readChineseYear(text, i);
  if (chineseYear && text[chineseYear.end] === '年' && chineseYear.value >= 1000) {
    return readYearly(text, chineseYear.end + 1, { absolute: chineseYear.value });
  }
  const monthDate = readMonthDate(text, i, null, false);
  if (monthDate) return monthDate;
  // 5/1 and 5.1, guarded against amounts, versions and fractions.
  if (afterDigitOrDot || text[i - 1] === 'v' || text[i - 1] === 'V' || text[i - 1] === '本')
    return null;
  const month = readDigits(text, i, 2);
  const sep = month ? text[month.end] : undefined;
  if (!month || (sep !== '/' && sep !== '.')) return null;
  const day = readDigits(text, month.end + 1, 2);
  if (!day || month.value < 1 || month.value > 12 || day.value < 1) return null;
  // 2.30 and 4/31 are no days: a price, a score or a fraction.
  if (day.value > daysInMonth(2024, month.value)) return null;
  const after = text[day.end];
  if (after === '.' || after === '/' || AMOUNT_AFTER.has(after ?? '')) return null;
  return {
    value: { type: 'gregorian', year: null, month: month.value, day: day.value },
    end: day.end + dayMark(text, day.end),
  };
}

/** 一…日/天 (and 1–7) after 周, 星期 or 礼拜; 末 for the weekend. */
export function readWeekday(text: string, i: number): Read<number | 'weekend'> | null {
  const ch = text[i];
  if (ch === undefined) return null;
  const index = '一二三四五六日天'.indexOf(ch);
  if (index >= 0) return { value: Math.min(index + 1, 7), end: i + 1 };
  if (ch === '末') return { value: 'weekend', end: i + 1 };
  const code = text.charCodeAt(i);
  if (code >= 49 && code <= 55 && !isAsciiDigit(text.charCodeAt(i + 1)))
    return { value: code - 48, end: i + 1 };
  return null;
}
