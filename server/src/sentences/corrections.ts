// Corrections said aloud: "三点 不对 四点", "周三，哦不，周四", "三点，不是，四点", "不是三点是四点"
// (in Cantonese 唔係三點係四點, read as 不是三点是四点), "原来的两点挪到三点半". The time or day
// said last is the one meant, but for one denied after it ("四点，不是三点"); the other one and
// the words of the correction leave the title.
import type { TitleCut } from './title.js';
import type { Token } from './tokens.js';
import { oneOf } from './words.js';

// Words of changing a time (改成, 挪到), which leave the title even when no earlier time was said.
const CHANGES = [
  '改成',
  '改为',
  '改到',
  '挪到',
  '换成',
  '换到',
  '推迟到',
  '延后到',
  '推到',
  '延到',
  '提前到',
  '调整到',
  '调到',
];
// 还是: 周三还是周四，周四吧 settles on the last one said.
const MARKERS = [
  '不对不对',
  '说错了',
  '哦不对',
  '不对',
  '错了',
  '哦不',
  '应该是',
  '还是',
  ...CHANGES,
];
const PAUSE = new Set(' ，,、。'.split(''));
const COMMAS = new Set('，,、'.split(''));

const MARKER_STARTS = new Set(MARKERS.map((w) => w[0]!));

/**
 * The correction word at `i`: one of the markers, 不 or 不是 said on its own (周五，不，周六), or
 * 不是 between two times (三点不是四点, as dictation writes 三點唔係四點).
 */
function markerAt(text: string, i: number, tokens: Token[]): string | null {
  if (!MARKER_STARTS.has(text[i]!)) return null;
  const marker = oneOf(text, i, MARKERS);
  if (marker) return marker;
  if (text[i] !== '不') return null;
  const paused = PAUSE.has(text[i - 1] ?? '');
  if (paused && PAUSE.has(text[i + 1] ?? '')) return '不';
  if (text[i + 1] !== '是') return null;
  if (paused && PAUSE.has(text[i + 2] ?? '')) return '不是';
  const clockAt = (at: number) => tokens.some((t) => t.kind === 'clock' && t.start === at);
  const clockBefore = tokens.some((t) => t.kind === 'clock' && t.end === i);
  return clockBefore && clockAt(i + 2) ? '不是' : null;
}
// 原来的两点: the words naming what is replaced.
const FORMER = ['原来定的', '原定的', '原来的', '本来的', '原来', '本来', '原定'];

export interface Corrected {
  /** The tokens to read, without those a later one replaces. */
  tokens: Token[];
  /** The words of each correction made, for the title to leave out. */
  cuts: TitleCut[];
}

type Sort = 'clock' | 'day';
const sortOf = (t: Token): Sort | null =>
  t.kind === 'clock' ? 'clock' : t.kind === 'date' && t.spec.type !== 'repeat' ? 'day' : null;

/** 四点开会，不是三点: a time of the same sort said before, and 不是 right after a pause. */
function deniedAfter(text: string, tokens: Token[], i: number, denied: Token): boolean {
  // 四点 不是 五点, 三点，不是，四点: a correction said aloud, the later one meant.
  const before = text[i - 1] === '而' ? text[i - 2] : text[i - 1];
  if (!COMMAS.has(before ?? '') || denied.start !== i + 2) return false;
  return tokens.some((t) => t.end <= i && sortOf(t) === sortOf(denied));
}

/**
 * 不是三点是四点: the time after 不是 and any before it give way to the one after 是; 四点，不是三点:
 * the one after 不是 gives way to the one before.
 */
function notButIs(text: string, tokens: Token[], dropped: Set<Token>, cuts: TitleCut[]): void {
  for (let i = text.indexOf('不是'); i >= 0; i = text.indexOf('不是', i + 2)) {
    const denied = tokens.find((t) => t.start >= i + 2);
    if (!denied || text.slice(i + 2, denied.start).trim() || !sortOf(denied)) continue;
    const is = text.slice(denied.end).match(/^[\s，,]*(而)?是/);
    const meant = is && tokens.find((t) => t.start === denied.end + is[0].length);
    if (!meant && deniedAfter(text, tokens, i, denied)) {
      // 四点开会，不是三点: the time said first stands, the denied one and its words go.
      dropped.add(denied);
      cuts.push({ start: i - (text[i - 1] === '而' ? 2 : 1), end: denied.end });
      continue;
    }
    if (!meant || sortOf(meant) !== sortOf(denied)) continue;
    for (const t of tokens) if (t.end <= denied.end && sortOf(t) === sortOf(denied)) dropped.add(t);
    cuts.push({ start: i, end: i + 2 }, { start: denied.end, end: meant.start });
  }
}

export function correct(text: string, tokens: Token[]): Corrected {
  const dropped = new Set<Token>();
  const cuts: TitleCut[] = [];
  notButIs(text, tokens, dropped, cuts);
  for (let i = 0; i < text.length; i++) {
    const marker = markerAt(text, i, tokens);
    if (!marker || tokens.some((t) => t.start <= i && i < t.end)) continue;
    const end = i + marker.length;
    // 时间改成下午三点: the change of a time stated, with nothing before it to replace.
    const next = tokens.find((t) => t.start >= end);
    const stated = next && !text.slice(end, next.start).trim() && next.kind !== 'lead';
    if (CHANGES.includes(marker) && stated) {
      const topic = text.endsWith('时间', i) ? 2 : 0;
      cuts.push({ start: i - topic, end });
    }
    const before = tokens.filter((t) => t.end <= i && !dropped.has(t));
    const after = tokens.filter((t) => t.start >= end);
    let made = false;
    for (const sort of ['clock', 'day'] as const) {
      const later = after.find((t) => sortOf(t) === sort);
      if (!later) continue;
      for (const t of before) {
        if (sortOf(t) !== sort) continue;
        dropped.add(t);
        made = true;
        // 原来的下午两点: the words of what is replaced stand before its part of the day.
        const part = tokens.find((p) => p.kind === 'period' && p.end === t.start);
        const from = part ? part.start : t.start;
        const former = FORMER.find((w) => text.endsWith(w, from));
        if (former) cuts.push({ start: from - former.length, end: from });
      }
    }
    if (!made) continue;
    // 不对，是四点: the 是 belongs to the correction.
    const is = oneOf(text, end, ['，是', ',是', ' 是', '是']);
    cuts.push({ start: i, end: end + (is?.length ?? 0) });
    i = end - 1;
  }
  return { tokens: tokens.filter((t) => !dropped.has(t)), cuts };
}
