// Relevance of an article to an interest: a saturating term frequency over title and summary (the
// title counting double), each term weighted by its rarity, neighbouring terms found together
// as a phrase counting extra, a term alone counting fully only where it is not narrowed by the
// words around it, and the best-covered idea of the interest deciding.
import type { Idea, Term } from './terms.js';
import { escapeRegExp, matchText } from './text.js';
import { membersOf, SYNONYM_CREDIT, synonymsOf } from './synonyms.js';
import { cutKnown, dictionaryWeight, partsOf } from './words.js';
import { narrowedElsewhere, wordsBefore, type WordsBefore } from './modifiers.js';

/** The least score of an article kept for an interest, as calibrated by `bench:news`. */
export const DEFAULT_MIN_SCORE = 55;

export interface ArticleText {
  title: string;
  summary: string;
}

/** An article in the form that terms are looked for in; made once per article. */
export interface PreparedText {
  title: string;
  summary: string;
  /** The article's dictionary words of more than two characters: a word or part of one. */
  long: string[];
  /**
   * The words of title and summary that may narrow the word after them to its own kind: read
   * on first need, as most articles hold no word an interest would have narrowed.
   */
  before: () => { title: WordsBefore; summary: WordsBefore };
}

export const prepareText = (article: ArticleText): PreparedText => {
  const title = matchText(article.title);
  const summary = matchText(article.summary);
  const long = new Set<string>();
  for (const word of cutKnown(`${title}\n${summary}`)) {
    if ([...word].length > 2 && /^\p{Script=Han}+$/u.test(word)) long.add(word);
  }
  return {
    title,
    summary,
    long: [...long],
    before: once(() => wordsBefore(title, summary)),
  };
};

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** A word found for an interest: as found in the article, and the interest's word it stands for. */
export interface Hit {
  found: string;
  term: string;
  related: boolean;
}

export interface Relevance {
  /** 1..99 */
  score: number;
  /** What was found, weightiest first. */
  hits: Hit[];
}

type Count = (haystack: string) => number;

/** Counts whole occurrences: a Latin word must not sit inside a longer Latin word ("ai" in "said"). */
function counter(text: string): Count {
  if (/^[a-z0-9]/.test(text) || /[a-z0-9]$/.test(text)) {
    const pattern = new RegExp(`(?<![a-z0-9])${escapeRegExp(text)}(?![a-z0-9])`, 'g');
    return (haystack) => (haystack.includes(text) ? (haystack.match(pattern)?.length ?? 0) : 0);
  }
  return (haystack) => occurrences(haystack, text);
}

function occurrences(haystack: string, text: string): number {
  let count = 0;
  for (let at = haystack.indexOf(text); at >= 0; at = haystack.indexOf(text, at + text.length)) {
    count++;
  }
  return count;
}

const K = 1;
const saturate = (f: number) => (f * (1 + K)) / (f + K);
const FULL = saturate(3);

// A word found only as the first part of a longer word of the dictionary says what that word
// is about, not the word itself (马拉松 of 马拉松式谈判, 黄金 of 黄金周, 地铁 of 地铁站).
const INSIDE_CREDIT = 0.3;
// An ending that makes a word of the thing itself, not of something else: its fee, student,
// doer, staff, amount, rate, price, trade, ground, post, works, dealer or race (签证费, 留学生,
// 露营地, 自行车赛).
const OF_IT = /^[费生者员量率价业地桩厂商赛]$/u;

/**
 * Whether an ending makes a word of the thing itself. Where the interest says the word for what
 * its own thing is for (露营 of 露营装备), the word's fee, ground or trade is another thing
 * (露营地), unless the interest's words name that ending's kind (赛 of 赛事, for 自行车赛).
 */
const ofIt = (ending: string, own: ReadonlySet<string> | null) =>
  OF_IT.test(ending) && (!own || [...own].some((word) => word.includes(ending)));

