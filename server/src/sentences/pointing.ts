// Words that only point back at the day or time just said: 春节那天, 冬至当天, 中秋节的时候,
// 国庆期间. 那晚 also says which part of that day; 前一天 and 第二天 count days from it.
import { readNumber } from './numerals.js';
import type { Period } from './tokens.js';
import { oneOf, type Read } from './words.js';

const WITH_PART: ReadonlyArray<readonly [string, Period]> = [
  ['那晚上', 'evening'],
  ['那晚', 'evening'],
  ['那夜', 'night'],
];
const WORDS = [
  '的那一天',
  '的这一天',
  '的那天',
  '的这天',
  '的当天',
  '的当日',
  '的时候',
  '的期间',
  '那一天',
  '这一天',
  '那天',
  '这天',
  '当天',
  '当日',
  '那日',
  '这日',
  '期间',
  '小长假',
  '长假',
  '假期',
];

/** The pointing-back word at `i` and the part of the day it names (null for none). */
export function readPointingBack(text: string, i: number): Read<Period | null> | null {
  const part = WITH_PART.find(([w]) => text.startsWith(w, i));
  if (part) return { value: part[1], end: i + part[0].length };
  const word = oneOf(text, i, WORDS);
  // 周末这天气真好: 天气, not 这天.
  if (!word || (word.endsWith('天') && text[i + word.length] === '气')) return null;
  return { value: null, end: i + word.length };
}

/** 前一天, 后两天, 的第二天, 次日 right after a day: how many days from it. */
export function readDayShift(text: string, i: number): Read<number> | null {
  const j = text[i] === '的' ? i + 1 : i;
  const next = oneOf(text, j, ['第二天', '次日', '隔天']);
  if (next) return { value: 1, end: j + next.length };
  const side = text[j] === '前' ? -1 : text[j] === '后' ? 1 : 0;
  if (!side) return null;
  const n = readNumber(text, j + 1);
  if (!n || n.value < 1 || n.value > 3 || text[n.end] !== '天') return null;
  return { value: side * n.value, end: n.end + 1 };
}
