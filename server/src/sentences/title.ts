// The title is what the sentence says to do: the sentence without its date and time words and
// without the words that only ask for a reminder.
import { clockText, ymdFromDay } from '../time/calendar.js';
import { readPointingBack } from './pointing.js';
import type { Token } from './tokens.js';

export const TITLE_MAX = 30;
export const FALLBACK_TITLE = '日历记录';

const LEADING_FILLERS = [
  '千万不要忘了',
  '千万别忘了',
  '不要忘记',
  '不要忘了',
  '别忘记',
  '别忘了',
  '提醒我一下',
  '提醒一下我',
  '提醒一下',
  '提醒我',
  '帮我记一下',
  '帮我记下',
  '帮我记',
  '记一下',
  '记得要',
  '记得',
  '叫醒我',
  '通知我',
  '叫我',
  '一定要',
  '我需要',
  '我要',
  '我得',
  '麻烦',
  '务必',
  '需要',
  '要',
  '请',
  '得',
  '的',
  '是',
];
const TRAILING_FILLERS = [
  '提醒我一下',
  '提醒一下我',
  '提醒一下',
  '提醒我',
  '叫我一下',
  '叫醒我',
  '通知我',
  '记得',
  '提醒',
  '叫我',
  '的时候',
  '哦',
  '噢',
  '喔',
  '啊',
  '呀',
  '吧',
  '哈',
  '啦',
  '呢',
  '哟',
  '的',
];
// Words that must not lose a leading 要, 得, 的 or 是 (要求, 得到, 的确, 是否).
const KEEP_WHOLE = [
  '要求',
  '要点',
  '要素',
  '得到',
  '得分',
  '的确',
  '是否',
  '需要的',
  '请假',
  '请客',
  '请教',
  '请示',
];

const PUNCTUATION = new Set(' \t，,。.!！?？;；:：、~～-—…·"“”\'‘’()（）【】[]'.split(''));

const REMIND_WORDS = ['提醒', '叫醒我', '通知我', '叫我起', '喊我'];

/** Whether the sentence asks for a reminder even without a time (提醒我交电费). */
export function asksForReminder(text: string): boolean {
  return REMIND_WORDS.some((w) => text.includes(w));
}

function trimPunctuation(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && PUNCTUATION.has(text[start]!)) start++;
  while (end > start && PUNCTUATION.has(text[end - 1]!)) end--;
  return text.slice(start, end);
}

function stripFillers(text: string): string {
  let current = trimPunctuation(text);
  for (let changed = true; changed && current.length > 0;) {
    changed = false;
    if (!KEEP_WHOLE.some((w) => current.startsWith(w))) {
      const lead = LEADING_FILLERS.find((w) => current.startsWith(w) && current.length > w.length);
      if (lead) {
        current = trimPunctuation(current.slice(lead.length));
        changed = true;
      }
    }
    const trail = TRAILING_FILLERS.find((w) => current.endsWith(w) && current.length > w.length);
    if (trail) {
      current = trimPunctuation(current.slice(0, -trail.length));
      changed = true;
    }
  }
  return current;
}

/**
 * A title written elsewhere (the chat model's) cleaned as the rules clean theirs: no reminder words
 * or fillers at its edges, no word pointing back at a day it no longer holds (那天回家).
 */
export function tidyTitle(title: string): string {
  let current = stripFillers(title);
  for (let back = readPointingBack(current, 0); back && back.end < current.length;) {
    current = stripFillers(current.slice(back.end));
    back = readPointingBack(current, 0);
  }
  return current;
}

/** Cuts to `max` UTF-16 code units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

// A preposition that introduced the removed date (会议定于周五召开, 我们在周五见面, 从三点开始).
const BEFORE_DATE = ['定于', '将于', '定在', '于', '在', '从'];
const CONNECTORS = new Set(['到', '至', '和', '或', '与', '及', '-', '~', '～', '—']);

/**
 * The sentence without the tokens' characters: the pieces between them are joined, a piece that
 * only asked for a reminder or linked two times (提醒我, 到) is dropped, and the fillers at the
 * edges of the whole go.
 */
export function titleOf(sentence: string, tokens: readonly Token[]): string {
  const pieces: string[] = [];
  let from = 0;
  for (const token of tokens) {
    // 每周一例会: what comes round is part of what the thing is.
    if ((token.kind === 'date' || token.kind === 'period') && token.recurring) continue;
    if (token.start > from) {
      let piece = sentence.slice(from, token.start);
      const preposition = BEFORE_DATE.find((w) => piece.endsWith(w) && piece.length > w.length);
      if (preposition) piece = piece.slice(0, -preposition.length);
      pieces.push(piece);
    }
    from = Math.max(from, token.end);
  }
  if (from < sentence.length) pieces.push(sentence.slice(from));
  let title = '';
  for (const whole of pieces) {
    const bare = trimPunctuation(whole);
    if (CONNECTORS.has(bare) || REMINDER_ONLY.has(bare)) continue;
    // 每天晚上十点提醒我吃药: the ask after a time, inside the title.
    const ask = title ? ASKS.find((w) => bare.startsWith(w) && bare.length > w.length) : undefined;
    const piece = ask ? bare.slice(ask.length) : whole;
    if (title && /[A-Za-z0-9]$/.test(title) && /^[A-Za-z0-9]/.test(piece)) title += ' ';
    title += piece;
  }
  title = stripFillers(title.replace(/\s+/g, ' '));
  return cut(title, TITLE_MAX) || FALLBACK_TITLE;
}

const ASKS = ['记得提醒我', '提醒我一下', '提醒一下我', '提醒一下', '提醒我', '通知我', '叫我'];

const REMINDER_ONLY = new Set([
  '提醒我',
  '提醒一下',
  '提醒我一下',
  '记得',
  '记得提醒我',
  '叫我',
  '通知我',
  '在',
  '于',
  '从',
]);

/** "12月21日 15:30 去医院复查"; the year is written when it is not the current one. */
export function summaryOf(
  day: number,
  minute: number | null,
  title: string,
  currentYear: number,
): string {
  const { year, month, day: d } = ymdFromDay(day);
  const when = `${year === currentYear ? '' : `${year}年`}${month}月${d}日`;
  return minute === null ? `${when} ${title}` : `${when} ${clockText(minute)} ${title}`;
}