interface Form {
  text: string;
  count: Count;
  credit: number;
  /**
   * Words that hold this form and are about it (its related words); any other longer word
   * holding it is not about it. Null where a longer word holding it still says it.
   */
  longer: Set<string> | null;
  /**
   * The interest's words and their other forms: a word before this form that is none of them
   * makes it another kind of thing (电动 of 电动自行车 for "自行车装备"). Null where that is not
   * asked.
   */
  own: ReadonlySet<string> | null;
  pattern?: RegExp;
}

/** How well a text carries one form: 1 in title and summary, about 0.9 in the title alone. */
function presence(form: Form, text: PreparedText): number {
  let title = form.count(text.title);
  let summary = form.count(text.summary);
  if (title + summary === 0) return 0;
  let inside = false;
  if (form.own && /^\p{Script=Han}/u.test(form.text)) {
    const before = text.before();
    const inTitle = narrowedElsewhere(text.title, before.title, form.text, form.own);
    const inSummary = narrowedElsewhere(text.summary, before.summary, form.text, form.own);
    title -= inTitle;
    summary -= inSummary;
    inside = inTitle + inSummary > 0;
  }
  if (form.longer && /\p{Script=Han}$/u.test(form.text)) {
    for (const word of text.long) {
      if (
        word.length > form.text.length &&
        word.startsWith(form.text) &&
        !form.longer.has(word) &&
        !ofIt(word.slice(form.text.length), form.own)
      ) {
        title -= occurrences(text.title, word);
        summary -= occurrences(text.summary, word);
        inside = true;
      }
    }
  }
  const f = Math.max(0, 2 * title + summary);
  if (f === 0) return inside ? INSIDE_CREDIT : 0;
  return Math.min(1, saturate(f) / FULL);
}

interface Matcher {
  weight: number;
  /** The terms of the idea that this matcher finds (two for a neighbouring pair). */
  covers: number[];
  display: string;
  /** A neighbouring pair, named in reasons only when found as another word (深铁 for 深圳地铁). */
  pair: boolean;
  forms: Form[];
  /** The words inside a compound term, each with its weight. */
  parts: { forms: Form[]; weight: number; last: boolean }[];
}

// A compound found only through its parts ("房贷" and "利率" for 房贷利率) counts this much.
const PARTS_CREDIT = 0.8;

// A scope word (国产 of "国产大模型") counts for nothing: the news leaves it unsaid.
const counted = (idea: Idea) => {
  const scopeOnly = idea.terms.every((t) => t.kind === 'scope');
  return (term: Term) => (scopeOnly || term.kind !== 'scope' ? term.weight : 0);
};

const joinTerms = (a: Term, b: Term) =>
  a.latin && b.latin ? `${a.text} ${b.text}` : a.text + b.text;

/**
 * What must be found beside a term for it to carry its idea alone: every place and name before
 * it, one of the common words before it, one of the narrower words after it.
 */
interface Needs {
  all: number[];
  one: number[][];
}

/** One idea's terms and neighbouring pairs, compiled for scoring many articles. */
export interface CompiledIdea {
  /** The idea's terms first, in order, then the neighbouring pairs. */
  matchers: Matcher[];
  needs: Needs[];
  /** Which terms may carry the idea: all but the generic ones, when a specific one is there. */
  carries: boolean[];
  /** The idea is of home-grown things (国产). */
  domestic: boolean;
  /** Groups of forms, one of each to be found: the thing the idea's examples are examples of. */
  within: Form[][];
  total: number;
  /** The weight of the idea's weightiest term that may carry it. */
  head: number;
  /** Scratch space of one scoring: each matcher's credit, and which terms were found. */
  bests: Float64Array;
  found: Uint8Array;
}

