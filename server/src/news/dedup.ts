// One item per story. Two outlets retelling one story share most of its weighty words (names,
// figures, the event's key terms) even under different titles, while two stories of one topic
// share only the topic's words. The measure is the rarity-weighted share of the smaller
// article's words found in the other, scaled so that 0.85 is where a reader calls it one story.
import { foldText } from './text.js';
import { cut, dictionaryWeight } from './words.js';

/** The folded title and summary, as stored with an item and with a deleted one. */
export const fingerprintOf = (title: string, summary: string): string =>
  `${foldText(title)}\n${foldText(summary)}`;

export interface Story {
  words: Map<string, number>;
  total: number;
}

const FIGURE_WEIGHT = 10;
const LATIN_WEIGHT = 12;
const CHARACTER_WEIGHT = 1;
const UNKNOWN_WEIGHT = 10;

function weightOf(word: string): number {
  if (/^[a-z0-9.%]+$/.test(word)) return /\d/.test(word) ? FIGURE_WEIGHT : LATIN_WEIGHT;
  if ([...word].length === 1) return CHARACTER_WEIGHT;
  return dictionaryWeight(word) ?? UNKNOWN_WEIGHT;
}

export function storyOf(fingerprint: string): Story {
  const words = new Map<string, number>();
  for (const token of cut(fingerprint)) {
    const word = token.trim();
    if (word && /[\p{L}\p{N}]/u.test(word) && !words.has(word)) words.set(word, weightOf(word));
  }
  let total = 0;
  for (const w of words.values()) total += w;
  return { words, total };
}

// A retelling carries about half of the weighted words of the shorter telling; stories that
// only share a topic stay well under that (measured on the benchmark's labelled pairs).
const RETELLING_SHARE = 0.47;
// A bare title is contained in many longer articles: below this weight, share of the larger.
const LEAST_WEIGHT = 40;
export const SAME_STORY = 0.85;

/** 0..1; at or above `SAME_STORY` the two are one story. */
export function similarity(a: Story, b: Story): number {
  const [small, large] = a.words.size <= b.words.size ? [a, b] : [b, a];
  let shared = 0;
  for (const [word, weight] of small.words) if (large.words.has(word)) shared += weight;
  const least =
    Math.min(a.total, b.total) < LEAST_WEIGHT
      ? Math.max(a.total, b.total)
      : Math.min(a.total, b.total);
  if (least === 0) return 0;
  return Math.min(1, (shared / least) * (SAME_STORY / RETELLING_SHARE));
}
