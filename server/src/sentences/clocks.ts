// Clock times and the parts of the day: 九点, 9:30, 八点一刻, 三点四十五, 差五分九点, 3pm, 下午.
import { isAsciiDigit, readNumber, startsNumber } from './numerals.js';
import type { Period } from './tokens.js';
import { at, oneOf, type Read } from './words.js';

// 早一点, 快一点, 差一点: "一点" there is "a little", not one o'clock.
const LITTLE_BEFORE = new Set('早晚快慢多少有大小好高低前后远近些差再稍'.split(''));
const LITTLE_AFTER = new Set('点儿也都东些'.split(''));
// 两点建议: points of a list.
const LIST_POINTS = [
  '建议',
  '意见',
  '要求',
  '注意',
  '原因',
  '想法',
  '看法',
  '不足',
  '内容',
  '体会',
  '好处',
  '理由',
  '区别',
];
// 三点四个人: what follows a number that cannot be minutes.
const NOT_MINUTES = new Set('个天号日月年岁人元块次'.split(''));

const RANGE_MARKS = new Set(['-', '~', '到', '至']);

export interface Clock {
  hour: number;
  minute: number;
  exact: boolean;
  /** Set by "am"/"pm", which settle the half of the day. */
  half: 'am' | 'pm' | null;
}

function readMinutes(text: string, j: number): Read<number> | null {
  // 九点零5分: a spoken zero before a typed digit.
  const zero = (text[j] === '零' || text[j] === '〇') && isAsciiDigit(text.charCodeAt(j + 1));
  const read = readNumber(text, zero ? j + 1 : j);
  const n = read && zero ? { ...read, leadingZero: true } : read;
  if (!n || n.value > 59) return null;
  let end = n.end;
  const unit = at(text, end, '分钟') ? 2 : text[end] === '分' ? 1 : 0;
  end += unit;
  // Without 分, a lone digit is not minutes (三点五 reads as nothing rather than 3:05).
  if (!unit && !n.leadingZero && n.value < 10) return null;
  if (!unit && NOT_MINUTES.has(text[end] ?? '')) return null;
  return { value: n.value, end };
}

/** A clock time: 九点, 9点半, 9:30, 八点一刻, 三点四十五, 十点零五, 九点差五分, 3pm. */
export function readClock(text: string, i: number, afterPeriod: boolean): Read<Clock> | null {
  const n = readNumber(text, i);
  if (!n || n.value > 24) return null;
  let hour = n.value;
  let minute = 0;
  let j = n.end;
  // 3-5点, 三到五点: a span of hours starts at its first hour.
  if (RANGE_MARKS.has(text[j] ?? '') && startsNumber(text, j + 1)) {
    const last = readClock(text, j + 1, true);
    if (!last) return null;
    const exact = hour >= 13 || hour === 0 || n.leadingZero;
    return { value: { hour, minute: 0, exact, half: last.value.half }, end: last.end };
  }
  const ch = text[j];
  if (ch === ':') {
    if (n.chinese || !isAsciiDigit(text.charCodeAt(j + 1)) || !isAsciiDigit(text.charCodeAt(j + 2)))
      return null;
    if (isAsciiDigit(text.charCodeAt(j + 3))) return null;
    minute = (text.charCodeAt(j + 1) - 48) * 10 + (text.charCodeAt(j + 2) - 48);
    if (minute > 59) return null;
    j += 3;
    if (
      text[j] === ':' &&
      isAsciiDigit(text.charCodeAt(j + 1)) &&
      isAsciiDigit(text.charCodeAt(j + 2))
    )
      j += 3;
  } else if (ch === '点' || ch === '时') {
    if (ch === '时' && (text[j + 1] === '候' || text[j + 1] === '间' || text[j + 1] === '期'))
      return null;
    if (n.chinese && ch === '点') {
      if (
        n.value === 1 &&
        (LITTLE_AFTER.has(text[j + 1] ?? '') ||
          (!afterPeriod && LITTLE_BEFORE.has(text[i - 1] ?? '')))
      )
        return null;
      if (oneOf(text, j + 1, LIST_POINTS)) return null;
    }
    j++;
    if (text[j] === '钟') j++;
    const next = text[j];
    if (next === '半') {
      minute = 30;
      j++;
    } else if (next === '整') {
      j++;
    } else if ((next === '一' || next === '1') && text[j + 1] === '刻') {
      minute = 15;
      j += 2;
    } else if ((next === '三' || next === '3') && text[j + 1] === '刻') {
      minute = 45;
      j += 2;
    } else if (next === '过' && startsNumber(text, j + 1)) {
      const m = readMinutes(text, j + 1);
      if (m) {
        minute = m.value;
        j = m.end;
      }
    } else if (next === '差') {
      // 九点差五分, 九点差一刻
      const before = readShortfall(text, j + 1);
      if (before && hour > 0) {
        hour -= 1;
        minute = 60 - before.value;
        j = before.end;
      }
    } else if (next !== undefined && startsNumber(text, j)) {
      const m = readMinutes(text, j);
      if (m) {
        minute = m.value;
        j = m.end;
      }
    }
    if (text[j] === '钟') j++;
  } else if (!n.chinese && /^ ?[ap]m(?![a-z])/i.test(text.slice(j, j + 4))) {
    // 3pm: the hour alone, settled below.
  } else {
    return null;
  }
  let half: Clock['half'] = null;
  const gap = text[j] === ' ' ? 1 : 0;
  const suffix = text.slice(j + gap, j + gap + 2).toLowerCase();
  const wordEnds = !/[a-z]/i.test(text[j + gap + 2] ?? '');
  if (!n.chinese && (suffix === 'am' || suffix === 'pm') && wordEnds && hour >= 1 && hour <= 12) {
    half = suffix;
    j += gap + 2;
  }
  const extra = oneOf(text, j, ['左右', '前后', '整', '多']);
  if (extra) j += extra.length;
  const exact = half !== null || hour >= 13 || hour === 0 || n.leadingZero;
  return { value: { hour, minute, exact, half }, end: j };
}