/**
 * Reads an idea's terms as a Chinese noun phrase, whose words before a word narrow it. A common
 * word after others names a kind only as narrowed (眼镜 of "AI 眼镜", 楼市 of "上海楼市"): it needs
 * every place and name before it and one of the common words before it, as places and names are
 * said outright while a common word is often said another way (车型 for 汽车). A name is not
 * narrowed (曼联 of "英超曼联"). A word before a rarer, so narrower, word of its phrase needs one
 * of those (苹果 of "苹果 Vision Pro", 英超); a place or scope word before any word needs the
 * rarest after it, as it says only where. A common word before the thing its phrase names
 * needs that thing (糖尿病 of "糖尿病新药": the disease alone is not its drugs), while before an
 * act it names the topic (嫦娥 of "嫦娥探月"). A generic word (技术, 政策) is never needed.
 */
function needsOf(terms: Term[]): Needs[] {
  const phrase = (term: Term) =>
    terms
      .map((t, j) => ({ t, j }))
      .filter(({ t }) => t.run === term.run && t.kind !== 'scope' && !t.generic);
  return terms.map((term, i) => {
    if (term.free) return { all: [], one: [] };
    const modifiers = term.kind === 'common' ? phrase(term).filter(({ j }) => j < i) : [];
    const after = phrase(term).filter(({ j }) => j > i);
    let narrower = after.filter(({ t }) => t.weight > term.weight);
    // A place or scope word says only where, even beside a lighter word (上海 of "上海楼市政策").
    const where = term.kind === 'place' || term.kind === 'scope';
    if (where && !narrower.length && after.length) {
      narrower = [after.reduce((a, b) => (b.t.weight > a.t.weight ? b : a))];
    }
    const things =
      term.kind === 'common' ? after.filter(({ t }) => t.noun && t.kind === 'common') : [];
    // A name is not narrowed by other names, but is by a place before it (成都 of "成都限行").
    const places =
      term.kind === 'name' ? phrase(term).filter(({ t, j }) => j < i && t.kind === 'place') : [];
    return {
      all: [...modifiers.filter(({ t }) => t.kind !== 'common'), ...places].map(({ j }) => j),
      one: [
        modifiers.filter(({ t }) => t.kind === 'common').map(({ j }) => j),
        narrower.map(({ j }) => j),
        things.map(({ j }) => j),
      ].filter((list) => list.length > 0),
    };
  });
}

/**
 * A word's forms: itself, its related words and its kind's members. A word inside a longer word
 * is that word's part (马拉松 of 马拉松式), save a place's other name, which is said there too
 * (羊城 of 羊城通, 沪 of 沪籍).
 */
const formsOf = (text: string, place: boolean, own: ReadonlySet<string> | null): Form[] => {
  const related = [...synonymsOf(text)];
  const longer = new Set(related);
  return [
    { text, count: counter(text), credit: 1, longer, own },
    ...related.map((s) => ({
      text: s,
      count: counter(s),
      credit: SYNONYM_CREDIT,
      longer: place ? null : longer,
      own,
    })),
    ...membersOf(text).map((pattern) => ({
      text,
      pattern,
      count: (haystack: string) => haystack.match(pattern)?.length ?? 0,
      credit: SYNONYM_CREDIT,
      longer: null,
      own: null,
    })),
  ];
};

/** An interest's words and their other forms, which may narrow one another in an article. */
const ownWords = (ideas: Idea[]): ReadonlySet<string> =>
  new Set(ideas.flatMap((idea) => idea.terms.flatMap((t) => [t.text, ...synonymsOf(t.text)])));

