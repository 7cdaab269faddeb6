// The words of an article that narrow the word after them. A Chinese noun phrase ends in its
// head, and a word before it says what kind of that thing it is: 手机 of 手机镜头 makes the lens a
// phone's part, 电动 of 电动自行车 a motor vehicle, 共享 of 共享单车 a rental service. An interest's
// word found after such a word names the other kind, not the interest's.
import { GENERIC_WEIGHT, SCOPE } from './interest-tokens.js';
import { dictionaryWeight, tagged } from './words.js';

/** The word before each place of a text where a word starts: its start offset → that word. */
export type WordsBefore = Map<number, string>;

// Words that say what kind a thing is: common nouns, verbs, adjectival nouns and set phrases
// (共享, 电动, 手机); not names, places, numbers, times or words the segmenter only guessed
// (长焦 of 长焦镜头, a sort of lens the dictionary lacks, is as often a sort as another kind).
const KIND_TAG = /^(n|vn|v|an|l)$/;
// A verb before a noun is as often the act done to it (高校公布硕士复试线, 部署短视频整治) as its
// kind (共享单车): it is the kind only where nothing that could be its subject or another act
// comes before it (a clause's start, a number or measure word, a preposition).
const OPENING_TAG = /^(m|q|p|x|w)$/;
// A word that opens with one of these says which one or how new (本市, 全市, 该校, 新款, 首款),
// not what kind.
const WHICH = /^[本该此全各每当某新首]/u;

/**
 * Where each word of a title and a summary starts, with the word before it when that word can
 * narrow it; both read in one pass of the segmenter.
 */
export function wordsBefore(
  title: string,
  summary: string,
): { title: WordsBefore; summary: WordsBefore } {
  const parts = { title: new Map(), summary: new Map() } as {
    title: WordsBefore;
    summary: WordsBefore;
  };
  const summaryAt = title.length + 1;
  let at = 0;
  let previous: { word: string; tag: string } | null = null;
  let opening = true;
  for (const item of tagged(`${title}\n${summary}`)) {
    if (previous && narrowing(previous.word, previous.tag) && (previous.tag !== 'v' || opening)) {
      if (at < summaryAt) parts.title.set(at, previous.word);
      else parts.summary.set(at - summaryAt, previous.word);
    }
    at += item.word.length;
    opening = previous === null || OPENING_TAG.test(previous.tag);
    previous = item;
  }
  return parts;
}

function narrowing(word: string, tag: string): boolean {
  if (!KIND_TAG.test(tag) || [...word].length < 2 || !/^\p{Script=Han}+$/u.test(word)) {
    return false;
  }
  // A scope word (国产, 全球) says where a thing is from, not what it is.
  if (SCOPE.has(word) || WHICH.test(word)) return false;
  // A word of every other article (新款, 专业, 传统) says how good or new, not what kind.
  return (dictionaryWeight(word) ?? 0) >= GENERIC_WEIGHT;
}

/**
 * How many of the places where `form` is found at a word's start follow a word that narrows it
 * to another kind: one that is not among `own` (the interest's words and their other forms).
 */
export function narrowedElsewhere(
  text: string,
  before: WordsBefore,
  form: string,
  own: ReadonlySet<string>,
): number {
  let count = 0;
  for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + form.length)) {
    const word = before.get(at);
    if (word !== undefined && !own.has(word) && ![...own].some((o) => word.endsWith(o))) count++;
  }
  return count;
}
