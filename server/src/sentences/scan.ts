// The scanner: one pass over the sentence, trying at each position the words that can start with
// its character (a small lexicon keyed by first character) and the readers of numbers. What no
// reader takes is left for the title.
import { FESTIVALS } from './festivals.js';
import { foldWidth, isAsciiDigit, readNumber, startsNumber } from './numerals.js';
import { hourHint, PERIOD_WORDS, readClock, readShortfall, type Clock } from './clocks.js';
import {
  readAfterMonth,
  readDayOfMonth,
  readFestival,
  readMonthDate,
  readMonthTail,
  readMonthWeekday,
  readWeekday,
  readWrittenDate,
  readYearly,
} from './dates.js';
import { readDuration, readLead, type Duration } from './durations.js';
import { readInitialDay, readPoWu } from './newyear.js';
import { readDayShift, readPointingBack } from './pointing.js';
import { joinRepeat, readEvery, readRepeatWithoutEvery, type RepeatWords } from './repeats.js';
import { readThingNumber } from './things.js';
import type { TitleCut } from './title.js';
import { oneOf, type Read } from './words.js';
import type { ClockToken, DateSpec, DateToken, Period, Token } from './tokens.js';

interface State {
  text: string;
  /** Whether the token just before this position is a part of the day (下午, 今晚). */
  afterPeriod: boolean;
  /** Whether the token just before this position is a day or a part of the day. */
  afterDay: boolean;
  /** Whether the sentence is said in the weeks around the lunar new year (初二 is its 2nd day). */
  newYearSeason: boolean;
}

type Reader = (state: State, start: number, end: number) => Token | null;

const lexicon = new Map<string, Array<{ word: string; read: Reader }>>();

function word(text: string, read: Reader): void {
  const list = lexicon.get(text[0]!) ?? [];
  list.push({ word: text, read });
  lexicon.set(text[0]!, list);
}

const dateToken = (
  start: number,
  end: number,
  spec: DateSpec,
  period: Period | null = null,
): Token => ({
  kind: 'date',
  start,
  end,
  spec,
  period,
  shift: 0,
});

// Durations carry their own 后 or 前 (三天前 is three days ago, not "before three days").
const durations = new WeakSet<Token>();

function durationToken(start: number, read: Read<Duration>): Token {
  const { value, end } = read;
  const token: Token =
    value.unit === 'minutes'
      ? { kind: 'after', start, end, minutes: value.amount }
      : dateToken(
          start,
          end,
          value.unit === 'days'
            ? { type: 'days', days: value.amount }
            : { type: 'months', months: value.amount },
        );
  durations.add(token);
  return token;
}

function clockToken(start: number, read: Read<Clock>): ClockToken {
  const { hour, minute, exact, half } = read.value;
  let h = hour;
  if (half === 'am') h = hour % 12;
  if (half === 'pm') h = (hour % 12) + 12;
  return { kind: 'clock', start, end: read.end, hour: h, minute, exact, hint: null };
}

// Days.
const DAY_WORDS: Array<[string, number, Period | null]> = [
  ['今天', 0, null],
  ['今日', 0, null],
  ['今儿', 0, null],
  ['当天', 0, null],
  ['明天', 1, null],
  ['明日', 1, null],
  ['明儿', 1, null],
  ['明儿个', 1, null],
  ['今儿个', 0, null],
  ['后儿个', 2, null],
  ['昨儿个', -1, null],
  ['昨儿', -1, null],
  ['后天', 2, null],
  ['大后天', 3, null],
  ['昨天', -1, null],
  ['昨日', -1, null],
  ['前天', -2, null],
  ['大前天', -3, null],
  ['今早上', 0, 'morning'],
  ['今早', 0, 'morning'],
  ['今晨', 0, 'morning'],
  ['今晚上', 0, 'evening'],
  ['今晚', 0, 'evening'],
  ['今夜', 0, 'night'],
  ['明早上', 1, 'morning'],
  ['明早', 1, 'morning'],
  ['明晨', 1, 'morning'],
  ['明晚上', 1, 'evening'],
  ['明晚', 1, 'evening'],
  ['昨晚', -1, 'evening'],
  ['昨夜', -1, 'night'],
];
for (const [w, days, period] of DAY_WORDS)
  word(w, (_s, start, end) => dateToken(start, end, { type: 'days', days }, period));

