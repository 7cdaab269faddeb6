// A reminder with its own clock or day, said after the thing: "周四上午十点面试 前一天晚上八点提醒我",
// "下午四点开会 三点半提醒我", "后天体检 当天早上七点叫我". The record keeps the thing's day and time;
// the words before 提醒我 give the reminder, counted from the thing's day.
import type { TitleCut } from './title.js';
import type { Token } from './tokens.js';
import { readNumber } from './numerals.js';
import { oneOf } from './words.js';

const ASKS = ['提醒', '叫醒我', '叫我', '通知我', '喊我', '闹我'];
// Between the reminder's time and the ask: 三点半的时候提醒我, 七点再叫我.
const BRIDGES = ['的时候', '时候', '时', '再', '就', '记得', '要', '来'];
const SAME_DAY = ['当天', '当日', '那天'];

export interface OwnReminder {
  /** The tokens of the thing. */
  event: Token[];
  /** The tokens of the reminder's time. */
  reminder: Token[];
  /** Days from the thing's day to the reminder's (前一天 -1, 当天 0), or null for a day of its own. */
  offset: number | null;
  /** The words counting the days (前一天), for the title to leave out. */
  cuts: TitleCut[];
}

const blank = (text: string) => /^[\s，,。、]*$/.test(text);

/** 前一天, 头一天, 前两天 ending at `end`: the days back and where the words start. */
function daysBack(text: string, end: number): { days: number; start: number } | null {
  for (const head of ['头', '前']) {
    for (let length = 2; length <= 4; length++) {
      const start = end - length;
      if (start < 0 || text[start] !== head || text[end - 1] !== '天') continue;
      const n = readNumber(text, start + 1);
      if (n && n.end === end - 1 && n.value >= 1 && n.value <= 7) {
        // 的前一天, 提前一天.
        const of = text[start - 1] === '的' || (head === '前' && text[start - 1] === '提') ? 1 : 0;
        return { days: n.value, start: start - of };
      }
    }
  }
  if (text.endsWith('头天', end)) return { days: 1, start: end - 2 };
  return null;
}

/** 下周三出差 前一天提醒我: days before the thing, said right before the ask, with no time. */
function daysBeforeAsk(text: string, tokens: Token[]): OwnReminder | null {
  for (const ask of ASKS) {
    for (let at = text.indexOf(ask); at > 0; at = text.indexOf(ask, at + 1)) {
      const back = daysBack(text, at);
      if (!back || tokens.some((t) => t.end > back.start && t.start < at)) continue;
      const event = tokens.filter((t) => t.end <= back.start && t.kind !== 'lead');
      if (!event.some((t) => t.kind === 'clock' || t.kind === 'date')) continue;
      return { event, reminder: [], offset: -back.days, cuts: [{ start: back.start, end: at }] };
    }
  }
  return null;
}

export function ownReminder(text: string, tokens: Token[]): OwnReminder | null {
  const usable = tokens.filter((t) => t.kind !== 'after');
  const before = daysBeforeAsk(text, usable);
  if (before) return before;
  for (let k = usable.length - 1; k >= 0; k--) {
    const last = usable[k]!;
    if (last.kind !== 'clock' && last.kind !== 'period' && last.kind !== 'date') continue;
    let j = last.end;
    while (text[j] === ' ') j++;
    j += oneOf(text, j, BRIDGES)?.length ?? 0;
    const ask = oneOf(text, j, ASKS);
    if (!ask) continue;
    const askEnd = j + ask.length + (text[j + ask.length] === '我' ? 1 : 0);
    // The run of tokens right before the ask, nothing but blanks between them.
    let first = k;
    while (first > 0 && blank(text.slice(usable[first - 1]!.end, usable[first]!.start))) first--;
    const run = usable.slice(first, k + 1);
    const lead = run[0]!.kind === 'lead' ? run[0]! : null;
    const day = run.find((t) => t.kind === 'date');
    const sameDay = day && SAME_DAY.includes(text.slice(day.start, day.end)) ? day : undefined;
    let event = usable.slice(0, first);
    const cuts: TitleCut[] = [];
    let offset: number | null = 0;
    if (lead) {
      if (lead.lead.unit !== 'days') return null;
      offset = -lead.lead.amount;
    } else if (day && !sameDay) {
      offset = null;
    } else if (!sameDay) {
      const back = daysBack(text, run[0]!.start);
      if (back) {
        offset = -back.days;
        cuts.push({ start: back.start, end: run[0]!.start });
      }
    }
    const said = (t: Token) => t.kind === 'clock' || t.kind === 'date';
    // The reminder names a time or a day of its own (下周三开会，周二提醒我), not only 当天.
    const timed = run.some(
      (t) => t.kind === 'clock' || t.kind === 'period' || (t === day && !sameDay),
    );
    if (!timed) return null;
    if (!event.some(said)) {
      // 三点半提醒我下午四点开会, 前一天晚上八点提醒我周四面试: the thing said after the ask.
      const later = usable.filter((t) => t.start >= askEnd);
      // Right after the ask (九点叫我起床，十点开会 is two things).
      if (!later[0] || !blank(text.slice(askEnd, later[0].start))) return null;
      if (!later.some((t) => t.kind === 'clock')) return null;
      const ownDay = offset === null && !later.some((t) => t.kind === 'date') && day ? [day] : [];
      event = [...ownDay, ...later];
    }
    event = event.filter((t) => t.kind !== 'lead');
    const reminder = run.filter((t) => t !== lead && t !== sameDay);
    return { event, reminder, offset, cuts };
  }
  return null;
}
