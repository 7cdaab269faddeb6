// One item per story. Two outlets retelling one story share most of its weighty words (names,
// figures, the event's key terms) even under different titles, while two stories of one topic
// share only the topic's words. The measure is the rarity-weighted share of the smaller
// article's words found in the other, scaled so that 0.85 is where a reader calls it one story.
// Stories written to one template (two cities' races opening sign-up, two lines opening) share
// nearly all their words; what tells them apart are their names and figures, compared apart.
import { gameMarks, readGames, type GameMarks } from './games.js';
import { foldText } from './text.js';
import { DRUG_NAME } from './synonyms.js';
import { dictionaryWeight, tagged } from './words.js';

/** The folded title and summary, as stored with an item and with a deleted one. */
export const fingerprintOf = (title: string, summary: string): string =>
  `${foldText(title)}\n${foldText(summary)}`;

export interface Story {
  words: Map<string, number>;
  total: number;
  title: string;
  /** The names of the title and of the whole text: places, names, titles, model numbers. */
  titleNames: string[];
  /** The title's new names: quoted titles, model numbers. */
  freshNames: string[];
  names: string[];
  /** The title's amounts as written without blanks ("20日", "50万"). */
  titleFigures: string[];
  /** Each amount's unit with the numbers said in it: "万" → 3.8. */
  figures: Map<string, Set<string>>;
  /** The whole text without blanks, where the other story's marks are looked for. */
  flat: string;
  /** A game's scores, rounds and game numbers, as said in any of their forms. */
  games: GameMarks;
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

// A number with what it counts ("3.8 万", "10 号线", "798 元"), a run of Latin letters and digits
// with a digit in it ("su7", "f2.8", "24-70mm"), a quoted title.
const FIGURE = /(\d+(?:[.:]\d+)?)\s*([a-z%]+|[\p{Script=Han}])?/gu;
// What a number counts: units, measure words, magnitudes (万 of "3.8 万个").
const UNITS = new Set([
  ...'万亿千百元角分秒个只名人家座条号线路期届场次轮倍克斤吨米度岁年月日时点天周辆台部套件款张份所项位成折户层栋站艘架颗枚集章篇首幅',
]);
const MODEL = /[a-z]*\d[a-z0-9.+-]*[a-z][a-z0-9.+-]*|[a-z][a-z0-9.+-]*\d[a-z0-9.+-]*/g;
const TITLE = /《([^》]{1,40})》/g;
// Parts of speech of names: places, people, organisations, other proper names.
const NAME_TAG = /^(ns|nr|nt|nz)/;

/**
 * The names of a text: the dictionary's names, and the new ones: quoted titles and model
 * numbers. (Words the dictionary lacks are as often a phrase the segmenter split oddly.)
 */
function namesOf(text: string): { all: string[]; fresh: string[] } {
  const names = new Set<string>();
  const fresh = new Set<string>();
  for (const m of text.matchAll(TITLE)) fresh.add(m[1]!.replace(/\s+/g, ''));
  for (const m of text.matchAll(MODEL)) fresh.add(m[0]);
  // A drug named by its stem is that drug's story, as a model number is its product's.
  for (const m of text.matchAll(DRUG_NAME)) fresh.add(m[0]);
  for (const { word, tag } of tagged(text.replace(TITLE, ' '))) {
    const w = word.trim();
    if ([...w].length >= 2 && /^\p{Script=Han}+$/u.test(w) && NAME_TAG.test(tag)) names.add(w);
  }
  return { all: [...names, ...fresh], fresh: [...fresh] };
}

export function storyOf(folded: string): Story {
  // Rounds, game numbers and scores in one form (第十二轮 → 第12轮, g4 → 第4场, 108 比 99 →
  // 108:99), so that two reports of one game say the same marks.
  const fingerprint = readGames(folded);
  const games = gameMarks(fingerprint);
  const words = new Map<string, number>();
  for (const { word: token } of tagged(fingerprint)) {
    const word = token.trim();
    if (word && /[\p{L}\p{N}]/u.test(word) && !words.has(word)) words.set(word, weightOf(word));
  }
  // One game's score, round or game number is as weighty as any figure its reports share.
  for (const mark of [...games.scores, ...games.rounds, ...games.numbers]) {
    words.set(`\u0000${mark}`, FIGURE_WEIGHT);
  }
  let total = 0;
  for (const w of words.values()) total += w;
  const figures = new Map<string, Set<string>>();
  for (const m of fingerprint.matchAll(FIGURE)) {
    const unit = m[2] ?? '';
    if (!unit || (!/^[a-z%]/.test(unit) && !UNITS.has(unit))) continue;
    if (!figures.has(unit)) figures.set(unit, new Set());
    figures.get(unit)!.add(m[1]!);
  }
  const title = fingerprint.split('\n')[0] ?? '';
  const titleFigures = [...title.matchAll(FIGURE)]
    .filter((m) => m[2] && (/^[a-z%]/.test(m[2]) || UNITS.has(m[2])))
    .map((m) => m[1]! + m[2]!);
  const inTitle = namesOf(title);
  const names = [...new Set([...inTitle.all, ...namesOf(fingerprint.slice(title.length)).all])];
  const flat = fingerprint.replace(/\s+/g, '');
  return {
    words,
    total,
    title: title.replace(/\s+/g, ''),
    titleFigures,
    titleNames: inTitle.all,
    freshNames: inTitle.fresh,
    names,
    figures,
    flat,
    games,
  };
}

// Two titles of one template: the same words around one short place that differs ("陈奕迅" and
// "林俊杰" before "广州演唱会宣布加场").
const TEMPLATE_SHARE = 0.6;
const TEMPLATE_SLOT = 10;

function oneTemplate(a: string, b: string): boolean {
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (
    tail < a.length - head &&
    tail < b.length - head &&
    a[a.length - 1 - tail] === b[b.length - 1 - tail]
  ) {
    tail++;
  }
  const slots = [a.slice(head, a.length - tail), b.slice(head, b.length - tail)];
  return (
    (head >= 2 || tail >= 2) &&
    head + tail >= TEMPLATE_SHARE * Math.min(a.length, b.length) &&
    slots.every((slot) => slot.length > 0 && slot.length <= TEMPLATE_SLOT) &&
    slots.some(named)
  );
}

// What fills a template's slot is a name or a figure, not another word for the same act
// ("开售" for "发售" in a retelling): a digit or Latin letter, a name of the dictionary, or a
// word of two or more characters that the dictionary lacks.
function named(slot: string): boolean {
  if (/[a-z0-9]/.test(slot)) return true;
  return tagged(slot).some(
    ({ word, tag }) => [...word].length >= 2 && (NAME_TAG.test(tag) || tag === 'x'),
  );
}

/**
 * Two tellings of different things: each title names something (a place, a name, a title, a
 * model number) that the other does not say at all; one title is the
 * other's template with another name in it; or both give an amount in one unit and each has a
 * number the other lacks (3 万 and 3.6 万 places in a race).
 */
export function apart(a: Story, b: Story): boolean {
  // A name is said by the other story when it is in its text or holds one of its names
  // (泰国政府 for 泰国).
  const unsaid = (names: string[], y: Story) =>
    names.some(
      (m) => !y.flat.includes(m.replace(/\s+/g, '')) && !y.names.some((n) => m.includes(n)),
    );
  // A title without names ("赴泰免签再延长") is compared by the names of its summary, against a
  // title with names (two summaries alone name too much in passing).
  const own = (x: Story) => (x.titleNames.length ? x.titleNames : x.names);
  const named = a.titleNames.length > 0 || b.titleNames.length > 0;
  if (named && unsaid(own(a), b) && unsaid(own(b), a)) return true;
  // A new name in one title and none in the other: a story of that product, not a retelling of
  // one that never names it.
  if (unsaid(a.freshNames, b) && !b.freshNames.length) return true;
  if (unsaid(b.freshNames, a) && !a.freshNames.length) return true;
  if (oneTemplate(a.title, b.title)) return true;
  const games = gamesApart(a.games, b.games);
  if (games !== null) return games;
  // Each title gives an amount that the other story never says (a release date and a sales
  // figure of one game): two events, however alike their words.
  const figureUnsaid = (x: Story, y: Story) => x.titleFigures.some((f) => !y.flat.includes(f));
  if (a.titleFigures.length && b.titleFigures.length && figureUnsaid(a, b) && figureUnsaid(b, a)) {
    return true;
  }
  for (const [unit, numbers] of a.figures) {
    const other = b.figures.get(unit);
    if (!other) continue;
    const lacks = (x: Set<string>, y: Set<string>) => [...x].some((n) => !y.has(n));
    if (lacks(numbers, other) && lacks(other, numbers)) return true;
  }
  return false;
}

/**
 * Whether two reports are of different games (another round, game number or score), or of one
 * game (its score said by both, no round or game number against it); null where neither says.
 * Reports of one game quote different players' points, so once the score agrees the figures
 * are not compared.
 */
function gamesApart(a: GameMarks, b: GameMarks): boolean | null {
  const differ = (x: Set<string>, y: Set<string>) =>
    x.size > 0 && y.size > 0 && ![...x].some((m) => y.has(m));
  if (differ(a.rounds, b.rounds) || differ(a.numbers, b.numbers)) return true;
  if (differ(a.scores, b.scores)) return true;
  return [...a.scores].some((s) => b.scores.has(s)) ? false : null;
}

// A retelling carries about half of the weighted words of the shorter telling; stories that
// only share a topic stay well under that (measured on the benchmark's labelled pairs).
const RETELLING_SHARE = 0.47;
// A bare title is contained in many longer articles: below this weight, share of the larger.
const LEAST_WEIGHT = 40;
export const SAME_STORY = 0.85;

/** 0..1; at or above `SAME_STORY` the two are one story. */
export function similarity(a: Story, b: Story): number {
  if (apart(a, b)) return 0;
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
