// The repeat rules of records as a person says them, and the rules the editor offers for a day.
import type { RecordRepeat, RepeatEnd } from '@zhishibu/contract';
import { daysInMonth, isoWeekday } from '../lib/dates';

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'] as const;
const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const;
const LUNAR_MONTHS = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '冬月',
  '腊月',
] as const;

/** 2 → 两, 3 → 三 … 10 → 十; larger numbers in digits, as people write them. */
function countWord(n: number): string {
  if (n === 2) return '两';
  return n >= 1 && n <= 10 ? DIGITS[n]! : String(n);
}

/** The lunar day as the almanac writes it: 初一 … 初十, 十一 … 二十, 廿一 … 廿九, 三十. */
export function lunarDayName(day: number): string {
  if (day <= 10) return `初${DIGITS[day] ?? day}`;
  if (day < 20) return `十${DIGITS[day - 10]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${DIGITS[day - 20]}`;
  return '三十';
}

export function lunarMonthName(month: number, leap: boolean): string {
  return `${leap ? '闰' : ''}${LUNAR_MONTHS[month - 1] ?? `${month}月`}`;
}

const weekdayName = (weekday: number) => `周${WEEKDAY_NAMES[weekday - 1] ?? weekday}`;
const nthWord = (nth: number) =>
  nth === -1
    ? '最后一个'
    : `${nth < 0 ? '倒数' : ''}第${countWord(Math.abs(nth)).replace('两', '二')}个`;
const every = (interval: number, unit: string) =>
  interval <= 1 ? `每${unit}` : `每${countWord(interval)}${unit === '月' ? '个月' : unit}`;

/** 15日, 最后一天, 倒数第二天: a day of the month, or one counted from its end. */
const monthDayWord = (day: number) =>
  day === -1 ? '最后一天' : day < 0 ? `倒数第${countWord(-day).replace('两', '二')}天` : `${day}日`;

function endWords(end: RepeatEnd | undefined): string {
  if (end?.until) {
    const [y, m, d] = end.until.split('-').map(Number);
    return `，到${y}年${m}月${d}日`;
  }
  return end?.count ? `，共${end.count}次` : '';
}

/** The rule in words: 每周一, 每两周周五, 每月最后一个周五, 每年农历八月十五. */
export function repeatWords(repeat: RecordRepeat): string {
  const words = (() => {
    switch (repeat.kind) {
      case 'daily':
        return every(repeat.interval, '天');
      case 'weekdays':
        return '每个工作日';
      case 'weekly': {
        const days = [...repeat.weekdays].sort((a, b) => a - b);
        const unit = repeat.interval <= 1 ? '每周' : `每${countWord(repeat.interval)}周周`;
        return `${unit}${days.map((d) => WEEKDAY_NAMES[d - 1] ?? d).join('、')}`;
      }
      case 'monthlyDay':
        // Older records and older servers give one day; several come in `days`.
        return `${every(repeat.interval, '月')}${(repeat.days ?? [repeat.day]).map(monthDayWord).join('、')}`;
      case 'monthlyWeekday':
        return `${every(repeat.interval, '月')}${nthWord(repeat.nth)}${weekdayName(repeat.weekday)}`;
      case 'yearly':
        return `每年${repeat.month}月${repeat.day}日`;
      case 'lunarYearly':
        return `每年农历${lunarMonthName(repeat.month, repeat.leap)}${lunarDayName(repeat.day)}`;
    }
  })();
  return words + endWords(repeat.end);
}

const LUNAR_FORMAT = (() => {
  try {
    return new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });
  } catch {
    return null;
  }
})();

/**
 * The lunar month and day of a day, from the engine's Chinese calendar; null where the engine has
 * none (the rule is then left to a sentence, which the server reads with the almanac's calendar).
 */
export function lunarDayOf(date: Date): { month: number; day: number; leap: boolean } | null {
  if (!LUNAR_FORMAT) return null;
  const parts = LUNAR_FORMAT.formatToParts(date);
  const monthText = parts.find((p) => p.type === 'month')?.value ?? '';
  const day = Number(parts.find((p) => p.type === 'day')?.value);
  const leap = monthText.startsWith('闰');
  const month = LUNAR_MONTH_NUMBERS.get(monthText.replace(/^闰/, '')) ?? 0;
  if (month < 1 || !Number.isInteger(day) || day < 1 || day > 30) return null;
  return { month, day, leap };
}

// The engine writes 十一月 and 十二月 where the almanac says 冬月 and 腊月.
const LUNAR_MONTH_NUMBERS = new Map<string, number>([
  ...LUNAR_MONTHS.map((name, i) => [name, i + 1] as const),
  ['一月', 1],
  ['十一月', 11],
  ['十二月', 12],
]);

/** One rule the editor offers; `key` tells rules apart by what they say. */
export interface RepeatChoice {
  readonly key: string;
  readonly label: string;
  readonly repeat: RecordRepeat | null;
}

export const NO_REPEAT: RepeatChoice = { key: 'none', label: '不重复', repeat: null };

export const repeatKey = (repeat: RecordRepeat | null): string =>
  repeat === null ? NO_REPEAT.key : repeatWords(repeat);

const choice = (repeat: RecordRepeat, label = repeatWords(repeat)): RepeatChoice => ({
  key: repeatKey(repeat),
  label,
  repeat,
});

/**
 * The rules a person expects for `date`: none, daily, working days, its weekday, its day of the
 * month (and, in a month's last week, that day counted from the end; the nth weekday, and the
 * last or second-to-last where it is one), its Gregorian and lunar date. `current`, when none of them, comes first after none, so that saving keeps it.
 */
export function repeatChoices(date: Date, current: RecordRepeat | null): RepeatChoice[] {
  const weekday = isoWeekday(date);
  const day = date.getDate();
  const lastDay = daysInMonth(date.getFullYear(), date.getMonth());
  const nth = Math.ceil(day / 7);
  const choices: RepeatChoice[] = [
    choice({ kind: 'daily', interval: 1 }),
    choice({ kind: 'weekdays' }, '工作日（周一到周五）'),
    choice({ kind: 'weekly', interval: 1, weekdays: [weekday] }),
    choice({ kind: 'monthlyDay', interval: 1, day }),
  ];
  // The last week of a month counted from its end: 倒数第二天 falls on it in every month.
  if (day + 7 > lastDay) {
    choices.push(choice({ kind: 'monthlyDay', interval: 1, day: day - lastDay - 1 }));
  }
  if (nth <= 4) choices.push(choice({ kind: 'monthlyWeekday', interval: 1, weekday, nth }));
  // In a month's last two weeks, its weekday counted from the end: 最后一个周五, 倒数第二个周五.
  const back = Math.ceil((lastDay - day + 1) / 7);
  if (back <= 2) {
    choices.push(choice({ kind: 'monthlyWeekday', interval: 1, weekday, nth: -back }));
  }
  choices.push(choice({ kind: 'yearly', month: date.getMonth() + 1, day }));
  const lunar = lunarDayOf(date);
  if (lunar) choices.push(choice({ kind: 'lunarYearly', ...lunar }));
  const kept = current && !choices.some((c) => c.key === repeatKey(current));
  return [NO_REPEAT, ...(kept ? [choice(current)] : []), ...choices];
}
