// One item per story: two outlets retelling one story share most of their distinctive pieces
// (names, figures, character pairs of the key phrases), even under different titles.
import { foldText } from './text.js';

/** The folded title and summary, as stored with an item and with a deleted one. */
export const fingerprintOf = (title: string, summary: string): string =>
  `${foldText(title)}\n${foldText(summary)}`;

export interface Story {
  title: Set<string>;
  all: Set<string>;
}

const PIECE = /[a-z0-9]+(?:[.%][0-9]+)?|\p{Script=Han}+/gu;

function pieces(text: string): Set<string> {
  const out = new Set<string>();
  for (const [run] of text.matchAll(PIECE)) {
    if (!/\p{Script=Han}/u.test(run[0]!)) {
      out.add(run);
      continue;
    }
    const chars = [...run];
    if (chars.length === 1) out.add(run);
    for (let i = 1; i < chars.length; i++) out.add(chars[i - 1]! + chars[i]!);
  }
  return out;
}

export function storyOf(fingerprint: string): Story {
  const [title = '', summary = ''] = fingerprint.split('\n');
  const titlePieces = pieces(title);
  const all = new Set([...titlePieces, ...pieces(summary)]);
  return { title: titlePieces, all };
}

function shared(a: Set<string>, b: Set<string>): number {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let n = 0;
  for (const x of small) if (large.has(x)) n++;
  return n;
}

/** Shared part of the smaller set: a short retelling inside a longer one counts as the same. */
function containment(a: Set<string>, b: Set<string>): number {
  const least = Math.min(a.size, b.size);
  return least === 0 ? 0 : shared(a, b) / least;
}

function jaccard(a: Set<string>, b: Set<string>): number {
  const both = shared(a, b);
  const either = a.size + b.size - both;
  return either === 0 ? 0 : both / either;
}

/** 0..1; at or above `SAME_STORY` a reader would call the two one story. */
export function similarity(a: Story, b: Story): number {
  const whole = jaccard(a.all, b.all);
  const mixed = 0.2 * containment(a.title, b.title) + 0.8 * containment(a.all, b.all);
  return Math.max(whole, mixed);
}

export const SAME_STORY = 0.85;