// Weeks: 这周五, 下个星期三, 下下周, 上礼拜天, and bare 周五, 星期日, 周末.
const WEEK_PREFIXES: Array<[string, number]> = [
  ['这个', 0],
  ['这', 0],
  ['本', 0],
  ['下下个', 2],
  ['下下', 2],
  ['下个', 1],
  ['下', 1],
  ['上上个', -2],
  ['上上', -2],
  ['上个', -1],
  ['上', -1],
];
const WEEK_STEMS = ['周', '星期', '礼拜'];
// What may follow the 下 of 一下 for it to be the verb's (一下周五), not a week word's.
const AFTER_YIXIA = [...WEEK_STEMS, '下周', '下星期', '下礼拜', '下个', '下下'];

function weekReader(stem: string, weeks: number | null): Reader {
  return (state, start, end) => {
    const { text } = state;
    // 一周一次: a count of weeks, not a weekday.
    if (weeks === null && stem === '周' && startsNumber(text, start - 1)) return null;
    const day = readWeekday(text, end);
    // 下周天气: 天 names Sunday after 星期 and 礼拜, after 周 only when no 气 follows.
    const tianIsWeather = day && text[end] === '天' && text[end + 1] === '气';
    // 每周一次: a count, not Monday.
    const isCount = day && (text[day.end] === '次' || text[day.end] === '遍');
    if (day && !tianIsWeather && !isCount) {
      const weekend = day.value === 'weekend';
      return dateToken(start, day.end, {
        type: 'week',
        weeks,
        weekday: weekend ? null : (day.value as number),
        weekend,
      });
    }
    if (weeks === null) return null;
    // 下周的今天: the same weekday of that week.
    const same = oneOf(text, end, ['的今天', '的这一天', '的这天', '今天']);
    if (same) return dateToken(start, end + same.length, { type: 'days', days: 7 * weeks });
    return dateToken(start, end, { type: 'week', weeks, weekday: null, weekend: false });
  };
}
for (const stem of WEEK_STEMS) {
  word(stem, weekReader(stem, null));
  for (const [prefix, weeks] of WEEK_PREFIXES) {
    // 上星期 yes, 本礼拜 yes, 这个周 yes; 上周 would also be read from 上 + 周.
    word(prefix + stem, weekReader(stem, weeks));
  }
}

// Months: 下个月十号, 这个月底, 下月初, and bare 月底, 月初.
const MONTH_WORDS: Array<[string, number]> = [
  ['这个月', 0],
  ['这月', 0],
  ['本月', 0],
  ['当月', 0],
  ['下下个月', 2],
  ['下下月', 2],
  ['下个月', 1],
  ['下月', 1],
  ['上个月', -1],
  ['上月', -1],
];
for (const [w, months] of MONTH_WORDS) {
  word(w, (state, start, end) => {
    const { text } = state;
    // 下个月的今天: the same day of that month.
    const same = oneOf(text, end, ['的今天', '的这一天', '的这天', '今天']);
    if (same) return dateToken(start, end + same.length, { type: 'months', months });
    const ordinal = readMonthWeekday(text, end);
    if (ordinal)
      return dateToken(start, ordinal.end, { type: 'monthWeekday', months, ...ordinal.value });
    const tail = readMonthTail(state.text, end);
    return dateToken(start, tail ? tail.end : end, {
      type: 'monthDay',
      months,
      day: tail ? tail.value : null,
    });
  });
}
for (const [w, day] of [
  ['月底', 'end'],
  ['月末', 'end'],
  ['月初', 'start'],
  ['月中', 'mid'],
  ['上旬', 'start'],
  ['中旬', 11],
  ['下旬', 21],
] as const) {
  word(w, (state, start, end) => {
    // 月底最后一个工作日, 月底的最后一个周五.
    const ordinal = day === 'end' ? readMonthWeekday(state.text, end) : null;
    if (ordinal && ordinal.value.nth === -1)
      return dateToken(start, ordinal.end, {
        type: 'monthWeekday',
        months: null,
        ...ordinal.value,
      });
    const last = day === 'end' ? oneOf(state.text, end, ['最后一天', '的最后一天']) : null;
    return dateToken(start, end + (last?.length ?? 0), { type: 'monthDay', months: null, day });
  });
}

