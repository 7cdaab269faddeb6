// How long a timed thing lasts, from a second time after its own (三点到五点, 晚上十一点到凌晨一点)
// or a length said beside it (开两个小时, 一个半小时的会): its end on the wall clock.
import type { WallTime } from '../time/calendar.js';
import { readDuration } from './durations.js';
import { periodHour } from './resolve.js';
import type { TitleCut } from './title.js';
import type { ClockToken, Period, Token } from './tokens.js';

// What joins a time to its end: 到, 至, a dash, with a verb before 到 (开到, 忙到).
const JOIN = /^(?:一直)?(?:[开忙搞聊玩干上讲练弄]|持续|进行)?(?:到|至)$|^[-~～—–]$/;
// Words before a length that belong to it (开两个小时, 持续一个半小时, 大约两小时).
const LENGTH_BEFORE = ['持续', '大概', '大约', '总共', '为期', '时长', '共', '约', '开', '要'];
const LATER_OR_EARLIER = /^(?:以后|之后|过后|后|以前|之前|前|以内|之内|内)/;
// A length that counts something else: 每两个小时, 隔半小时, 过一小时, 会前半小时.
const NOT_A_LENGTH_BEFORE = /[每隔过前后]$/;
const LENGTH_UNIT = /小时|钟头|分钟|刻钟/;
/** A length longer than a day is not a length of one thing's time. */
const LONGEST_MINUTES = 24 * 60;

export interface SpanReading {
  /** The end, after the start, at most a day later. */
  end: WallTime;
  /** The words read as the end, for the title to leave out. */
  cuts: TitleCut[];
}

const later = (time: WallTime, minutes: number): WallTime => {
  const total = time.day * 1440 + time.minute + minutes;
  return { day: Math.floor(total / 1440), minute: total % 1440 };
};

/** The first wall time the end clock can be after the start: its 12-hour readings in turn. */
function endAfter(clock: ClockToken, period: Period | null, start: WallTime): WallTime {
  const startMinute = start.minute;
  let minute: number;
  if (clock.exact) minute = clock.hour * 60 + clock.minute;
  else if (period) {
    const [hour, shift] = periodHour(period, clock.hour);
    minute = shift * 1440 + hour * 60 + clock.minute;
  } else {
    minute = (clock.hour % 12) * 60 + clock.minute;
    while (minute <= startMinute) minute += 720;
  }
  while (minute <= startMinute) minute += 1440;
  return later({ day: start.day, minute: 0 }, minute);
}

/** The end a second time gives: 三点到五点, 下午两点半至四点, 从九点开到十一点. */
function rangeEnd(text: string, tokens: Token[], first: ClockToken, start: WallTime) {
  const at = tokens.indexOf(first);
  let period: Period | null = null;
  let i = at + 1;
  let joinEnd = first.end;
  let next = tokens[i];
  // A part of the day may stand before the end's clock (到凌晨一点).
  if (next?.kind === 'period' && JOIN.test(text.slice(first.end, next.start))) {
    period = next.period;
    joinEnd = next.start;
    next = tokens[++i];
    if (next && next.start !== tokens[i - 1]!.end) return null;
  }
  if (next?.kind !== 'clock') return null;
  if (period === null && !JOIN.test(text.slice(first.end, next.start))) return null;
  if (period === null) joinEnd = next.start;
  const end = endAfter(next, period, start);
  return { end, cuts: [{ start: first.end, end: joinEnd }] };
}

/** The end a length gives: 开两个小时, 一个半小时的会议, 持续90分钟. */
function lengthEnd(text: string, tokens: Token[], start: WallTime): SpanReading | null {
  // Most sentences name no length: they are not walked.
  if (!LENGTH_UNIT.test(text)) return null;
  for (let i = 0; i < text.length; i++) {
    if (tokens.some((t) => i >= t.start && i < t.end)) continue;
    const length = readDuration(text, i, true);
    if (!length || length.value.unit !== 'minutes') continue;
    const { amount } = length.value;
    if (amount <= 0 || amount > LONGEST_MINUTES) continue;
    if (LATER_OR_EARLIER.test(text.slice(length.end))) continue;
    if (tokens.some((t) => t.start < length.end && t.end > i)) continue;
    if (NOT_A_LENGTH_BEFORE.test(text.slice(0, i))) continue;
    const before = LENGTH_BEFORE.find((w) => text.slice(0, i).endsWith(w));
    const from = before ? i - before.length : i;
    const to = text[length.end] === '的' ? length.end + 1 : length.end;
    return { end: later(start, Math.round(amount)), cuts: [{ start: from, end: to }] };
  }
  return null;
}

/** The end of the thing at `start` (its first clock), or null when the sentence names none. */
export function readSpan(text: string, tokens: Token[], start: WallTime): SpanReading | null {
  const first = tokens.find((t): t is ClockToken => t.kind === 'clock');
  if (!first) return null;
  return rangeEnd(text, tokens, first, start) ?? lengthEnd(text, tokens, start);
}
