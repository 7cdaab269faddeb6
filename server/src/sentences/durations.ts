// Spans of time: 三天后, 一周后, 半个月后, 二十分钟以后, 一个半小时后, 两天前.
import { isAsciiDigit, readNumber, startsNumber } from './numerals.js';
import { at, oneOf, type Read } from './words.js';

const LATER = ['以后', '之后', '过后', '后'];
const EARLIER = ['以前', '之前', '前'];

export type Duration =
  | { unit: 'days'; amount: number }
  | { unit: 'months'; amount: number }
  | { unit: 'minutes'; amount: number };

const DURATION_LIMITS: Record<Duration['unit'], number> = {
  minutes: 100_000,
  days: 36_500,
  months: 1_200,
};

function readQuantity(text: string, i: number): Read<number> | null {
  if (text[i] === '半') return { value: 0.5, end: i + 1 };
  const n = readNumber(text, i);
  if (!n) return null;
  // 1.5小时
  if (!n.chinese && text[n.end] === '.' && isAsciiDigit(text.charCodeAt(n.end + 1))) {
    let j = n.end + 1;
    while (isAsciiDigit(text.charCodeAt(j))) j++;
    return { value: Number(text.slice(i, j)), end: j };
  }
  return { value: n.value, end: n.end };
}

type Unit = 'minute' | 'quarter' | 'hour' | 'day' | 'week' | 'month' | 'year';

function readUnit(text: string, j: number, counted: boolean): Read<Unit> | null {
  if (at(text, j, '小时') || at(text, j, '钟头')) return { value: 'hour', end: j + 2 };
  if (at(text, j, '分钟')) return { value: 'minute', end: j + 2 };
  if (at(text, j, '刻钟')) return { value: 'quarter', end: j + 2 };
  if (at(text, j, '星期') || at(text, j, '礼拜')) return { value: 'week', end: j + 2 };
  const ch = text[j];
  if (ch === '周') return { value: 'week', end: j + 1 };
  if (ch === '月' && counted) return { value: 'month', end: j + 1 };
  if (counted) return null;
  if (ch === '分') return { value: 'minute', end: j + 1 };
  if (ch === '天' || ch === '日') return { value: 'day', end: j + 1 };
  if (ch === '年') return { value: 'year', end: j + 1 };
  return null;
}

/**
 * A span of time: 三天后, 一周后, 半个月后, 二十分钟以后, 一个半小时后, 1小时20分钟后, 两天前. The
 * word after it (后, 以后, 前…) is required unless `prefixed` (过两天, 再过十分钟).
 */
export function readDuration(text: string, i: number, prefixed: boolean): Read<Duration> | null {
  const quantity = readQuantity(text, i);
  if (!quantity) return null;
  let amount = quantity.value;
  let j = quantity.end;
  let counted = false;
  if (text[j] === '个') {
    counted = true;
    j++;
    if (text[j] === '半') {
      amount += 0.5;
      j++;
    }
  }
  const unit = readUnit(text, j, counted);
  if (!unit) return null;
  j = unit.end;
  let minutes = 0;
  if (unit.value === 'hour' && startsNumber(text, j)) {
    // 1小时20分钟后
    const extra = readNumber(text, j);
    const minuteUnit =
      extra && (at(text, extra.end, '分钟') ? 2 : text[extra.end] === '分' ? 1 : 0);
    if (extra && minuteUnit && extra.value < 60) {
      minutes = extra.value;
      j = extra.end + minuteUnit;
    }
  }
  if (at(text, j, '以内') || text[j] === '内') return null;
  let sign = 1;
  const later = oneOf(text, j, LATER);
  if (later) j += later.length;
  else {
    const earlier = prefixed ? null : oneOf(text, j, EARLIER);
    if (earlier) {
      sign = -1;
      j += earlier.length;
    } else if (!prefixed) return null;
  }
  const whole = Number.isInteger(amount);
  let value: Duration;
  switch (unit.value) {
    case 'minute':
      value = { unit: 'minutes', amount: Math.round(amount) };
      break;
    case 'quarter':
      value = { unit: 'minutes', amount: Math.round(amount * 15) };
      break;
    case 'hour':
      value = { unit: 'minutes', amount: Math.round(amount * 60) + minutes };
      break;
    case 'day':
      if (!whole) return null;
      value = { unit: 'days', amount };
      break;
    case 'week':
      if (!whole) return null;
      value = { unit: 'days', amount: amount * 7 };
      break;
    case 'month':
      if (amount === 0.5) value = { unit: 'days', amount: 15 };
      else if (!whole) return null;
      else value = { unit: 'months', amount };
      break;
    case 'year':
      if (amount === 0.5) value = { unit: 'months', amount: 6 };
      else if (!whole || amount > 100) return null;
      else value = { unit: 'months', amount: amount * 12 };
      break;
  }
  // Beyond these a date would leave the four-digit years.
  if (value.amount > DURATION_LIMITS[value.unit]) return null;
  value.amount *= sign;
  return { value, end: j };
}

// What asks for the reminder after a lead (提前一小时提醒我), taken with it.
const LEAD_ASKS = [
  '提醒我一下',
  '提醒一下我',
  '提醒一下',
  '提醒我',
  '提醒',
  '通知我一下',
  '通知我',
  '通知',
  '叫醒我',
  '叫我',
  '喊我',
  '告诉我',
];
const LEAD_BRIDGES = ['的时候', '就', '再', '来', '给我', '要'];
const CLAUSE_END = new Set('，,。；;！!？?~～…\n'.split(''));

/**
 * A lead after 提前 (at `i`): 一小时提醒我, 十分钟通知我, 两天, a span followed by what asks for the
 * reminder or ending the clause. 提前十分钟到 is an early arrival, not a lead.
 */
export function readLead(text: string, i: number): Read<Duration> | null {
  const span = readDuration(text, i, true);
  if (!span) {
    // 提前提醒我: a reminder asked for ahead, by no amount that it says.
    const ask = oneOf(text, i, LEAD_ASKS);
    return ask ? { value: { unit: 'minutes', amount: 0 }, end: i + ask.length } : null;
  }
  if (span.value.amount <= 0) return null;
  let j = span.end;
  const bridge = oneOf(text, j, LEAD_BRIDGES);
  const ask = oneOf(text, bridge ? j + bridge.length : j, LEAD_ASKS);
  if (ask) j += (bridge?.length ?? 0) + ask.length;
  else if (j < text.length && !CLAUSE_END.has(text[j]!)) return null;
  return { value: span.value, end: j };
}