// Days of the new year without their month: 大年初二, 年初二, and around the new year 初八, 破五.
// Before the year words, so that 年初二 is not the start of the year followed by 二.
const newYearDay = (start: number, read: Read<number> | null): Token | null =>
  read && dateToken(start, read.end, { type: 'lunar', year: null, month: 1, day: read.value });
word('大年初', (state, start) => newYearDay(start, readInitialDay(state.text, start + 2, false)));
word('年初', (state, start) => newYearDay(start, readInitialDay(state.text, start + 1, false)));
word('初', (state, start) =>
  newYearDay(start, readInitialDay(state.text, start, state.newYearSeason)),
);
word('破五', (state, start) => newYearDay(start, readPoWu(state.text, start, state.newYearSeason)));

// Years and what follows them: 明年春节, 今年年底, 农历八月十五, 正月初一.
for (const [w, years] of [
  ['今年', 0],
  ['明年', 1],
  ['后年', 2],
  ['去年', -1],
  ['前年', -2],
] as const) {
  word(w, (state, start, end) => {
    const read = readYearly(state.text, end, { relative: years });
    return read ? dateToken(start, read.end, read.value) : null;
  });
}
for (const w of ['年底', '年末', '年初', '农历', '阴历', '旧历', '公历', '阳历', '新历']) {
  word(w, (state, start) => {
    const read = readYearly(state.text, start, null);
    return read ? dateToken(start, read.end, read.value) : null;
  });
}
// 元月 is January by the Gregorian calendar.
word('元月', (state, start, end) => {
  const read = readAfterMonth(state.text, end, 1, null, false);
  return read ? dateToken(start, read.end, read.value) : null;
});
for (const w of ['正月', '冬月', '腊月']) {
  word(w, (state, start) => {
    const read = readMonthDate(state.text, start, null, true);
    return read ? dateToken(start, read.end, read.value) : null;
  });
}
for (const [name] of FESTIVALS) {
  if (startsNumber(name, 0)) continue; // read at number positions, before the number itself
  word(name, (state, start) => {
    const read = readFestival(state.text, start);
    return read
      ? dateToken(start, read.end, { type: 'festival', year: null, festival: read.value })
      : null;
  });
}

for (const w of ['下个工作日', '下一个工作日'])
  word(w, (_s, start, end) => dateToken(start, end, { type: 'nextWorkday' }));

// Repeats: 每周一, 每月15号, 每晚, 天天, 工作日每天, 隔周周五.
const repeatToken = (start: number, read: Read<RepeatWords> | null): Token | null =>
  read &&
  dateToken(
    start,
    read.end,
    {
      type: 'repeat',
      rule: read.value.rule,
      ...(read.value.quarter ? { quarter: read.value.quarter } : {}),
      ...(read.value.weeks ? { weeks: read.value.weeks } : {}),
    },
    read.value.period,
  );
word('每', (state, start) => repeatToken(start, readEvery(state.text, start)));
for (const w of ['天天', '工作日', '隔', '单周', '双周'])
  word(w, (state, start) => repeatToken(start, readRepeatWithoutEvery(state.text, start)));

// Parts of the day; a lone 早 or 晚 only right before a clock time (早8点, 晚十点, not 早一点).
for (const [w, period] of PERIOD_WORDS)
  word(w, (_s, start, end) => ({ kind: 'period', start, end, period }));
for (const [w, period] of [
  ['早', 'morning'],
  ['晚', 'evening'],
] as const) {
  word(w, (state, start, end) => {
    const { text } = state;
    if (text[end] === '一' && text[end + 1] === '点') return null;
    return readClock(text, end, true) ? { kind: 'period', start, end, period } : null;
  });
}

