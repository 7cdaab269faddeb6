// The title is what the sentence says to do: the sentence without its date and time words and
// without the words that only ask for a reminder.
import { RECORD_TITLE_MAX } from '@zhishibu/contract/rules';
import { dropBidiControls } from '../http/validate.js';
import { clockText, ymdFromDay } from '../time/calendar.js';
import {
  HESITATIONS,
  KEEP_WHOLE,
  LEADING_FILLERS,
  LONE_PIECES,
  TRAILING_FILLERS,
  TRAILING_HESITATIONS,
} from './fillers.js';
import { readPointingBack } from './pointing.js';

export const TITLE_MAX = RECORD_TITLE_MAX;
export const FALLBACK_TITLE = '日历记录';

const PUNCTUATION = new Set(' \t，,。.!！?？;；:：、~～-—…·"“”\'‘’()（）【】[]'.split(''));

const REMIND_WORDS = ['提醒', '叫醒我', '通知我', '叫我起', '喊我', '闹钟'];

/** Whether the sentence asks for a reminder even without a time (提醒我交电费). */
export function asksForReminder(text: string): boolean {
  return REMIND_WORDS.some((w) => text.includes(w));
}

/**
 * A text as read (simplified, its digits folded) beside the person's own characters, position for
 * position: words are matched in the one, the title is cut from the other.
 */
export interface Written {
  read: string;
  own: string;
}

const written = (text: string): Written => ({ read: text, own: text });
const slice = (w: Written, start: number, end = w.read.length): Written => ({
  read: w.read.slice(start, end),
  own: w.own.slice(start, end),
});
const join = (a: Written, b: Written): Written => ({ read: a.read + b.read, own: a.own + b.own });

function trimPunctuation(text: Written): Written {
  const { read } = text;
  let start = 0;
  let end = read.length;
  while (start < end && PUNCTUATION.has(read[start]!)) start++;
  while (end > start && PUNCTUATION.has(read[end - 1]!)) end--;
  return slice(text, start, end);
}

/** Words looked up by their first or last character, in the order listed (the first listed wins). */
interface EdgeWords {
  byFirst: Map<string, string[]>;
  byLast: Map<string, string[]>;
  all: Set<string>;
}

function edgeWords(words: readonly string[]): EdgeWords {
  const byFirst = new Map<string, string[]>();
  const byLast = new Map<string, string[]>();
  for (const w of words) {
    byFirst.set(w[0]!, [...(byFirst.get(w[0]!) ?? []), w]);
    byLast.set(w.at(-1)!, [...(byLast.get(w.at(-1)!) ?? []), w]);
  }
  return { byFirst, byLast, all: new Set(words) };
}

/**
 * Takes the listed words off the edges of `text` as long as any is there; `all` lets them take the
 * whole (a piece that was only 帮我记一下), else one word is always left.
 */
function strip(text: Written, leading: EdgeWords, trailing: EdgeWords, all = false): Written {
  let current = trimPunctuation(text);
  for (let changed = true; changed && current.read.length > 0;) {
    changed = false;
    const { read } = current;
    if (all && (leading.all.has(read) || LONE_PIECES.has(read))) return slice(current, 0, 0);
    if (!KEEP_WHOLE.some((w) => read.startsWith(w))) {
      const lead = leading.byFirst
        .get(read[0]!)
        ?.find((w) => read.startsWith(w) && read.length > w.length);
      if (lead) {
        current = trimPunctuation(slice(current, lead.length));
        changed = true;
        continue;
      }
    }
    const trail = trailing.byLast
      .get(read.at(-1)!)
      ?.find((w) => read.endsWith(w) && read.length > w.length);
    if (trail) {
      current = trimPunctuation(slice(current, 0, read.length - trail.length));
      changed = true;
      continue;
    }
    // 开会 那个 周五下午三点: a hesitation said on its own after a pause, at the end.
    const pause = Math.max(read.lastIndexOf(' '), read.lastIndexOf('，'), read.lastIndexOf(','));
    if (pause > 0 && SAID_ALONE.has(read.slice(pause + 1))) {
      current = trimPunctuation(slice(current, 0, pause));
      changed = true;
    }
  }
  return current;
}

