// The words of an article that narrow the word after them. A Chinese noun phrase ends in its
// head, and a word before it says what sort of that thing it is: 刀片电池 and 固态电池 are
// batteries, 碳纤维车架 a frame, 长焦镜头 a lens. Only where what the phrase names is another class
// of thing does the word before it keep an interest's word from counting: 电动自行车 is read as
// an 电动车, a motor vehicle, and 共享单车 as a rental service.
import { GENERIC_WEIGHT, SCOPE } from './interest-tokens.js';
import { synonymsOf } from './synonyms.js';
import { dictionaryWeight, tagged } from './words.js';

/**
 * The word before each place of a text where a word starts: its start offset → that word, and
 * whether it was read there as a verb.
 */
export type WordsBefore = Map<number, { word: string; verb: boolean }>;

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
      const word = { word: previous.word, verb: previous.tag === 'v' };
      if (at < summaryAt) parts.title.set(at, word);
      else parts.summary.set(at - summaryAt, word);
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
 * to another class of thing: one that is not among `own` (the interest's words and their other
 * forms) and that the dictionary reads as naming another class with it (see `anotherClass`).
 */
export function narrowedElsewhere(
  text: string,
  before: WordsBefore,
  form: string,
  own: ReadonlySet<string>,
): number {
  let count = 0;
  for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + form.length)) {
    const found = before.get(at);
    if (!found) continue;
    const { word, verb } = found;
    if (
      !own.has(word) &&
      ![...own].some((o) => word.endsWith(o)) &&
      anotherClass(word, verb, form, own)
    ) {
      count++;
    }
  }
  return count;
}

// Read once per interest and pair of words: an interest's articles repeat their words.
const classes = new WeakMap<ReadonlySet<string>, Map<string, boolean>>();

/**
 * Whether `word` before `form` makes a thing of another class than the interest's. A verb at a
 * clause's start says how the thing is used (共享单车, 租赁自行车): a service, unless the
 * dictionary names the verb with the thing's last character as a word of no other class
 * (折叠车 for 折叠自行车). A noun or adjective says a sort of the thing (刀片电池, 碳纤维车架,
 * 儿童自行车) unless the dictionary names the phrase by a shorter word of another class: the
 * word with the thing's last character (电动 + 车 → 电动车), or a related word of it ending there,
 * whose own related words (汽车, 新能源车) name none of the interest's words (山地车's 山地自行车
 * does).
 */
function anotherClass(
  word: string,
  verb: boolean,
  form: string,
  own: ReadonlySet<string>,
): boolean {
  let known = classes.get(own);
  if (!known) classes.set(own, (known = new Map()));
  const key = `${word}\t${verb}\t${form}`;
  let answer = known.get(key);
  if (answer === undefined) {
    const last = form.slice(-1);
    const related = synonymsOf(word);
    // A word the dictionary knows, of another class where its related words say so.
    const classOf = (name: string): 'none' | 'own' | 'other' => {
      if (dictionaryWeight(name) === null && !related.includes(name)) return 'none';
      const kin = synonymsOf(name);
      return kin.length > 0 && !kin.some((k) => [...own].some((o) => k.endsWith(o)))
        ? 'other'
        : 'own';
    };
    answer = verb
      ? classOf(word + last) !== 'own'
      : [word + last, ...related].some(
          (name) =>
            name !== form &&
            name.length >= 2 &&
            name.endsWith(last) &&
            !own.has(name) &&
            classOf(name) === 'other',
        );
    if (known.size > 10_000) known.clear();
    known.set(key, answer);
  }
  return answer;
}