// 半小时后, 半个月后.
word('半', (state, start) => {
  const read = readDuration(state.text, start, false);
  return read ? durationToken(start, read) : null;
});

// 过两天, 再过十分钟.
for (const w of ['再过', '过']) {
  word(w, (state, start, end) => {
    const read = readDuration(state.text, end, true);
    return read ? durationToken(start, read) : null;
  });
}

// 提前一小时提醒我, 提早十分钟叫我.
for (const w of ['提前', '提早']) {
  word(w, (state, start, end) => {
    const read = readLead(state.text, end);
    return read ? { kind: 'lead', start, end: read.end, lead: read.value } : null;
  });
}

// 差五分九点, 差一刻九点.
word('差', (state, start, end) => {
  const short = readShortfall(state.text, end);
  if (!short) return null;
  const clock = readClock(state.text, short.end, true);
  if (!clock || clock.value.hour < 1 || clock.value.minute !== 0) return null;
  const token = clockToken(start, clock);
  token.hour -= 1;
  token.minute = 60 - short.value;
  return token;
});

for (const list of lexicon.values()) list.sort((a, b) => b.word.length - a.word.length);

/** What may start at a number: a holiday number, a duration, a written date, a day, a clock. */
function readAtNumber(state: State, i: number): Token | null {
  const { text } = state;
  const festival = readFestival(text, i);
  if (festival)
    return dateToken(i, festival.end, { type: 'festival', year: null, festival: festival.value });
  const duration = readDuration(text, i, false);
  if (duration) return durationToken(i, duration);
  // 9.30 right after a day or a part of the day is a time typed with a dot.
  if (state.afterDay && isAsciiDigit(text.charCodeAt(i))) {
    const dotted = readDottedClock(text, i);
    if (dotted) return dotted;
  }
  const written = readWrittenDate(text, i);
  if (written) return dateToken(i, written.end, written.value);
  const day = readDayOfMonth(text, i);
  if (day) return dateToken(i, day.end, { type: 'monthDay', months: null, day: day.value });
  const clock = readClock(text, i, state.afterPeriod);
  if (clock) return clockToken(i, clock);
  return null;
}

function readDottedClock(text: string, i: number): ClockToken | null {
  const n = readNumber(text, i);
  if (!n || n.value > 23 || text[n.end] !== '.') return null;
  const j = n.end + 1;
  if (
    !isAsciiDigit(text.charCodeAt(j)) ||
    !isAsciiDigit(text.charCodeAt(j + 1)) ||
    isAsciiDigit(text.charCodeAt(j + 2))
  )
    return null;
  const minute = Number(text.slice(j, j + 2));
  if (minute > 59) return null;
  const exact = n.value >= 13 || n.value === 0 || n.leadingZero;
  return { kind: 'clock', start: i, end: j + 2, hour: n.value, minute, exact, hint: null };
}

// 前台, 前往, 后天, 后面: 前 or 后 that begins a word rather than meaning "before" or "after".
const FRONT_WORDS = new Set('台往面进途辈夕景方线沿排列头门后天年'.split(''));
const BACK_WORDS = new Set('天年面边头来果悔台门院排座续期勤备妈爸方'.split(''));

/**
 * 月底前, 周五之前, 三点以前, 九点半以后: a word of before or after right after a day or time
 * belongs to it.
 */
function deadlineEnd(text: string, end: number): number {
  const word = oneOf(text, end, ['之前', '以前', '之后', '以后', '前后', '左右', '前', '后']);
  if (!word) return end;
  if (word === '前' && FRONT_WORDS.has(text[end + 1] ?? '')) return end;
  if (word === '后' && BACK_WORDS.has(text[end + 1] ?? '')) return end;
  return end + word.length;
}

// 每周一, 每个月15号, 每年春节, 每晚八点: the day or part of the day that comes round.
const EVERY = [
  '每个星期',
  '每个礼拜',
  '每个月',
  '每星期',
  '每礼拜',
  '每个',
  '每逢',
  '每月',
  '每年',
  '每',
];