/** 五分, 5分钟, 一刻: how much short of an hour (差五分九点). */
export function readShortfall(text: string, i: number): Read<number> | null {
  if ((text[i] === '一' || text[i] === '1') && text[i + 1] === '刻')
    return { value: 15, end: i + 2 };
  const n = readNumber(text, i);
  if (!n || n.value < 1 || n.value > 59) return null;
  const unit = at(text, n.end, '分钟') ? 2 : text[n.end] === '分' ? 1 : 0;
  if (!unit) return null;
  return { value: n.value, end: n.end + unit };
}

/** 号 or 日 after a day number; 日后 is a duration, not a date. */
export const PERIOD_WORDS: ReadonlyArray<readonly [string, Period]> = [
  ['一大早', 'morning'],
  ['凌晨', 'dawn'],
  ['清晨', 'morning'],
  ['早上', 'morning'],
  ['早晨', 'morning'],
  ['早间', 'morning'],
  ['一早', 'morning'],
  ['上午', 'forenoon'],
  ['中午', 'noon'],
  ['正午', 'noon'],
  ['午间', 'noon'],
  ['下午', 'afternoon'],
  ['午后', 'afternoon'],
  ['傍晚', 'dusk'],
  ['黄昏', 'dusk'],
  ['晚上', 'evening'],
  ['晚间', 'evening'],
  ['夜晚', 'evening'],
  ['当晚', 'evening'],
  ['夜里', 'night'],
  ['夜间', 'night'],
  ['半夜', 'night'],
  ['深夜', 'night'],
  ['午夜', 'night'],
];

// Meals and doings that settle which half of the day a bare hour means, with the hours (on a
// 12-hour clock) that they fit: 十二点吃午饭 is noon, 七点起床 the morning, 十一点睡觉 the night.
const HOUR_HINTS: ReadonlyArray<readonly [Period, readonly string[], readonly number[]]> = [
  [
    'morning',
    [
      '早饭',
      '早餐',
      '起床',
      '早起',
      '晨跑',
      '晨练',
      '早会',
      '晨会',
      '早操',
      '早读',
      '早自习',
      '上班',
      '上学',
    ],
    [4, 5, 6, 7, 8, 9, 10, 11],
  ],
  ['noon', ['午饭', '午餐', '中饭', '中餐', '午休', '午睡', '午觉'], [11, 12, 1, 2]],
  ['afternoon', ['下午茶', '放学', '下班', '接孩子'], [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ['evening', ['晚饭', '晚餐', '夜宵', '宵夜', '晚自习', '晚会'], [5, 6, 7, 8, 9, 10, 11]],
  [
    'night',
    ['睡觉', '睡前', '入睡', '上床', '关灯', '熄灯', '守岁', '跨年'],
    [8, 9, 10, 11, 12, 1, 2, 3, 4],
  ],
];

const CLAUSE_MARKS = new Set('，,。.；;！!？?\n'.split(''));

/**
 * The part of the day that the words of the clause around a bare hour point to, the nearest such
 * word deciding; null when none fits the hour.
 */
export function hourHint(text: string, start: number, end: number, hour: number): Period | null {
  let from = start;
  while (from > 0 && !CLAUSE_MARKS.has(text[from - 1]!)) from--;
  let to = end;
  while (to < text.length && !CLAUSE_MARKS.has(text[to]!)) to++;
  const h = hour % 12 === 0 ? 12 : hour % 12;
  let best: Period | null = null;
  let distance = Infinity;
  for (const [period, words, hours] of HOUR_HINTS) {
    if (!hours.includes(h)) continue;
    for (const word of words) {
      const before = start >= word.length ? text.lastIndexOf(word, start - word.length) : -1;
      if (before >= 0 && before >= from && start - before < distance) {
        distance = start - before;
        best = period;
      }
      const after = text.indexOf(word, end);
      if (after >= 0 && after + word.length <= to && after - end < distance) {
        distance = after - end;
        best = period;
      }
    }
  }
  return best;
}