export function compileIdea(idea: Idea, own = ownWords([idea])): CompiledIdea {
  const weightOf = counted(idea);
  // A word the interest says before a thing of its phrase (自行车 of 自行车装备) is wanted as what
  // that thing is for; after a word of another kind (电动自行车) it names that kind instead. A
  // place or a name is not narrowed, nor the phrase's last word, whose sorts the article names
  // by words before it (折叠屏手机 for "AI 手机").
  const narrowable = (t: Term, i: number) =>
    t.kind === 'common' &&
    idea.terms.some((u, j) => j > i && u.run === t.run && u.noun && u.kind === 'common')
      ? own
      : null;
  const matchers: Matcher[] = idea.terms.map((term, i) => ({
    weight: weightOf(term),
    covers: [i],
    display: term.display,
    pair: false,
    forms: formsOf(term.text, term.kind === 'place', narrowable(term, i)),
    parts: (term.latin || partsOf(term.text).length < 2 ? [] : partsOf(term.text)).map((part) => ({
      forms: formsOf(part, false, narrowable(term, i)),
      weight: dictionaryWeight(part) ?? term.weight,
      last: term.text.endsWith(part),
    })),
  }));
  for (let i = 1; i < idea.terms.length; i++) {
    const a = idea.terms[i - 1]!;
    const b = idea.terms[i]!;
    matchers.push({
      weight: 0.5 * Math.min(weightOf(a), weightOf(b)),
      covers: [i - 1, i],
      display: a.latin || b.latin ? `${a.display} ${b.display}` : a.display + b.display,
      pair: true,
      forms: formsOf(joinTerms(a, b), false, null),
      parts: [],
    });
  }
  const heads = idea.terms.some((t) => !t.narrows);
  const thingAfter = (i: number) =>
    idea.terms.some(
      (t, j) => j > i && t.run === idea.terms[i]!.run && t.kind !== 'place' && t.kind !== 'scope',
    );
  const specific = idea.terms.some(
    (t) => !t.generic && t.kind !== 'scope' && (!heads || !t.narrows),
  );
  // A place or scope before a thing says only where: the thing found there carries the idea
  // (a place word last in its phrase is the thing: 曼联, which the segmenter tags a place).
  const carries = idea.terms.map(
    (t, i) =>
      (!specific || !t.generic) &&
      (!heads || !t.narrows) &&
      !((t.kind === 'place' || t.kind === 'scope') && thingAfter(i)),
  );
  const carrying = idea.terms.filter((_, i) => carries[i]).map(weightOf);
  return {
    matchers,
    needs: needsOf(idea.terms),
    carries,
    domestic: idea.terms.some((t) => t.kind === 'scope' && DOMESTIC.has(t.text)),
    within: (idea.within ?? []).map((group) =>
      group.flatMap((t) => formsOf(t.text, t.kind === 'place', null)),
    ),
    total: matchers.reduce((sum, m) => sum + m.weight, 0),
    // What carries the idea is weighed against the weightiest term that may carry it: a heavy
    // narrowing word (阿尔茨海默病 of its 治疗) does not make its thing count less.
    head: Math.max(0, ...(carrying.length ? carrying : idea.terms.map(weightOf))),
    bests: new Float64Array(matchers.length),
    found: new Uint8Array(idea.terms.length),
  };
}

export const compileInterest = (ideas: Idea[]): CompiledIdea[] => {
  const own = ownWords(ideas);
  return ideas.map((idea) => compileIdea(idea, own));
};

// A domestic scope (国产 of "国产动画电影") goes unsaid by most of the news it wants, but an article
// that names only a foreign origin (好莱坞, 进口) is about something else.
// Only the words of made things: "中国足球" news names its foreign opponents.
const DOMESTIC = new Set('国产 本土 国货 自主'.split(' '));
const DOMESTIC_SAID = /国产|国内|我国|本土|中国|国货|自主|国漫|华语/;
const FOREIGN_SAID =
  /进口|引进|海外|国外|外国|境外|好莱坞|欧美|日韩|美国|日本|韩国|英国|法国|德国|意大利|印度|俄罗斯|欧洲|外资|外企|美剧|日剧|韩剧/;

const foreignOnly = (text: PreparedText) => {
  const all = `${text.title}\n${text.summary}`;
  return FOREIGN_SAID.test(all) && !DOMESTIC_SAID.test(all);
};

// How much the weightiest term found counts besides the share of all terms, when what it needs
// is found too: an article about 嫦娥 answers "嫦娥探月" even when it does not say 探月.
const HEAD_SHARE = 0.7;