// The ordinals the repeat reader leaves (a fifth weekday, one counted from the end) after 每月 or
// 每季度, and any day after 每季度 but its first and last (每季度的15号: of which month?).
const ORDINAL_AFTER_EVERY =
  /每(?:个|隔)?[一两二三四五六1-6]?个?(?:月|季度)的?(?:(?:倒数)?第[一二三四五六七八九十\d]{1,2}|最后一)个?$/;
const AFTER_QUARTER = /每(?:个|隔)?[一两二三四五六1-6]?个?季度的?$/;
const WORKDAY_OF_EVERY =
  /^每(?:个|隔)?[一两二三四五六1-6]?个?(?:月|季度)的?(?:(?:倒数)?第[一二三四五六七八九十\d]{1,2}个?|最后一个)工作日/;

function ordinalWithoutRule(text: string, start: number): boolean {
  const before = text.slice(Math.max(0, start - 12), start);
  if (AFTER_QUARTER.test(before)) return true;
  return text[start - 1] === '个' || text[start - 1] === '第'
    ? ORDINAL_AFTER_EVERY.test(before)
    : false;
}

function saidAfterEvery(text: string, start: number): boolean {
  return EVERY.some((w) => text.endsWith(w, start));
}

/** Whether the day is written with numbers (2月14日, 15号, 八月十五, 正月初一, 每年12月25日). */
const writtenByNumbers = (token: Token): boolean =>
  token.kind === 'date' &&
  (token.spec.type === 'gregorian' ||
    token.spec.type === 'lunar' ||
    (token.spec.type === 'monthDay' && typeof token.spec.day === 'number') ||
    (token.spec.type === 'repeat' &&
      (token.spec.rule.kind === 'yearly' || token.spec.rule.kind === 'lunarYearly') &&
      token.spec.rule.month > 0));

/**
 * Beside a day written with numbers a festival's name says what the thing is (2月14日情人节晚餐):
 * it stays in the title and decides no day.
 */
function festivalsAside(tokens: Token[]): Token[] {
  if (!tokens.some(writtenByNumbers)) return tokens;
  const aside = (t: Token): t is DateToken & { spec: { type: 'festival' } } =>
    t.kind === 'date' &&
    t.spec.type === 'festival' &&
    t.spec.year === null &&
    t.shift === 0 &&
    !t.recurring;
  // 八月十五中秋节: the festival tells that the month and day are lunar.
  for (const festival of tokens.filter(aside)) {
    const { festival: f } = festival.spec;
    if (f.kind !== 'lunar') continue;
    for (const t of tokens) {
      if (t.kind !== 'date') continue;
      const rule = t.spec.type === 'repeat' ? t.spec.rule : null;
      if (rule?.kind === 'yearly' && rule.month === f.month && rule.day === f.day)
        t.spec = { type: 'repeat', rule: { ...rule, kind: 'lunarYearly', leap: false } };
      if (t.spec.type !== 'gregorian') continue;
      const { year, month, day } = t.spec;
      if (month === f.month && day === f.day) t.spec = { type: 'lunar', year, month, day };
    }
  }
  return tokens.filter((t) => !aside(t));
}

const NIGHT_THINGS = new Set('宵班市景色里间晚空'.split(''));

/**
 * Takes the words after `token` that point back at it (春节那天) with the part of the day they name,
 * or that count days from it (中秋节前一天).
 */
function takePointingBack(text: string, token: Token): void {
  // 除夕夜, 中秋夜: the evening of the festival (not 夜班, 夜市, 夜宵 of it).
  if (token.kind === 'date' && token.spec.type === 'festival' && text[token.end] === '夜') {
    if (!NIGHT_THINGS.has(text[token.end + 1] ?? '')) {
      token.end++;
      token.period ??= 'evening';
      return;
    }
  }
  if (token.kind === 'date') {
    const shift = readDayShift(text, token.end);
    if (shift) {
      token.shift = shift.value;
      token.end = shift.end;
      return;
    }
  }
  const back = readPointingBack(text, token.end);
  if (!back) return;
  token.end = back.end;
  if (token.kind === 'date' && token.period === null) token.period = back.value;
}

const isAsciiLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/** A number that names a thing (5号楼): [start, end) covers the number and its 号. */
export interface ThingNumber {
  start: number;
  end: number;
  number: number;
}

export interface Scan {
  /** The sentence with full-width digits and marks folded; same length as the sentence. */
  folded: string;
  tokens: Token[];
  things: ThingNumber[];
  /** Day words of a repeat the calendar cannot hold (每月第五个周一), left in the title. */
  kept: TitleCut[];
}

export interface ScanOptions {
  /** The sentence is said in the weeks around the lunar new year. */
  newYearSeason?: boolean;
}

export function scan(sentence: string, options: ScanOptions = {}): Scan {
  const text = foldWidth(sentence);
  const tokens: Token[] = [];
  const things: ThingNumber[] = [];
  const kept: TitleCut[] = [];
  const state: State = {
    text,
    afterPeriod: false,
    afterDay: false,
    newYearSeason: options.newYearSeason ?? false,
  };
  let lastEnd = -1;
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    const code = text.charCodeAt(i);
    if (ch === ' ' || ch === '\t') {
      i++;
      continue;
    }
    const adjacent = lastEnd === i;
    const last = adjacent ? tokens[tokens.length - 1] : undefined;
    state.afterPeriod = last?.kind === 'period' || (last?.kind === 'date' && last.period !== null);
    state.afterDay = last?.kind === 'period' || last?.kind === 'date';
    // 提醒我一下周五, 记一下下周一: 下 ends the verb's 一下 and starts no week word.
    if (ch === '下' && text[i - 1] === '一' && !adjacent && oneOf(text, i + 1, AFTER_YIXIA)) {
      i++;
      continue;
    }
    let token: Token | null = null;
    const entries = lexicon.get(ch);
    if (entries) {
      for (const entry of entries) {
        if (!text.startsWith(entry.word, i)) continue;
        token = entry.read(state, i, i + entry.word.length);
        if (token) break;
      }
    }
    if (!token && startsNumber(text, i)) token = readAtNumber(state, i);
    const unheld = token || ch !== '每' ? null : WORKDAY_OF_EVERY.exec(text.slice(i, i + 16));
    if (unheld) {
      // 每月最后一个工作日: no rule holds it and no day is read from it; its words stay.
      kept.push({ start: i, end: i + unheld[0].length });
      i += unheld[0].length;
      continue;
    }
    if (token && ordinalWithoutRule(text, i)) {
      // 每月第五个周一: a rule the calendar lacks; the day stays in the title and dates nothing.
      kept.push({ start: text.lastIndexOf('每', i), end: token.end });
      i = token.end;
      continue;
    }
    if (token) {
      if (token.kind !== 'lead' && !durations.has(token)) {
        takePointingBack(text, token);
        token.end = deadlineEnd(text, token.end);
      }
      if ((token.kind === 'date' || token.kind === 'period') && saidAfterEvery(text, i))
        token.recurring = true;
      if (token.kind === 'date' && token.spec.type === 'repeat') joinRepeat(text, tokens, token);
      tokens.push(token);
      i = token.end;
      // Spaces between two tokens do not separate them.
      while (text[i] === ' ') i++;
      lastEnd = i;
      continue;
    }
    const thing = startsNumber(text, i) ? readThingNumber(text, i) : null;
    if (thing) {
      things.push({ start: i, end: thing.end, number: thing.value });
      i = thing.end;
    } else if (startsNumber(text, i)) {
      // Skip the whole number so that nothing is read from its middle (1234号 is not the 34th).
      const n = readNumber(text, i);
      i = n ? Math.max(n.end, i + 1) : i + 1;
    } else if (isAsciiLetter(code)) {
      while (
        i < text.length &&
        (isAsciiLetter(text.charCodeAt(i)) || isAsciiDigit(text.charCodeAt(i)))
      )
        i++;
    } else {
      i++;
    }
  }
  for (const token of tokens) {
    if (token.kind === 'clock' && !token.exact)
      token.hint = hourHint(text, token.start, token.end, token.hour);
  }
  return { folded: text, tokens: festivalsAside(tokens), things, kept };
}