const SAID_ALONE = new Set(HESITATIONS);
const PIECE_LEADING = edgeWords(HESITATIONS);
const PIECE_TRAILING = edgeWords(TRAILING_HESITATIONS);
const ALL_LEADING = edgeWords([...HESITATIONS, ...LEADING_FILLERS]);
const ALL_TRAILING = edgeWords([...TRAILING_HESITATIONS, ...TRAILING_FILLERS]);
const stripFillers = (text: Written) => strip(text, ALL_LEADING, ALL_TRAILING);

/**
 * A title written elsewhere (the chat model's) cleaned as the rules clean theirs: no reminder words
 * or fillers at its edges, no word pointing back at a day it no longer holds (那天回家).
 */
export function tidyTitle(title: string): string {
  let current = stripFillers(written(dropBidiControls(title))).own;
  for (let back = readPointingBack(current, 0); back && back.end < current.length;) {
    current = stripFillers(written(current.slice(back.end))).own;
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
// Between two times, or left of a phrase whose day was taken (把周五的会改到下周一).
const CONNECTORS = new Set(['到', '至', '和', '或', '与', '及', '-', '~', '～', '—', '把', '将']);

/** A span of the sentence that is no part of the title: a token, or a word around one. */
export interface TitleCut {
  start: number;
  end: number;
  /** Said after 每 without becoming a repeat (每年清明): what comes round stays in the title. */
  recurring?: boolean;
}

/**
 * The sentence without the cut characters: the pieces between them are joined, a piece that only
 * asked for a reminder or linked two times (提醒我, 到) is dropped, hesitations at the edges of
 * each piece go, and the fillers at the edges of the whole.
 */
export function titleOf(sentence: Written, cuts: readonly TitleCut[]): string {
  const pieces: Written[] = [];
  let from = 0;
  const sorted = [...cuts].sort((a, b) => a.start - b.start);
  for (const token of sorted) {
    if (token.recurring) continue;
    if (token.start > from) {
      let piece = slice(sentence, from, token.start);
      const preposition = BEFORE_DATE.find(
        (w) => piece.read.endsWith(w) && piece.read.length > w.length,
      );
      if (preposition) piece = slice(piece, 0, piece.read.length - preposition.length);
      pieces.push(piece);
    }
    from = Math.max(from, token.end);
  }
  if (from < sentence.read.length) pieces.push(slice(sentence, from));
  let title = written('');
  for (const whole of pieces) {
    const trimmed = trimPunctuation(whole);
    const bare = strip(trimmed, PIECE_LEADING, PIECE_TRAILING, true);
    if (!bare.read || CONNECTORS.has(bare.read) || REMINDER_ONLY.has(bare.read)) continue;
    // 每天晚上十点提醒我吃药: the ask after a time, inside the title.
    const ask = title.read
      ? ASKS.find((w) => bare.read.startsWith(w) && bare.read.length > w.length)
      : undefined;
    let piece = ask ? slice(bare, ask.length) : bare.read === trimmed.read ? whole : bare;
    // 查一下周五的航班: the 的 of the day taken out, inside the title.
    if (title.read && piece.read.startsWith('的') && piece.read.length > 2) piece = slice(piece, 1);
    if (/[A-Za-z0-9]$/.test(title.read) && /^[A-Za-z0-9]/.test(piece.read))
      title = join(title, written(' '));
    title = join(title, piece);
  }
  const blank = /\s+/g;
  title = stripFillers({
    read: title.read.replace(blank, ' '),
    own: title.own.replace(blank, ' '),
  });
  return cut(title.own, TITLE_MAX) || (sentence.read.includes('闹钟') ? '闹钟' : FALLBACK_TITLE);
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