const met = (needs: Needs, found: Uint8Array) =>
  needs.all.every((n) => found[n]) && needs.one.every((list) => list.some((n) => found[n]));

/** The best form of a list found in the text, and its credit. */
function bestForm(forms: Form[], text: PreparedText): { form: Form | null; value: number } {
  let best = 0;
  let form: Form | null = null;
  for (const f of forms) {
    if (best >= f.credit) break;
    const value = presence(f, text) * f.credit;
    if (value > best) {
      best = value;
      form = f;
    }
  }
  return { form, value: best };
}

function coverage(idea: CompiledIdea, text: PreparedText, hits: Map<string, Hit & { w: number }>) {
  if (idea.domestic && foreignOnly(text)) return 0;
  if (!idea.within.every((group) => group.some((f) => presence(f, text) > 0))) {
    return 0;
  }
  let got = 0;
  const { bests, found } = idea;
  bests.fill(0);
  found.fill(0);
  idea.matchers.forEach((matcher, m) => {
    const direct = bestForm(matcher.forms, text);
    const form = direct.form;
    let best = direct.value;
    const partsFound: Form[] = [];
    if (best === 0 && matcher.parts.length) {
      // Half for the share of the parts found, half for the weightiest part found before the
      // compound's last word, which alone names only its kind (机器人 of 人形机器人).
      let share = 0;
      let all = 0;
      let heaviest = 0;
      let top = 0;
      for (const part of matcher.parts) {
        const { form: f, value: p } = bestForm(part.forms, text);
        if (f) partsFound.push(f);
        share += part.weight * p;
        all += part.weight;
        top = Math.max(top, part.weight);
        if (!part.last) heaviest = Math.max(heaviest, part.weight * p);
      }
      best = PARTS_CREDIT * (0.5 * (share / all) + 0.5 * (heaviest / top));
    }
    if (best > 0) {
      bests[m] = best;
      got += matcher.weight * best;
      // A pair found as a phrase of its own ("智能眼镜" for "AI 眼镜") finds both of its terms;
      // a word seen only inside another word is not found for what needs it.
      if (best > INSIDE_CREDIT) for (const t of matcher.covers) found[t] = 1;
      const display = matcher.display;
      for (const f of form ? [form] : partsFound) {
        const related = f.credit < 1;
        if (!matcher.pair || related) {
          const hit = { found: f.pattern ? '' : f.text, term: display, related, w: matcher.weight };
          if (f.pattern) hit.found = (text.title + '\n' + text.summary).match(f.pattern)?.[0] ?? '';
          const key = `${hit.found}|${display}`;
          if (hit.found && (hits.get(key)?.w ?? 0) < hit.w) hits.set(key, hit);
        }
      }
    }
  });
  let head = 0;
  idea.needs.forEach((needs, t) => {
    if (bests[t]! > 0 && idea.carries[t] && met(needs, found)) {
      head = Math.max(head, (bests[t]! * idea.matchers[t]!.weight) / idea.head);
    }
  });
  return idea.total > 0 ? (1 - HEAD_SHARE) * (got / idea.total) + HEAD_SHARE * head : 0;
}

// Further ideas found in the same article add a little: it is about more of what was asked.
const OTHER_IDEAS_CREDIT = 0.1;

export function scoreArticle(interest: CompiledIdea[], text: PreparedText): Relevance {
  const hits = new Map<string, Hit & { w: number }>();
  const covered = interest.map((idea) => coverage(idea, text, hits)).sort((a, b) => b - a);
  const [best = 0, ...others] = covered;
  const value = Math.min(1, best + OTHER_IDEAS_CREDIT * others.reduce((s, c) => s + c, 0));
  return {
    score: Math.max(1, Math.min(99, Math.round(1 + 98 * value))),
    hits: [...hits.values()]
      .sort((a, b) => b.w - a.w)
      .map(({ found, term, related }) => ({ found, term, related })),
  };
}
