// Days of the lunar new year named without their month: 初二, 初八, 大年初三, 破五. 大年 always means
// the first month; a bare 初二 or 破五 only in the weeks around the new year, since otherwise 初二
// is far more often the second year of middle school and 破五 "below five".
import { readNumber, startsNumber } from './numerals.js';
import { oneOf, type Read } from './words.js';

// 当初一起, 最初, 起初: 初 ending another word.
const INITIAL_WORD_BEFORE = new Set('当最起之月'.split(''));
// 年初一定要, 当初一起: 一 beginning a word of its own (but 初一起床 is on 初一).
const ONE_WORDS = ['一定', '一起', '一些', '一直', '一样', '一般', '一共', '一致', '一切'];
// 上初二, 读初三: a school year.
const SCHOOL_BEFORE = new Set('上读念升'.split(''));
const SCHOOL_AFTER = [
  '年级',
  '班',
  '学生',
  '学期',
  '学年',
  '上学期',
  '下学期',
  '数学',
  '语文',
  '英语',
  '物理',
  '化学',
  '生物',
  '历史',
  '地理',
  '政治',
  '课',
  '期中',
  '期末',
  '男生',
  '女生',
  '新生',
  '同学',
];
// 年初三个月, 初十天: a count, not a day.
const COUNT_AFTER = new Set('个季月周天年期批次位名'.split(''));
// 破五万, 破五个点: a number going on; 跌破五, 股价破五: "below five".
const NUMBER_GOES_ON = new Set('十百千万亿个点元块斤米分%'.split(''));
const BREAKING_BEFORE = new Set('跌突击价量数率温重线比'.split(''));

/**
 * The day N of 初N at `i` (the text there starts with 初), 1–10: after 年 (大年初二, 年初二) always,
 * alone only in the new-year season.
 */
export function readInitialDay(text: string, i: number, season: boolean): Read<number> | null {
  if (text[i] !== '初' || !startsNumber(text, i + 1)) return null;
  const n = readNumber(text, i + 1);
  if (!n || n.value < 1 || n.value > 10 || COUNT_AFTER.has(text[n.end] ?? '')) return null;
  if (oneOf(text, i + 1, ONE_WORDS) && !text.startsWith('起床', i + 2)) return null;
  if (text[i - 1] !== '年') {
    if (!season || INITIAL_WORD_BEFORE.has(text[i - 1] ?? '')) return null;
    if (SCHOOL_BEFORE.has(text[i - 1] ?? '') || oneOf(text, n.end, SCHOOL_AFTER)) return null;
  }
  return { value: n.value, end: n.end };
}

/** 破五, the fifth day, at `i`. */
export function readPoWu(text: string, i: number, season: boolean): Read<number> | null {
  if (!season || !text.startsWith('破五', i)) return null;
  if (startsNumber(text, i + 2) || NUMBER_GOES_ON.has(text[i + 2] ?? '')) return null;
  if (BREAKING_BEFORE.has(text[i - 1] ?? '')) return null;
  return { value: 5, end: i + 2 };
}
